import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context.js';
import { requireUser, fullUrl } from '../context.js';
import { ok, Refusal } from '../envelope.js';
import type { Db } from '../db/index.js';
import { findUserById, type UserRow } from '../db/users.js';
import { userCounters } from '../db/userCounters.js';

/** The user record the app stores as `userinfo` and shows in the user centre. */
export function userRecord(db: Db, req: FastifyRequest, user: UserRow) {
  const extra = userCounters(db, user.id);
  return {
    id: user.id,
    username: user.username,
    nickname: user.username,
    mobile: user.mobile,
    avatar: fullUrl(req, user.avatar),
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

export const userRoutes: RouteModule = (app, { db }) => {
  app.get('/addons/trelvo/user/userInfo', async (req) => {
    const user = findUserById(db, requireUser(req));
    if (!user) throw new Refusal('用户不存在');
    return ok(userRecord(db, req, user));
  });
};
