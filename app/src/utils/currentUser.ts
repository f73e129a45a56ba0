import type { UserInfo } from '@/api/types';
import type { CurrentUser } from '@/platform/storage';

/** The chat identity built from a user record; email and password are always empty. */
export function toCurrentUser(user: Pick<UserInfo, 'avatar' | 'id' | 'username' | 'mobile'>): CurrentUser {
  return { avatar: user.avatar ?? '', email: '', id: String(user.id), name: user.username ?? '', password: '', phone: user.mobile ?? '' };
}
