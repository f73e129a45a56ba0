import { Type } from 'typebox';
import type { RouteModule } from '../context.js';
import { fullUrl, requireUser } from '../context.js';
import { ok, Refusal } from '../envelope.js';
import { pictureVariant } from '../pictures.js';
import { findUserById } from '../db/users.js';
import { followCounts, isFollowing, listFollowed, toggleFollow } from '../db/follows.js';
import { countReviews, listReviews } from '../db/reviews.js';
import { listPublicListingsOf } from '../db/listings.js';
import { listingCard } from '../listings/replies.js';
import { Id, idOf, OptionalId, OptionalSearch, Page, paged, PageSize, searchOf } from './browseParams.js';

const ReviewClass = Type.Optional(Type.Union([Type.Literal(''), Type.Literal('0'), Type.Literal('1'), Type.Literal('2'), Type.Literal('3')]));

export const socialRoutes: RouteModule = (app, { db }) => {
  app.get('/addons/trelvo/user/other_home', { schema: { querystring: Type.Object({ user_id: Id }) } }, async (req) => {
    const user = findUserById(db, Number(req.query.user_id));
    if (!user) throw new Refusal('用户不存在');
    const counts = followCounts(db, user.id);
    return ok({
      user_id: user.id,
      avatar: fullUrl(req, user.avatar),
      username: user.username,
      gender: user.gender,
      is_star: req.userId !== null && isFollowing(db, req.userId, user.id) ? 1 : 0,
      fans: counts.fans,
      star: counts.star,
      birthday: user.birthday,
      city: user.city_name,
      bio: user.bio,
    });
  });

  app.post('/addons/trelvo/user/star', { schema: { body: Type.Object({ user_id: Id }) } }, async (req) => {
    const me = requireUser(req);
    const target = Number(req.body.user_id);
    if (target === me) throw new Refusal('不能关注自己');
    if (!findUserById(db, target)) throw new Refusal('用户不存在');
    return toggleFollow(db, me, target) ? ok(null, '关注成功') : ok(null, '已取消关注');
  });

  app.get('/addons/trelvo/user/follow', { schema: { querystring: Type.Object({ page: Page, pageNum: PageSize }) } }, async (req) => {
    const me = requireUser(req);
    const rows = listFollowed(db, me, Number(req.query.page), Number(req.query.pageNum));
    return ok(rows.map((r) => ({ id: r.id, avatar: fullUrl(req, r.avatar), username: r.username, fans: r.fans, star: r.star })));
  });

  app.get(
    '/addons/trelvo/user/other_release',
    { schema: { querystring: Type.Object({ user_id: Id, page: Page, limit: PageSize }) } },
    async (req) => {
      const page = Number(req.query.page);
      const limit = Number(req.query.limit);
      const { total, rows } = listPublicListingsOf(db, Number(req.query.user_id), page, limit);
      return ok(paged(rows.map((r) => listingCard(req, r)), total, page, limit));
    },
  );

  app.get(
    '/addons/trelvo/user/commentList',
    { schema: { querystring: Type.Object({ user_id: OptionalId, page: Page, pageNum: PageSize, search: OptionalSearch, status: ReviewClass }) } },
    async (req) => {
      const q = req.query;
      // Without a user id the reviews are the signed-in user's own.
      const userId = idOf(q.user_id) ?? requireUser(req);
      const search = searchOf(q.search);
      const status = q.status ? (Number(q.status) as 0 | 1 | 2 | 3) : 0;
      const filter = { userId, search, reviewClass: status === 0 ? undefined : status };
      const rows = listReviews(db, filter, Number(q.page), Number(q.pageNum));
      return ok({
        count: countReviews(db, { userId, search }),
        list: rows.map((r) => ({
          id: r.id,
          avatar: fullUrl(req, r.avatar),
          username: r.username,
          star: r.star,
          time: r.created_at,
          title: r.title,
          content: r.content,
          images: (JSON.parse(r.images) as string[]).map((p) => fullUrl(req, pictureVariant(p, 'large'))),
        })),
      });
    },
  );
};
