// General endpoints: accounts, addresses, wallet, notices, posts and sign-in.
import { endpointUrl, get, post, type Params } from './request';
import { launchReplyWaiting } from '@/platform/http';
import type { ChallengeAnswer, ChatPair, NoticeSummary, SignInAnswer, SignInChallenge, UserInfo } from './types';
import type { RealNameState } from './sellTypes';
import type { HotWordsReply } from './catalogueTypes';
import type { AreaRecord, BrandListReply, CarListParams, CarListReply, ListingCardEntry, MenuEntry, UnreadOrderReply } from './listingTypes';
import type {
  AgentPayParams,
  BankCard,
  BindBankParams,
  CapitalRecordParams,
  ComplaintKind,
  ComplaintParams,
  EditUserParams,
  FundsSummary,
  IdParams,
  Notice,
  PageNumParams,
  PageParams,
  Paginated,
  ServiceContacts,
  ViolationRecord,
} from './accountTypes';
import type { Address, OrderSummary } from './orderTypes';
import type { FollowedUser, Paginator, Post, PostComment, PostListParams, Profile, PublishParams, ReleaseCard, ReviewListParams, ReviewListReply } from './socialTypes';
import type { CarDetailParams, CollectionParams, ListingDetail, OtherRentalParams, PactReply, UserPactParams } from './detailTypes';

/** Deletes one of the user's shipping addresses. */
export const ApiAddressDelet = (params: Params = {}) => post('addons/trelvo/address/delete', params);

/** One shipping address, for editing. */
export const ApiAddressDet = (params: Params = {}) => post<Address>('addons/trelvo/address/detail', params);

/** Adds or updates a shipping address. */
export const ApiAddressEdit = (params: Params = {}) => post('addons/trelvo/address/addedit', params);

/** The user's shipping addresses. */
export const ApiAddressList = (params: Params = {}) => get<Address[]>('addons/trelvo/address/index', params);

/** The child areas of an area of the area tree (0 for the provinces). */
export const ApiAdressList = (pid: number | string) => get<AreaRecord[]>('api/common/area', { pid });

/** The user's bank cards. */
export const ApiBankList = () => get<BankCard[]>('addons/trelvo/user/myBankList', {});

/** Removes a bank card. */
export const ApiBankdele = (params: IdParams) => post<null>('addons/trelvo/user/deleteBank', { ...params });

/** Binds a new bank card. */
export const ApiBindBank = (params: BindBankParams) => post<null>('addons/trelvo/user/bindBank', { ...params });

/** Brands: the hot ones for the home filter and the lettered index. */
export const ApiBrandList = () => get<BrandListReply>('addons/trelvo/car/brand_list', {});

/** One listing in full; also records the view in the user's history. */
export const ApiCarDetail = (params: CarDetailParams) => get<ListingDetail>('addons/trelvo/car/car_detail', { ...params });

/** A page of listings for the given filters, sort keys and search text. */
export const ApiCarList = (params: CarListParams) => post<CarListReply>('addons/trelvo/car/sell_list', { ...params });

/** Whether the page's shell brought the first feed page along (served by our server, not from a device). */
export const feedCameWithPage = (): boolean => launchReplyWaiting(endpointUrl('addons/trelvo/car/sell_list'));

/** Toggles the listing in the user's favourites. */
export const ApiCollection = (params: CollectionParams) => post<null>('addons/trelvo/index/collection', { ...params });

/** Files a complaint about a user. */
export const ApiComplaint = (params: ComplaintParams) => post<null>('addons/trelvo/complaints/complaints', { ...params });

/** Saves the profile form. */
export const ApiEdituser = (params: EditUserParams) => post<null>('addons/trelvo/user/profile', { ...params });

/** A page of the users the user follows. */
export const ApiFollow = (params: { page: number; pageNum: number }) => get<FollowedUser[]>('addons/trelvo/user/follow', { ...params });

/** Whether the user is a platform inspector (0 means not). */
export const ApiIsCarMaster = () => post<number>('addons/trelvo/user/isCarMaster', {});

/** Whether the user has passed real-name verification and bound a bank card. */
export const ApiIsRealName = () => post<RealNameState>('addons/trelvo/user/isRealName', {});

/** Ends the session on the server. */
export const ApiLogout = () => post<null>('addons/trelvo/user/logout', {});

/** One platform notice. */
export const ApiNewsDetail = (params: IdParams) => get<Notice>('addons/trelvo/news/detail', { ...params });

/** A page of platform notices. */
export const ApiNewsList = (params: PageParams) => get<Paginated<Notice>>('addons/trelvo/news/list', { ...params });

/** Counts of unread platform notices. */
export const ApiNoticeNum = () => get<NoticeSummary>('addons/trelvo/news/notice_num', {});

/** Submits the review of an order. */
export const ApiOrderComm = (params: Params = {}) => post('addons/trelvo/order/comment', params);

/** The review of an order. */
export const ApiOrderComview = (params: Params = {}) => get<OrderSummary>('addons/trelvo/order/comment_view', params);

/** Another user's homepage record. */
export const ApiOtherHome = (params: { user_id: number | string }) => get<Profile>('addons/trelvo/user/other_home', { ...params });

/** A page of another user's listings. */
export const ApiOtherRelease = (params: { user_id: number | string; page: number; limit: number }) =>
  get<Paginator<ReleaseCard>>('addons/trelvo/user/other_release', { ...params });

