import type { Db } from '../db/index.js';
import { Refusal } from '../envelope.js';
import { findUserById, type UserRow } from '../db/users.js';
import { followCounts, isFollowing, listFollowed, toggleFollow } from '../db/follows.js';
import { countRatings, listRatings, type RatingFilter } from '../db/ratings.js';
import { listPublicListingsOf } from '../db/listings.js';

/** A user's homepage as a visitor (or nobody signed in) sees it: the user, their follow counts, and whether the visitor follows them. */
export function homepageOf(db: Db, userId: number, visitor: number | null): { user: UserRow; fans: number; star: number; followed: boolean } {
  const user = findUserById(db, userId);
  if (!user) throw new Refusal('用户不存在');
  const counts = followCounts(db, user.id);
  return { user, fans: counts.fans, star: counts.star, followed: visitor !== null && isFollowing(db, visitor, user.id) };
}

/** Follows the user, or stops following; answers whether the user is followed now. */
export function toggleFollowOf(db: Db, me: number, target: number): boolean {
  if (target === me) throw new Refusal('不能关注自己');
  if (!findUserById(db, target)) throw new Refusal('用户不存在');
  return toggleFollow(db, me, target);
}

export const followedBy = (db: Db, me: number, page: number, limit: number) => listFollowed(db, me, page, limit);
export const publicListingsOf = (db: Db, userId: number, page: number, limit: number) => listPublicListingsOf(db, userId, page, limit);

/** The ratings a user received, one class or all, with the counts of every class for the tabs. */
export function ratingsOf(db: Db, filter: RatingFilter, page: number, limit: number) {
  return { count: countRatings(db, { userId: filter.userId, search: filter.search }), rows: listRatings(db, filter, page, limit) };
}
