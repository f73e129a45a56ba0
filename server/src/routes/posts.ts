import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { RouteModule } from '../context.js';
import { fullUrl, requireUser, takeWrite } from '../context.js';
import { ok, Refusal } from '../envelope.js';
import { pictureVariant } from '../uploads/pictures.js';
import type { Db } from '../db/index.js';
import {
  deletePost,
  findCategory,
  findLivePost,
  insertComment,
  insertPost,
  listCategories,
  listComments,
  listPosts,
  type CommentRow,
  type PostRow,
} from '../db/posts.js';
import { ownUploads } from '../uploads/ownership.js';
import { Id, idOf, OptionalId, OptionalSearch, Page, paged, PageSize, searchOf } from './browseParams.js';
import { MP4_ONLY, mediaKind } from '../uploads/mediaRule.js';

export const POST_MAX_CHARS = 1000;
export const COMMENT_MAX_CHARS = 500;
export const MEDIA_MAX = 9;
/** Long enough for any text the limits above accept, so the handler can refuse with words. */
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
    images: (JSON.parse(row.images) as string[]).map((p) => fullUrl(req, pictureVariant(p, 'large'))),
  };
}

function commentRecord(req: FastifyRequest, row: CommentRow) {
  return { id: row.id, avatar: fullUrl(req, row.avatar), nickname: row.nickname, createtime: row.created_at, content: row.content };
}

const chars = (text: string) => [...text].length;

/**
 * The media of a new post: each path must be one of the author's own uploads, a picture or an MP4
 * video (pages show every other address as a picture, so a QuickTime file would show broken).
 */
export function checkedMedia(db: Db, userId: number, text: string | undefined): string[] {
  const paths = (text ?? '').split(',').map((p) => p.trim()).filter(Boolean);
  const uploads = ownUploads(db, userId, paths);
  let pictures = 0;
  let videos = 0;
  for (const p of paths) {
    const mime = uploads.get(p);
    if (!mime) throw new Refusal('图片或视频不存在，请重新上传');
    const kind = mediaKind(mime);
    if (kind === 'video') videos++;
    else if (kind === 'otherVideo') throw new Refusal(MP4_ONLY);
    else if (kind === 'picture') pictures++;
    else throw new Refusal('只能发布图片和视频');
  }
  if (pictures > MEDIA_MAX) throw new Refusal(`最多发布${MEDIA_MAX}张图片`);
  if (videos > MEDIA_MAX) throw new Refusal(`最多发布${MEDIA_MAX}个视频`);
  return paths;
}

const ListQuery = Type.Object({ type: OptionalId, keywords: OptionalSearch, page: Page, limit: PageSize });

export const postRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  app.get('/addons/trelvo/posts/category', async (req) =>
    ok(listCategories(db).map((c) => ({ id: c.id, name: c.name, image: fullUrl(req, c.image) }))),
  );

  const list = (req: FastifyRequest, q: { type?: string; keywords?: string; page: string; limit: string }, userId?: number) => {
    const page = Number(q.page);
    const limit = Number(q.limit);
    const { total, rows } = listPosts(db, { typeId: idOf(q.type), keywords: searchOf(q.keywords), userId }, page, limit);
    return ok(paged(rows.map((r) => postRecord(req, r)), total, page, limit));
  };

  app.get('/addons/trelvo/posts/list', { schema: { querystring: ListQuery } }, async (req) => list(req, req.query));

  app.get('/addons/trelvo/posts/my_list', { schema: { querystring: ListQuery } }, async (req) => list(req, req.query, requireUser(req)));

  app.get('/addons/trelvo/posts/detail', { schema: { querystring: Type.Object({ id: Id }) } }, async (req) => {
    const row = findLivePost(db, Number(req.query.id));
    if (!row) throw new Refusal('动态不存在或已删除');
    return ok(postRecord(req, row));
  });

  app.get(
    '/addons/trelvo/posts/comment_list',
    { schema: { querystring: Type.Object({ id: Id, page: Page, limit: PageSize }) } },
    async (req) => {
      const postId = Number(req.query.id);
      if (!findLivePost(db, postId)) throw new Refusal('动态不存在或已删除');
      const page = Number(req.query.page);
      const limit = Number(req.query.limit);
      const { total, rows } = listComments(db, postId, page, limit);
      return ok(paged(rows.map((r) => commentRecord(req, r)), total, page, limit));
    },
  );

  app.post(
    '/addons/trelvo/posts/comment_publish',
    { schema: { body: Type.Object({ id: Id, content: TypedText }) } },
    async (req) => {
      const userId = requireUser(req);
      const postId = Number(req.body.id);
      if (!findLivePost(db, postId)) throw new Refusal('动态不存在或已删除');
      const content = req.body.content ?? '';
      if (!content.trim()) throw new Refusal('请输入评论内容');
      if (chars(content) > COMMENT_MAX_CHARS) throw new Refusal(`评论内容不能超过${COMMENT_MAX_CHARS}个字`);
      takeWrite(ctx, 'comment', userId);
      insertComment(db, postId, userId, content);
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
      const userId = requireUser(req);
      const typeText = (req.body.type ?? '').trim();
      if (!typeText) throw new Refusal('请选择话题类型');
      const category = /^[1-9]\d{0,9}$/.test(typeText) ? findCategory(db, Number(typeText)) : undefined;
      if (!category) throw new Refusal('话题类型不存在');
      const content = req.body.content ?? '';
      if (!content.trim()) throw new Refusal('请输入动态内容');
      if (chars(content) > POST_MAX_CHARS) throw new Refusal(`动态内容不能超过${POST_MAX_CHARS}个字`);
      const images = checkedMedia(db, userId, req.body.images);
      takeWrite(ctx, 'post', userId);
      const id = insertPost(db, { user_id: userId, type_id: category.id, type_name: category.name, content, images });
      return ok({ id }, '发布成功');
    },
  );

  app.post('/addons/trelvo/posts/delete', { schema: { body: Type.Object({ id: Id }) } }, async (req) => {
    const userId = requireUser(req);
    const result = deletePost(db, Number(req.body.id), userId);
    if (result === 'missing') throw new Refusal('动态不存在或已删除');
    if (result === 'not-author') throw new Refusal('只能删除自己的动态');
    return ok(null, '删除成功');
  });
};
