import { now, type Db } from './index.js';

/** Rating classes as the review tabs number them: 1 good (4-5 stars), 2 medium (3), 3 bad (1-2). */
export const RATING_CLASSES: Record<1 | 2 | 3, [number, number]> = { 1: [4, 5], 2: [3, 3], 3: [1, 2] };

export interface RatingRow {
  id: number;
  star: number;
  content: string;
  /** Stored paths of the rating's pictures. */
  images: string[];
  created_at: number;
  username: string;
  avatar: string;
  title: string;
}

export interface RatingCounts {
  total: number;
  good_reviews: number;
  medium_reviews: number;
  bad_reviews: number;
}

export interface RatingFilter {
  userId: number;
  search?: string;
  reviewClass?: 1 | 2 | 3;
}

function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const FROM = `FROM reviews r JOIN users u ON u.id = r.reviewer_id LEFT JOIN listings l ON l.id = r.sell_id`;

function searchClause(filter: RatingFilter): { where: string; params: unknown[] } {
  const clauses = ['r.user_id = ?'];
  const params: unknown[] = [filter.userId];
  if (filter.search !== undefined) {
    const like = likePattern(filter.search);
    clauses.push("(r.content LIKE ? ESCAPE '\\' OR l.title LIKE ? ESCAPE '\\')");
    params.push(like, like);
  }
  return { where: clauses.join(' AND '), params };
}

/** Per class, what matches the search, whatever class is being listed: the tabs agree with each other. */
export function countRatings(db: Db, filter: RatingFilter): RatingCounts {
  const { where, params } = searchClause(filter);
  const row = db
    .prepare(
      `SELECT COUNT(*) AS total, COALESCE(SUM(r.star >= 4), 0) AS good_reviews, COALESCE(SUM(r.star = 3), 0) AS medium_reviews,
         COALESCE(SUM(r.star <= 2), 0) AS bad_reviews ${FROM} WHERE ${where}`,
    )
    .get(...params) as RatingCounts;
  return row;
}

/** Exported for the query-plan test. */
export function buildRatingQuery(filter: RatingFilter, page: number, limit: number): { sql: string; params: unknown[] } {
  const { where, params } = searchClause(filter);
  let sql = `SELECT r.id, r.star, r.content, r.images, r.created_at, u.username, u.avatar, COALESCE(l.title, '') AS title ${FROM} WHERE ${where}`;
  if (filter.reviewClass !== undefined) {
    const [low, high] = RATING_CLASSES[filter.reviewClass];
    sql += ' AND r.star BETWEEN ? AND ?';
    params.push(low, high);
  }
  sql += ' ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?';
  params.push(limit, (page - 1) * limit);
  return { sql, params };
}

export function listRatings(db: Db, filter: RatingFilter, page: number, limit: number): RatingRow[] {
  const { sql, params } = buildRatingQuery(filter, page, limit);
  const rows = db.prepare(sql).all(...params) as (Omit<RatingRow, 'images'> & { images: string })[];
  return rows.map((row) => ({ ...row, images: JSON.parse(row.images) as string[] }));
}

export interface NewRating {
  reviewer_id: number;
  user_id: number;
  sell_id: number | null;
  star: number;
  content: string;
  images: string[];
  created_at?: number;
}

export function insertRating(db: Db, review: NewRating): number {
  const info = db
    .prepare('INSERT INTO reviews (reviewer_id, user_id, sell_id, star, content, images, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(review.reviewer_id, review.user_id, review.sell_id, review.star, review.content, JSON.stringify(review.images), review.created_at ?? now());
  return Number(info.lastInsertRowid);
}
