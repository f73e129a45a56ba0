import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import type { Db } from '../db/index.js';
import { recordUpload } from '../db/uploads.js';
import { webmTrackKinds } from './webmTracks.js';
import { PRIVATE_PREFIX, storedFileOf } from './privateFiles.js';

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

/** A WebM file without a picture track is a voice recording and is kept as audio. */
export function storedMime(mime: string, bytes: Buffer): string {
  if (mime === 'video/webm') return webmTrackKinds(bytes).has('video') ? 'video/webm' : 'audio/webm';
  return mime.startsWith('audio/ogg') ? 'audio/ogg' : mime;
}

/**
 * A new random name under today's folder, public ("/uploads/yyyymmdd/name.ext") or private
 * ("/private/yyyymmdd/name.ext"): the server-relative path and the file it names.
 */
export function newStoredPath(dataDir: string, ext: string, secret = false): { relative: string; file: string } {
  const day = new Date().toISOString().slice(0, 10).replace(/-/g, '');
  const relative = `${secret ? PRIVATE_PREFIX : '/uploads/'}${day}/${crypto.randomBytes(12).toString('hex')}.${ext}`;
  const file = storedFileOf(dataDir, relative)!;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  return { relative, file };
}

/**
 * Stores bytes whose type is already known, in the public folder or (`secret`) the private one;
 * returns the server-relative path. A file the server makes is recorded without an owner, so no
 * client can name it as one of its own uploads; one a user uploaded is theirs, to name in the record
 * it is for.
 */
export function storeFile(db: Db, dataDir: string, bytes: Buffer, ext: string, mime: string, userId: number | null, secret = false): string {
  const { relative, file } = newStoredPath(dataDir, ext, secret);
  fs.writeFileSync(file, bytes);
  recordUpload(db, { userId, path: relative, mime, size: bytes.length });
  return relative;
}

/** A private file: contracts, signatures, vouchers, certificates. */
export function storePrivateFile(db: Db, dataDir: string, bytes: Buffer, ext: string, mime: string, userId: number | null = null): string {
  return storeFile(db, dataDir, bytes, ext, mime, userId, true);
}

/** Stores a received file already on disk (in the data folder) by moving it under the uploads (or the private) folder. */
export function storeReceivedFile(db: Db, dataDir: string, received: string, size: number, ext: string, mime: string, userId: number, secret: boolean): string {
  const { relative, file } = newStoredPath(dataDir, ext, secret);
  fs.renameSync(received, file);
  recordUpload(db, { userId, path: relative, mime, size });
  return relative;
}
