import type { Db } from './index.js';
import { now } from './index.js';

export interface NewUpload {
  userId: number | null;
  /** Server-relative path, "/uploads/yyyymmdd/name.ext". */
  path: string;
  mime: string;
  size: number;
}

/** Records a stored file, so later requests can check that a path names an upload. */
export function recordUpload(db: Db, upload: NewUpload): void {
  db.prepare('INSERT INTO uploads (user_id, path, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(upload.userId, upload.path, upload.mime, upload.size, now());
}

/** Of the given paths, those this user uploaded, each with its MIME type. */
export function uploadsOfUser(db: Db, userId: number, paths: readonly string[]): Map<string, string> {
  if (!paths.length) return new Map();
  const rows = db
    .prepare(`SELECT path, mime FROM uploads WHERE user_id = ? AND path IN (${paths.map(() => '?').join(', ')})`)
    .all(userId, ...paths) as { path: string; mime: string }[];
  return new Map(rows.map((r) => [r.path, r.mime]));
}

/** Files and bytes a user has uploaded since the given time. */
export function uploadedSince(db: Db, userId: number, since: number): { files: number; bytes: number } {
  return db.prepare('SELECT COUNT(*) AS files, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at >= ?').get(userId, since) as {
    files: number;
    bytes: number;
  };
}

