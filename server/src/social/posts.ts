import type { AppContext } from '../context.js';
import { takeWrite } from '../context.js';
import type { Db } from '../db/index.js';
import { Refusal } from '../envelope.js';
import { deletePost, findCategory, findLivePost, insertComment, insertPost, listCategories, listComments, listPosts, type PostFilter, type PostRow } from '../db/posts.js';
import { ownUploads } from '../uploads/ownership.js';
import { MP4_ONLY, mediaKind } from '../uploads/mediaRule.js';

export const POST_MAX_CHARS = 1000;
export const COMMENT_MAX_CHARS = 500;
export const MEDIA_MAX = 9;
export type { CommentRow, PostRow } from '../db/posts.js';

const GONE = '动态不存在或已删除';

const chars = (text: string) => [...text].length;

export const postCategories = (db: Db) => listCategories(db);
export const postPage = (db: Db, filter: PostFilter, page: number, limit: number) => listPosts(db, filter, page, limit);

export function livePost(db: Db, id: number): PostRow {
  const row = findLivePost(db, id);
  if (!row) throw new Refusal(GONE);
  return row;
}

export function commentPage(db: Db, postId: number, page: number, limit: number) {
  livePost(db, postId);
  return listComments(db, postId, page, limit);
}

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

export function addComment(ctx: AppContext, userId: number, postId: number, text: string | undefined): void {
  livePost(ctx.db, postId);
  const content = text ?? '';
  if (!content.trim()) throw new Refusal('请输入评论内容');
  if (chars(content) > COMMENT_MAX_CHARS) throw new Refusal(`评论内容不能超过${COMMENT_MAX_CHARS}个字`);
  takeWrite(ctx, 'comment', userId);
  insertComment(ctx.db, postId, userId, content);
}

export interface PostForm {
  type?: string;
  content?: string;
  images?: string;
}

/** Publishes a post in one of the categories, with the author's own media; answers its id. */
export function publishPost(ctx: AppContext, userId: number, form: PostForm): number {
  const { db } = ctx;
  const typeText = (form.type ?? '').trim();
  if (!typeText) throw new Refusal('请选择话题类型');
  const category = /^[1-9]\d{0,9}$/.test(typeText) ? findCategory(db, Number(typeText)) : undefined;
  if (!category) throw new Refusal('话题类型不存在');
  const content = form.content ?? '';
  if (!content.trim()) throw new Refusal('请输入动态内容');
  if (chars(content) > POST_MAX_CHARS) throw new Refusal(`动态内容不能超过${POST_MAX_CHARS}个字`);
  const images = checkedMedia(db, userId, form.images);
  takeWrite(ctx, 'post', userId);
  return insertPost(db, { user_id: userId, type_id: category.id, type_name: category.name, content, images });
}

/** Deletes the author's own post. */
export function removePost(db: Db, userId: number, id: number): void {
  const result = deletePost(db, id, userId);
  if (result === 'missing') throw new Refusal(GONE);
  if (result === 'not-author') throw new Refusal('只能删除自己的动态');
}
