import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { now, type Db } from '../db/index.js';
import { pictureVariant, type PictureSize } from './pictures.js';
import { listsWithPublicPaths, movePrivateUpload, PRIVATE_COLUMNS, publicPathsIn, readersOfFile, renamePathIn, writeListIn } from '../db/privateFiles.js';
import { sameSecret } from '../security.js';
import { jsonPaths } from '../db/jsonColumns.js';

/**
 * Files that name people or their money are kept outside the public upload folder, under `private/`,
 * and served only to those the record naming them concerns: with their token, or through an address
 * signed for a few minutes that the record's replies hand them. Contracts, signatures and payout
 * vouchers are made here; waybill pictures, packing videos, complaint evidence and inspector
 * certificates arrive through the upload with `scope=private`.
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
  return sameSecret(signature, signatureOf(relative, until));
}

/**
 * The users who may read a private file: whoever uploaded it; the buyer and the seller of the order
 * whose contract, signature or waybill it is (and a payout's payee); the complainant whose evidence
 * it is, and the accused once the complaint is upheld (it then shows in their violation records);
 * an inspector's certificate to the inspector and to the parties of the orders they inspect.
 */
export function partiesOf(db: Db, relative: string): number[] {
  return [...new Set(readersOfFile(db, relative))];
}

/** Where a file stored publicly by an older version lives now; the same name under the private folder. */
export const movedPath = (relative: string) => relative.replace(/^\/uploads\//, PRIVATE_PREFIX);

/**
 * Moves the private files an older version stored under the public folder into the private one and
 * rewrites their rows; addresses that name the old place still open for the parties (see the
 * static routes). Runs at start-up; answers how many files moved.
 */
export function movePrivateFiles(db: Db, dataDir: string): number {
  let moved = 0;
  const moveFile = (old: string): boolean => {
    const from = storedFileOf(dataDir, old);
    const to = storedFileOf(dataDir, movedPath(old));
    if (!from || !to) return false;
    if (fs.existsSync(from)) {
      fs.mkdirSync(path.dirname(to), { recursive: true });
      fs.renameSync(from, to);
      moved += 1;
    }
    // The public copies made of a picture would show it still; a private file has none.
    for (const size of ['card', 'large'] as PictureSize[]) {
      const copy = pictureVariant(old, size);
      const file = copy !== old && storedFileOf(dataDir, copy);
      if (file) fs.rmSync(file, { force: true });
    }
    // Its record alone grants it now; no client may name it in another one.
    movePrivateUpload(db, old, movedPath(old));
    return true;
  };
  for (const column of PRIVATE_COLUMNS) {
    if (column[2] === 'one') {
      for (const old of publicPathsIn(db, column)) {
        db.transaction(() => {
          if (moveFile(old)) renamePathIn(db, column, old, movedPath(old));
        })();
      }
      continue;
    }
    for (const row of listsWithPublicPaths(db, column)) {
      db.transaction(() => {
        const list = jsonPaths(row.list).map((p) => (p.startsWith('/uploads/') && moveFile(p) ? movedPath(p) : p));
        writeListIn(db, column, row.id, list);
      })();
    }
  }
  return moved;
}
