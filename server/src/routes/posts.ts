import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { RouteModule } from '../context.js';
import { fullUrl, requireUser } from '../context.js';
import { ok } from '../envelope.js';
import { pictureVariant } from '../uploads/pictures.js';
import { addComment, commentPage, livePost, postCategories, postPage, publishPost, removePost, type CommentRow, type PostRow } from '../social/posts.js';
import { Id, idOf, OptionalId, OptionalSearch, Page, paged, PageSize, searchOf } from './browseParams.js';

/** Long enough for any text the limits of social/posts.ts accept, so the domain can refuse with words. */
const TypedText = Type.Optional(Type.String({ maxLength: 20000 }));

export function postRecord(req: FastifyRequest, row: PostRow) {
  return {
    id: row.id,
    user_id: row.user_id,
    type: row.type_id,
    type_name: row.type_name,
    avatar: fullUrl(req, row.avatar),
    username: row.username,
    city: row.city_name,
    createtime: row.created_at,
    content: row.content,
    // The previewer opens the same addresses, so lists get the large copy rather than the cropped card one.
    images: row.images.map((p) => fullUrl(req, pictureVariant(p, 'large'))),
  };
}

function commentRecord(req: FastifyRequest, row: CommentRow) {
  return { id: row.id, avatar: fullUrl(req, row.avatar), nickname: row.nickname, createtime: row.created_at, content: row.content };
}

const ListQuery = Type.Object({ type: OptionalId, keywords: OptionalSearch, page: Page, limit: PageSize });

export const postRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  app.get('/addons/trelvo/posts/category', async (req) =>
    ok(postCategories(db).map((c) => ({ id: c.id, name: c.name, image: fullUrl(req, c.image) }))),
  );

  const list = (req: FastifyRequest, q: { type?: string; keywords?: string; page: string; limit: string }, userId?: number) => {
    const page = Number(q.page);
    const limit = Number(q.limit);
    const { total, rows } = postPage(db, { typeId: idOf(q.type), keywords: searchOf(q.keywords), userId }, page, limit);
    return ok(paged(rows.map((r) => postRecord(req, r)), total, page, limit));
  };

  app.get('/addons/trelvo/posts/list', { schema: { querystring: ListQuery } }, async (req) => list(req, req.query));

  app.get('/addons/trelvo/posts/my_list', { schema: { querystring: ListQuery } }, async (req) => list(req, req.query, requireUser(req)));

  app.get('/addons/trelvo/posts/detail', { schema: { querystring: Type.Object({ id: Id }) } }, async (req) => {
    return ok(postRecord(req, livePost(db, Number(req.query.id))));
  });

  app.get(
    '/addons/trelvo/posts/comment_list',
    { schema: { querystring: Type.Object({ id: Id, page: Page, limit: PageSize }) } },
    async (req) => {
      const page = Number(req.query.page);
      const limit = Number(req.query.limit);
      const { total, rows } = commentPage(db, Number(req.query.id), page, limit);
      return ok(paged(rows.map((r) => commentRecord(req, r)), total, page, limit));
    },
  );

  app.post(
    '/addons/trelvo/posts/comment_publish',
    { schema: { body: Type.Object({ id: Id, content: TypedText }) } },
    async (req) => {
      addComment(ctx, requireUser(req), Number(req.body.id), req.body.content);
      return ok(null, '评论成功');
    },
  );

  app.post(
    '/addons/trelvo/posts/publish',
    {
      schema: {
        body: Type.Object({
          type: Type.Optional(Type.String({ maxLength: 20 })),
          // Sent by the app; the stored name comes from the category table.
          type_name: Type.Optional(Type.String({ maxLength: 200 })),
          content: TypedText,
          images: Type.Optional(Type.String({ maxLength: 10000 })),
        }),
      },
    },
    async (req) => {
      const id = publishPost(ctx, requireUser(req), req.body);
      return ok({ id }, '发布成功');
    },
  );

  app.post('/addons/trelvo/posts/delete', { schema: { body: Type.Object({ id: Id }) } }, async (req) => {
    removePost(db, requireUser(req), Number(req.body.id));
    return ok(null, '删除成功');
  });
};
