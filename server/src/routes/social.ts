import { Type } from 'typebox';
import type { RouteModule } from '../context.js';
import { fullUrl, requireUser } from '../context.js';
import { ok } from '../envelope.js';
import { pictureVariant } from '../uploads/pictures.js';
import { followedBy, homepageOf, publicListingsOf, ratingsOf, toggleFollowOf } from '../social/homepages.js';
import { listingCard } from '../listings/replies.js';
import { Id, idOf, OptionalId, OptionalSearch, Page, paged, PageSize, searchOf } from './browseParams.js';

/**
 * Query values are text, so the classes are string literals; both "" and "0" stand for no class
 * filter.
 */
const ReviewClass = Type.Optional(Type.Union([Type.Literal(''), Type.Literal('0'), Type.Literal('1'), Type.Literal('2'), Type.Literal('3')]));

export const socialRoutes: RouteModule = (app, { db }) => {
  app.get('/addons/trelvo/user/other_home', { schema: { querystring: Type.Object({ user_id: Id }) } }, async (req) => {
    const { user, fans, star, followed } = homepageOf(db, Number(req.query.user_id), req.userId);
    return ok({
      user_id: user.id,
      avatar: fullUrl(req, user.avatar),
      username: user.username,
      gender: user.gender,
      is_star: followed ? 1 : 0,
      fans,
      star,
      birthday: user.birthday,
      city: user.city_name,
      bio: user.bio,
    });
  });

  app.post('/addons/trelvo/user/star', { schema: { body: Type.Object({ user_id: Id }) } }, async (req) => {
    return toggleFollowOf(db, requireUser(req), Number(req.body.user_id)) ? ok(null, '关注成功') : ok(null, '已取消关注');
  });

  app.get('/addons/trelvo/user/follow', { schema: { querystring: Type.Object({ page: Page, pageNum: PageSize }) } }, async (req) => {
    const rows = followedBy(db, requireUser(req), Number(req.query.page), Number(req.query.pageNum));
    return ok(rows.map((r) => ({ id: r.id, avatar: fullUrl(req, r.avatar), username: r.username, fans: r.fans, star: r.star })));
  });

  app.get(
    '/addons/trelvo/user/other_release',
    { schema: { querystring: Type.Object({ user_id: Id, page: Page, limit: PageSize }) } },
    async (req) => {
      const page = Number(req.query.page);
      const limit = Number(req.query.limit);
      const { total, rows } = publicListingsOf(db, Number(req.query.user_id), page, limit);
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
      const { count, rows } = ratingsOf(db, filter, Number(q.page), Number(q.pageNum));
      return ok({
        count,
        list: rows.map((r) => ({
          id: r.id,
          avatar: fullUrl(req, r.avatar),
          username: r.username,
          star: r.star,
          time: r.created_at,
          title: r.title,
          content: r.content,
          images: r.images.map((p) => fullUrl(req, pictureVariant(p, 'large'))),
        })),
      });
    },
  );
};
