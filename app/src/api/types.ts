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

/** The `data` of the sign-in answer. */
export interface SignInAnswer {
  userinfo: UserInfo & { token: string };
}
