import { now, type Db } from './index.js';

export interface NoticeRow {
  id: number;
  user_id: number | null;
  title: string;
  content: string;
  createtime: number;
}

// A user's notices are those to everyone and those to that user alone. Two index walks joined,
// instead of one OR that would read every notice.
const VISIBLE = `SELECT * FROM notices WHERE user_id IS NULL UNION ALL SELECT * FROM notices WHERE user_id = ?`;

/** A page of the user's notices, newest first (the id breaks ties). */
export function listNoticesFor(db: Db, userId: number, page: number, limit: number): { total: number; rows: NoticeRow[] } {
  const total = db
    .prepare('SELECT (SELECT COUNT(*) FROM notices WHERE user_id IS NULL) + (SELECT COUNT(*) FROM notices WHERE user_id = ?)')
    .pluck()
    .get(userId) as number;
  const rows = db.prepare(`${VISIBLE} ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`).all(userId, limit, (page - 1) * limit) as NoticeRow[];
  return { total, rows };
}

/** A notice the user may read: one to everyone or to this user; another user's reads as missing. */
export function findNoticeFor(db: Db, userId: number, id: number): NoticeRow | undefined {
  return db.prepare('SELECT * FROM notices WHERE id = ? AND (user_id IS NULL OR user_id = ?)').get(id, userId) as NoticeRow | undefined;
}

export function markNoticeRead(db: Db, userId: number, noticeId: number, at = now()): void {
  db.prepare('INSERT INTO notice_reads (notice_id, user_id, read_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(noticeId, userId, at);
}

/** Sends a notice to one user, or to everyone with `userId` null. */
export function addNotice(db: Db, userId: number | null, title: string, content: string, at = now()): number {
  const info = db.prepare('INSERT INTO notices (user_id, title, content, createtime) VALUES (?, ?, ?, ?)').run(userId, title, content, at);
  return Number(info.lastInsertRowid);
}