/** A page of listings recommended beside a listing. */
export const ApiOtherRental = (params: OtherRentalParams) => post<ListingCardEntry[]>('addons/trelvo/car/rental_tj', { ...params });

/** Cancels the account (sent without parameters). */
export const ApiProfile = () => post<null>('addons/trelvo/user/profile', {});

/** The platform's fee for sellers, in percent. */
export const ApiProportion = () => get<number>('addons/trelvo/common/proportion', {});

/** The search page's hot words. */
export const ApiSeach = () => get<HotWordsReply>('addons/trelvo/index/history', {});

/** The complaint types. */
export const ApiTypeList = () => get<ComplaintKind[]>('addons/trelvo/complaints/typeList', {});

/** Whether the user has unread trade news. */
export const ApiUnreadOrder = () => get<UnreadOrderReply>('addons/trelvo/user/isUnreadOrder', {});

/** The signed-in user's record. */
export const ApiUserInfo = (params: Params = {}) => get<UserInfo>('addons/trelvo/user/userInfo', params);

/** An agreement or notice text by type. */
export const ApiUserPact = (params: UserPactParams) => get<PactReply>('addons/trelvo/user/pact', { ...params });

/** Follows or unfollows a user. */
export const ApiUserStar = (params: { user_id: number | string }) => post<null>('addons/trelvo/user/star', { ...params });

/** A page of the user's browsing history. */
export const ApiViewList = (params: PageNumParams) => get<ListingCardEntry[]>('addons/trelvo/user/view', { ...params });

/** One bank card, for editing. */
export const ApibankDetail = (params: IdParams) => get<BankCard>('addons/trelvo/user/bankDetail', { ...params });

/** A page of funds movements, with the funds not yet paid out. */
export const ApicapitalRecord = (params: CapitalRecordParams) => get<FundsSummary>('addons/trelvo/user/capitalRecord', { ...params });

/** A page of the user's favourites. */
export const ApicollectionList = (params: PageParams) => get<ListingCardEntry[]>('addons/trelvo/user/collection_list', { ...params });

/** A page of reviews of a user. */
export const ApicommentList = (params: ReviewListParams) => get<ReviewListReply>('addons/trelvo/user/commentList', { ...params });

/** Customer service contacts. */
export const Apicommonkefu = () => get<ServiceContacts>('addons/trelvo/common/kefu', {});

/** The face-verification page address for a name and id card. */
export const ApigetFaceUrl = (params: Params = {}) => post<{ url: string }>('addons/trelvo/user/getFaceUrl', params);

/** Marks a chat as read on the server. */
export const ApiimReaddata = (params: ChatPair) => get<null>('addons/trelvo/common/im_read', { ...params });

/** Tells the server a chat message was sent. */
export const ApiimSenddata = (params: ChatPair) => get<null>('addons/trelvo/common/im_send', { ...params });

/** A page of the user's violation records. */
export const ApimyComplaints = (params: PageNumParams) => get<Paginated<ViolationRecord>>('addons/trelvo/complaints/myComplaints', { ...params });

/** Makes a bank card the default one. */
export const ApisetDefault = (params: IdParams) => post<null>('addons/trelvo/user/setDefault', { ...params });

/** Deletes one of the user's posts. */
export const deleteMessage = (params: { id: number | string }) => post<null>('addons/trelvo/posts/delete', { ...params });

/** The home page's menu grid. */
export const getMenu = () => post<MenuEntry[]>('addons/trelvo/index/menu', {});

/** A page of the user's own posts. */
export const getMyMessageList = (params: PostListParams) => get<Paginator<Post>>('addons/trelvo/posts/my_list', { ...params });

/** The user's payment code. */
export const getPayQrcode = () => post<string>('addons/trelvo/user/getPayQrcode', {});

/** The comments of a post. */
export const getcomment_list = (params: { id: number | string; page?: number; limit?: number }) =>
  get<Paginator<PostComment>>('addons/trelvo/posts/comment_list', { ...params });

/** One post. */
export const getdynamicdetail = (params: { id: number | string }) => get<Post>('addons/trelvo/posts/detail', { ...params });

/** A page of posts of a category. */
export const getdynamiclist = (params: PostListParams) => get<Paginator<Post>>('addons/trelvo/posts/list', { ...params });

/** Signs in with a mobile number and an SMS code; with the picture challenge's answer once the server asked for one. */
export const mobilelogin = (params: { mobile: string; captcha: string } & ChallengeAnswer) => post<SignInAnswer>('api/user/mobilelogin', { ...params });

/** Sends an SMS code to a mobile number; with the picture challenge's answer once the server asked for one. */
export const sendSms = (params: { mobile: string; event: 'mobilelogin' } & ChallengeAnswer) => post<null>('api/sms/send', { ...params });

/** Another picture for the challenge on show ("换一张"). */
export const signInChallenge = () => post<{ challenge: SignInChallenge }>('api/sms/challenge');

/** Creates a payment to the user behind a scanned payment code. */
export const setAgentPay = (params: AgentPayParams) => post<string>('addons/trelvo/user/agentPay', { ...params });

/** Publishes a comment on a post. */
export const setcomment_publish = (params: { id: number | string; content: string }) => post<null>('addons/trelvo/posts/comment_publish', { ...params });

/** Publishes a post. */
export const setdynamicpublish = (params: PublishParams) => post<{ id: number }>('addons/trelvo/posts/publish', { ...params });
