import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { now, type Db } from './db/index.js';
import { recordUpload } from './db/uploads.js';

/**
 * Files that name people or their money (contracts, signatures, payout vouchers) are kept outside
 * the public upload folder, under `private/`, and served only to the order's parties: with their
 * token, or through an address signed for a few minutes that the order's replies hand them.
 */
export const PRIVATE_PREFIX = '/private/';
export const SIGNED_LIFETIME_S = 10 * 60;

// Signed addresses are short-lived, so a key that changes at each start costs nothing but
// addresses minutes old.
const KEY = crypto.randomBytes(32);

export function privateDir(dataDir: string): string {
  return path.join(dataDir, 'private');
}

export const isPrivatePath = (relative: string) => relative.startsWith(PRIVATE_PREFIX);

/** The file a stored path names, in the public or the private folder; null for a path that would leave its folder. */
export function storedFileOf(dataDir: string, relative: string): string | null {
  const [root, rest] = isPrivatePath(relative)
    ? [privateDir(dataDir), relative.slice(PRIVATE_PREFIX.length)]
    : relative.startsWith('/uploads/')
      ? [path.join(dataDir, 'uploads'), relative.slice('/uploads/'.length)]
      : [null, ''];
  if (!root) return null;
  const file = path.resolve(root, rest);
  return file.startsWith(root + path.sep) ? file : null;
}

/** Stores a private file under a random name; answers its server-relative path, "/private/yyyymmdd/name.ext". */
export function storePrivateFile(db: Db, dataDir: string, bytes: Buffer, ext: string, mime: string): string {
  const day = new Date().toISOString().slice(0, 10).replace(/-/g, '');
  const relative = `${PRIVATE_PREFIX}${day}/${crypto.randomBytes(12).toString('hex')}.${ext}`;
  const file = storedFileOf(dataDir, relative)!;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
  // Recorded without an owner, so no client can name it as one of its own uploads.
  recordUpload(db, { userId: null, path: relative, mime, size: bytes.length });
  return relative;
}

const signatureOf = (relative: string, expires: number) => crypto.createHmac('sha256', KEY).update(`${relative}\n${expires}`).digest('base64url');

/** The path with a signature that opens it for `SIGNED_LIFETIME_S`; other paths as given. */
export function signedPath(relative: string, at = now()): string {
  if (!isPrivatePath(relative)) return relative;
  const expires = at + SIGNED_LIFETIME_S;
  return `${relative}?expires=${expires}&signature=${signatureOf(relative, expires)}`;
}

export function signatureValid(relative: string, expires: string | undefined, signature: string | undefined, at = now()): boolean {
  const until = Number(expires);
  if (!signature || !Number.isInteger(until) || until < at) return false;
  const given = Buffer.from(signature);
  const wanted = Buffer.from(signatureOf(relative, until));
  return given.length === wanted.length && crypto.timingSafeEqual(given, wanted);
}

/** The users a private file belongs to: the buyer and the seller of the order that names it (and the payout's payee). */
export function partiesOf(db: Db, relative: string): number[] {
  const rows = db
    .prepare(
      `SELECT buyer_id AS a, seller_id AS b FROM orders WHERE sign_file = @p OR buy_signature = @p OR user_signature = @p
       UNION ALL
       SELECT f.user_id, COALESCE(o.buyer_id, f.user_id) FROM funds_records f LEFT JOIN orders o ON o.id = f.order_id WHERE f.voucher = @p`,
    )
    .all({ p: relative }) as { a: number; b: number }[];
  return [...new Set(rows.flatMap((r) => [r.a, r.b]))];
}

/** The stored paths that must be private, wherever an older version kept them under the public folder. */
const PRIVATE_COLUMNS = [
  ['orders', 'sign_file'],
  ['orders', 'buy_signature'],
  ['orders', 'user_signature'],
  ['funds_records', 'voucher'],
] as const;

/** Where a file stored publicly by an older version lives now; the same name under the private folder. */
export const movedPath = (relative: string) => relative.replace(/^\/uploads\//, PRIVATE_PREFIX);

/**
 * Moves the private files an older version stored under the public folder into the private one and
 * rewrites their rows; addresses that name the old place still open for the parties (see the
 * static routes). Runs at start-up; answers how many files moved.
 */
export function movePrivateFiles(db: Db, dataDir: string): number {
  let moved = 0;
  for (const [table, column] of PRIVATE_COLUMNS) {
    const paths = db.prepare(`SELECT DISTINCT ${column} FROM ${table} WHERE ${column} LIKE '/uploads/%'`).pluck().all() as string[];
    for (const old of paths) {
      const from = storedFileOf(dataDir, old);
      const to = storedFileOf(dataDir, movedPath(old));
      if (!from || !to) continue;
      if (fs.existsSync(from)) {
        fs.mkdirSync(path.dirname(to), { recursive: true });
        fs.renameSync(from, to);
        moved += 1;
      }
      db.transaction(() => {
        db.prepare(`UPDATE ${table} SET ${column} = ? WHERE ${column} = ?`).run(movedPath(old), old);
        db.prepare('UPDATE uploads SET path = ?, user_id = NULL WHERE path = ?').run(movedPath(old), old);
      })();
    }
  }
  return moved;
}
