import { now, type Db } from './index.js';
import { documentGrams, normalise, searchQuery } from './searchGrams.js';

export interface CategoryRow {
  id: number;
  name: string;
  image: string;
  sort: number;
}

export interface PostRow {
  id: number;
  user_id: number;
  type_id: number;
  type_name: string;
  content: string;
  /** Stored paths of the post's pictures and videos. */
  images: string[];
  created_at: number;
  username: string;
  avatar: string;
  city_name: string;
}

export interface CommentRow {
  id: number;
  post_id: number;
  user_id: number;
  content: string;
  created_at: number;
  nickname: string;
  avatar: string;
}

export function listCategories(db: Db): CategoryRow[] {
  return db.prepare('SELECT * FROM post_categories ORDER BY sort, id').all() as CategoryRow[];
}

export function findCategory(db: Db, id: number): CategoryRow | undefined {
  return db.prepare('SELECT * FROM post_categories WHERE id = ?').get(id) as CategoryRow | undefined;
}

export interface NewPost {
  user_id: number;
  type_id: number;
  type_name: string;
  content: string;
  images: string[];
  created_at?: number;
}

export function insertPost(db: Db, post: NewPost): number {
  const text = normalise(post.content);
  const info = db
    .prepare('INSERT INTO posts (user_id, type_id, type_name, content, images, search_text, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(post.user_id, post.type_id, post.type_name, post.content, JSON.stringify(post.images), text, post.created_at ?? now());
  const id = Number(info.lastInsertRowid);
  db.prepare('INSERT INTO post_search (rowid, grams) VALUES (?, ?)').run(id, documentGrams(text));
  return id;
}

export interface PostFilter {
  typeId?: number;
  userId?: number;
  keywords?: string;
}

interface BuiltQuery {
  where: string;
  params: unknown[];
}

/** The WHERE of a list of live posts; null when the keywords hold nothing searchable. Exported for the query-plan test. */
export function buildPostQuery(filter: PostFilter): BuiltQuery | null {
  const clauses = ['posts.deleted_at IS NULL'];
  const params: unknown[] = [];
  if (filter.userId !== undefined) {
    clauses.push('posts.user_id = ?');
    params.push(filter.userId);
  }
  if (filter.typeId !== undefined) {
    clauses.push('posts.type_id = ?');
    params.push(filter.typeId);
  }
  if (filter.keywords !== undefined) {
    const query = searchQuery(filter.keywords);
    if (!query) return null;
    clauses.push('posts.id IN (SELECT rowid FROM post_search WHERE post_search MATCH ?)');
    params.push(query.match);
    for (const like of query.likes) {
      clauses.push("posts.search_text LIKE ? ESCAPE '\\'");
      params.push(like);
    }
  }
  return { where: clauses.join(' AND '), params };
}

export const POST_SELECT = `SELECT posts.id, posts.user_id, posts.type_id, posts.type_name, posts.content, posts.images, posts.created_at,
  users.username, users.avatar, users.city_name FROM posts JOIN users ON users.id = posts.user_id`;
export const POST_ORDER = 'ORDER BY posts.created_at DESC, posts.id DESC';

type StoredPost = Omit<PostRow, 'images'> & { images: string };
const decodePost = (row: StoredPost): PostRow => ({ ...row, images: JSON.parse(row.images) as string[] });

export function listPosts(db: Db, filter: PostFilter, page: number, limit: number): { total: number; rows: PostRow[] } {
  const query = buildPostQuery(filter);
  if (!query) return { total: 0, rows: [] };
  const total = db.prepare(`SELECT COUNT(*) FROM posts WHERE ${query.where}`).pluck().get(...query.params) as number;
  const rows = db
    .prepare(`${POST_SELECT} WHERE ${query.where} ${POST_ORDER} LIMIT ? OFFSET ?`)
    .all(...query.params, limit, (page - 1) * limit) as StoredPost[];
  return { total, rows: rows.map(decodePost) };
}

export function findLivePost(db: Db, id: number): PostRow | undefined {
  const row = db.prepare(`${POST_SELECT} WHERE posts.id = ? AND posts.deleted_at IS NULL`).get(id) as StoredPost | undefined;
  return row && decodePost(row);
}

export type DeleteResult = 'deleted' | 'missing' | 'not-author';

/** Only the author may delete; a post already deleted counts as missing. */
export function deletePost(db: Db, id: number, userId: number, at = now()): DeleteResult {
  const row = db.prepare('SELECT user_id, deleted_at FROM posts WHERE id = ?').get(id) as { user_id: number; deleted_at: number | null } | undefined;
  if (!row || row.deleted_at !== null) return 'missing';
  if (row.user_id !== userId) return 'not-author';
  db.prepare('UPDATE posts SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL').run(at, id);
  db.prepare('DELETE FROM post_search WHERE rowid = ?').run(id);
  return 'deleted';
}

export function listComments(db: Db, postId: number, page: number, limit: number): { total: number; rows: CommentRow[] } {
  const total = db.prepare('SELECT COUNT(*) FROM post_comments WHERE post_id = ?').pluck().get(postId) as number;
  const rows = db
    .prepare(
      `SELECT c.id, c.post_id, c.user_id, c.content, c.created_at, u.username AS nickname, u.avatar
       FROM post_comments c JOIN users u ON u.id = c.user_id
       WHERE c.post_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(postId, limit, (page - 1) * limit) as CommentRow[];
  return { total, rows };
}

export function insertComment(db: Db, postId: number, userId: number, content: string, at = now()): number {
  const info = db.prepare('INSERT INTO post_comments (post_id, user_id, content, created_at) VALUES (?, ?, ?, ?)').run(postId, userId, content, at);
  return Number(info.lastInsertRowid);
}
