import type { Db } from '../db/index.js';
import { Refusal } from '../envelope.js';
import { findUserById, type UserRow } from '../db/users.js';
import { userCounters } from '../db/userCounters.js';
import { findArea } from '../db/areas.js';
import { updateProfile } from '../db/accounts.js';
import { areOwnUploads } from '../uploads/ownership.js';
import { OFFICIAL_NAME_REFUSAL, soundsOfficial } from './nickname.js';
import { chinaDayText } from '../time.js';

/** The signed-in user's row; a cancelled or unknown account is refused. */
export function userOf(db: Db, userId: number): UserRow {
  const user = findUserById(db, userId);
  if (!user) throw new Refusal('用户不存在');
  return user;
}

export const isInspector = (db: Db, userId: number) => Boolean(findUserById(db, userId)?.is_inspector);

/** The user record the app stores as `userinfo` and shows in the user centre; `url` makes a stored path absolute. */
export function userRecord(db: Db, user: UserRow, url: (path: string) => string) {
  const extra = userCounters(db, user.id);
  return {
    id: user.id,
    username: user.username,
    nickname: user.username,
    mobile: user.mobile,
    avatar: url(user.avatar),
    avatar_full: user.avatar,
    gender: user.gender,
    birthday: user.birthday,
    bio: user.bio,
    province_name: user.province_name,
    city_name: user.city_name,
    // Region ids for the profile editor to send back; "" when the user has none.
    province: user.province ?? '',
    city: user.city ?? '',
    is_real_name: user.is_real_name,
    ...extra,
  };
}

export const chars = (text: string) => [...text].length;

/** Today in China time as "yyyy-mm-dd". */
function chinaToday(at = Date.now()): string {
  return chinaDayText(Math.floor(at / 1000));
}

function isRealDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === text;
}

/** The region sent with the profile: none, or a city inside its province. */
function regionOf(db: Db, provinceText = '', cityText = '') {
  const province = Number(provinceText || 0);
  const city = Number(cityText || 0);
  if (!province && !city) return { province: null, province_name: '', city: null, city_name: '' };
  const p = province ? findArea(db, province) : undefined;
  const c = city ? findArea(db, city) : undefined;
  if (!p || p.level !== 1 || !c || c.level !== 2 || c.pid !== p.value) throw new Refusal('请选择正确的地区');
  return { province: p.value, province_name: p.name, city: c.value, city_name: c.name };
}

/** Every path is a picture this user uploaded: a film as an avatar or evidence would show broken. */
export function areOwnPictures(db: Db, userId: number, paths: string[]): boolean {
  return areOwnUploads(db, userId, paths, { kinds: ['image/'] });
}

export interface ProfileForm {
  avatar?: string;
  username: string;
  gender: string;
  birthday?: string;
  province?: string;
  city?: string;
  bio?: string;
}

/** Checks the profile form and saves it. */
export function saveProfile(db: Db, userId: number, form: ProfileForm): void {
  const user = userOf(db, userId);
  const username = form.username.trim();
  if (!username) throw new Refusal('请输入昵称');
  if (chars(username) > 8) throw new Refusal('昵称不能超过8个字');
  if (soundsOfficial(username)) throw new Refusal(OFFICIAL_NAME_REFUSAL);
  if (form.gender !== '1' && form.gender !== '0') throw new Refusal('请选择性别');
  const birthday = (form.birthday ?? '').trim();
  if (birthday && (!isRealDay(birthday) || birthday < '1970-01-01' || birthday > chinaToday())) throw new Refusal('请选择正确的出生日期');
  const bio = (form.bio ?? '').trim();
  if (chars(bio) > 200) throw new Refusal('个人简介不能超过200个字');
  // The form sends the avatar path it showed: the current one, or a picture this user just uploaded.
  const avatar = form.avatar ?? user.avatar;
  if (avatar !== user.avatar && !areOwnPictures(db, userId, [avatar])) throw new Refusal('头像无效，请重新上传');
  updateProfile(db, userId, { username, gender: form.gender === '1' ? 1 : 0, birthday, bio, avatar, ...regionOf(db, form.province, form.city) });
}
