import type { Db } from '../db/index.js';
import { uploadsOfUser } from '../db/uploads.js';
import { isPrivatePath } from './privateFiles.js';

/**
 * Of the given paths, those this user uploaded, each with its kind (MIME type): a stored path is
 * never taken on a client's word alone. The one check of a user's own uploads; `accepts` narrows it
 * to the kinds a record may hold.
 */
export function ownUploads(db: Db, userId: number, paths: readonly string[]): Map<string, string> {
  return uploadsOfUser(db, userId, paths);
}

export interface UploadRule {
  /** The kinds accepted, as MIME type beginnings ("image/", "video/mp4"); any kind when absent. */
  kinds?: readonly string[];
  /** Only files sent with the upload's private scope (evidence read by its record's parties alone). */
  privateOnly?: boolean;
}

/** Whether every path is one of this user's own uploads, of an accepted kind. */
export function areOwnUploads(db: Db, userId: number, paths: readonly string[], rule: UploadRule = {}): boolean {
  const own = ownUploads(db, userId, paths);
  return paths.every((p) => {
    const mime = own.get(p);
    if (mime === undefined || (rule.privateOnly && !isPrivatePath(p))) return false;
    return !rule.kinds || rule.kinds.some((k) => mime.startsWith(k));
  });
}
