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
