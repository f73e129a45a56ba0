import type { Db } from './index.js';

/** Notices a user sees: those sent to everyone and those sent to the user. */
const VISIBLE = '(user_id IS NULL OR user_id = @user)';

/** The title of the newest notice the user sees, or "" when there is none. */
export function latestNoticeTitle(db: Db, userId: number): string {
  // Two ordered probes, one per index, instead of an OR that would scan the table.
  const row = db
    .prepare(
      `SELECT title FROM (
         SELECT * FROM (SELECT title, createtime, id FROM notices WHERE user_id IS NULL ORDER BY createtime DESC, id DESC LIMIT 1)
         UNION ALL
         SELECT * FROM (SELECT title, createtime, id FROM notices WHERE user_id = @user ORDER BY createtime DESC, id DESC LIMIT 1)
       ) ORDER BY createtime DESC, id DESC LIMIT 1`,
    )
    .get({ user: userId }) as { title: string } | undefined;
  return row?.title ?? '';
}

/** How many notices the user sees and has not read. */
export function unreadNoticeCount(db: Db, userId: number): number {
  return db
    .prepare(
      `SELECT COUNT(*) FROM notices n
       WHERE ${VISIBLE.replace(/user_id/g, 'n.user_id')}
         AND NOT EXISTS (SELECT 1 FROM notice_reads r WHERE r.user_id = @user AND r.notice_id = n.id)`,
    )
    .pluck()
    .get({ user: userId }) as number;
}

export interface NewNotice {
  userId: number | null;
  title: string;
  content: string;
  createtime: number;
}

export function insertNotice(db: Db, n: NewNotice): number {
  const info = db.prepare('INSERT INTO notices (user_id, title, content, createtime) VALUES (?, ?, ?, ?)').run(n.userId, n.title, n.content, n.createtime);
  return Number(info.lastInsertRowid);
}

export function markNoticeRead(db: Db, userId: number, noticeId: number, at: number): void {
  db.prepare('INSERT OR IGNORE INTO notice_reads (notice_id, user_id, read_at) VALUES (?, ?, ?)').run(noticeId, userId, at);
}

export interface NoticeRow {
  id: number;
  user_id: number | null;
  title: string;
  content: string;
  createtime: number;
}

/** A page of the notices the user sees, newest first (the id breaks ties), through the two indexes. */
export function listNoticesFor(db: Db, userId: number, page: number, limit: number): { total: number; rows: NoticeRow[] } {
  const total = db
    .prepare('SELECT (SELECT COUNT(*) FROM notices WHERE user_id IS NULL) + (SELECT COUNT(*) FROM notices WHERE user_id = ?)')
    .pluck()
    .get(userId) as number;
  const rows = db
    .prepare('SELECT * FROM notices WHERE user_id IS NULL UNION ALL SELECT * FROM notices WHERE user_id = ? ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?')
    .all(userId, limit, (page - 1) * limit) as NoticeRow[];
  return { total, rows };
}

/** A notice the user may read: one to everyone or to this user; another user's reads as missing. */
export function findNoticeFor(db: Db, userId: number, id: number): NoticeRow | undefined {
  return db.prepare('SELECT * FROM notices WHERE id = ? AND (user_id IS NULL OR user_id = ?)').get(id, userId) as NoticeRow | undefined;
}
