// Reply and parameter shapes of the social feed: posts, comments, homepages, follows and reviews.
import type { ListingCardEntry } from './listingTypes';

/** The paginator lists of posts and comments come in (entries in `data`). */
export interface Paginator<T> {
  total: number;
  per_page: number;
  current_page: number;
  last_page: number;
  data: T[];
}

/** A feed category (`ApiPostsCategory`); `image` is a full address. */
export interface PostCategory {
  id: number | string;
  name: string;
  image: string;
}

/** One post; `images` holds pictures and videos together, full addresses. */
export interface Post {
  id: number | string;
  user_id?: number;
  avatar: string;
  username: string;
  city: string;
  /** Unix seconds. */
  createtime: number | string;
  content: string;
  images: string[];
}

export interface PostListParams {
  type: number | string;
  keywords: string;
  page: number;
  limit: number;
}

/** A comment of a post (`getcomment_list`). */
export interface PostComment {
  id?: number;
  avatar: string;
  nickname: string;
  createtime: number | string;
  content: string;
}

export interface PublishParams {
  type: number | string;
  type_name: string;
  content: string;
  /** Server-relative paths joined by ",": pictures first, then videos. */
  images: string;
}

/** A public profile (`ApiOtherHome`). */
export interface Profile {
  user_id: number | string;
  avatar: string;
  username: string;
  gender: number | string;
  is_star: number | string;
  fans: number;
  star: number;
  birthday?: string;
  city?: string;
  bio?: string;
}

/** A review a user received (`ApicommentList`). */
export interface Review {
  id?: number;
  avatar: string;
  username: string;
  star: number | string;
  time: number | string;
  /** What the review is about: the reviewed listing's title. */
  title?: string;
  content: string;
  images: string[];
}

export interface ReviewCounts {
  total: number;
  good_reviews: number;
  medium_reviews: number;
  bad_reviews: number;
}

export interface ReviewListReply {
  count: ReviewCounts;
  list: Review[];
}

export interface ReviewListParams {
  user_id?: number | string;
  page?: number;
  pageNum?: number;
  search?: string;
  status?: number | '';
}

/** A user the signed-in user follows (`ApiFollow`). */
export interface FollowedUser {
  id: number | string;
  avatar: string;
  username: string;
  fans: number;
  star: number;
}

/** A listing of a homepage's "发布记录" (`ApiOtherRelease`). */
export interface ReleaseCard extends ListingCardEntry {
  mileage: number | string;
  transfers: number | string;
}
