import type { UserInfo } from '@/api/types';
import type { EditUserParams } from '@/api/accountTypes';
import type { AreaRecord } from '@/api/listingTypes';

export interface ProfileForm {
  /** Full address shown. */
  avatar: string;
  /** Server-relative path, sent on saving. */
  avatarPath: string;
  username: string;
  gender: 1 | 0;
  birthday: string;
  regionText: string;
  province: number | string;
  city: number | string;
  bio: string;
}

export const NICKNAME_MAX = 8;

export function emptyForm(): ProfileForm {
  return { avatar: '', avatarPath: '', username: '', gender: 0, birthday: '', regionText: '', province: '', city: '', bio: '' };
}

/** The whole form from the user record, replacing what it held. */
export function formFromUser(u: Partial<UserInfo>): ProfileForm {
  return {
    avatar: u.avatar ?? '',
    avatarPath: u.avatar_full ?? '',
    username: u.username ?? '',
    gender: Number(u.gender) === 1 ? 1 : 0,
    birthday: u.birthday ?? '',
    regionText: u.province_name ? `${u.province_name}/${u.city_name ?? ''}` : '',
    province: u.province ?? '',
    city: u.city ?? '',
    bio: u.bio ?? '',
  };
}

/** The region picker's path (province, city) into the form. */
export function withRegion(form: ProfileForm, path: readonly AreaRecord[]): ProfileForm {
  const [province, city] = path;
  if (!province || !city) return form;
  return { ...form, regionText: `${province.name}/${city.name}`, province: province.value, city: city.value };
}

export function editParams(form: ProfileForm): EditUserParams {
  return { avatar: form.avatarPath, username: form.username, gender: form.gender, birthday: form.birthday, province: form.province, city: form.city, bio: form.bio };
}
