/** The signed-in user's record, as `ApiUserInfo` and the sign-in answer send it. */
export interface UserInfo {
  id: number;
  username: string;
  nickname?: string;
  mobile: string;
  /** Full address of the avatar. */
  avatar: string;
  /** Server-relative path of the avatar. */
  avatar_full: string;
  /** 1 male, 0 female. */
  gender: number;
  birthday?: string;
  bio?: string;
  province_name: string;
  city_name?: string;
  /** Region ids; "" when the user has none. */
  province?: number | '';
  city?: number | '';
  is_real_name?: number;
  /** Number of the user's listings. */
  publish_num: number;
  /** Number of the user's trades. */
  trade_num2: number;
  /** Present in the sign-in answer only. */
  token?: string;
}

/**
 * The picture challenge the server asks for once sign-in traffic for a number or an address looks
 * like an attack: `image` is the picture as a data address, `key` names it in the answer.
 */
export interface SignInChallenge {
  key: string;
  image: string;
}

/** Sent beside a code request or a sign-in after the server asked for a challenge. */
export interface ChallengeAnswer {
  challenge_key?: string;
  challenge_answer?: string;
}

/** The `data` of the sign-in answer. */
export interface SignInAnswer {
  userinfo: UserInfo & { token: string };
}

/** `ApiNoticeNum`: the newest platform notice's title and how many notices are unread. */
export interface NoticeSummary {
  title: string;
  num: number;
}

/** The two users of a chat report: `from` the sender (or the one read), `to` the receiver (or the reader); ids as text. */
export interface ChatPair {
  from: string;
  to: string;
}
