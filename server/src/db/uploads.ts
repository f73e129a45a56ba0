import type { Db } from './index.js';

/** Files and bytes a user has uploaded since the given time. */
export function uploadedSince(db: Db, userId: number, since: number): { files: number; bytes: number } {
  return db.prepare('SELECT COUNT(*) AS files, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at >= ?').get(userId, since) as {
    files: number;
    bytes: number;
  };
}
