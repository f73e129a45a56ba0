/*
 * The hand-over code's secret parts. The buyer must be able to see the code again on any phone
 * until it is used, yet the database must not hold it: a copy of the database (a backup, a leak)
 * would otherwise hand every waiting code to whoever reads it. So the code is derived from a random
 * salt with the server's key when the buyer's detail is built, and an entry is checked against a
 * keyed hash of it; neither tells the code without the key, which lives outside the database
 * (HANDOVER_KEY, or a key file in the data folder).
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from '../settings.js';
import { sameSecret } from '../security.js';
import type { Db } from '../db/index.js';
import { insertHandoverCode } from '../db/handover.js';

const keys = new Map<string, Buffer>();

/** The configured key, else the data folder's own, made once with owner-only access. */
export function handoverKey(settings: Pick<Settings, 'handoverKey' | 'dataDir'>): Buffer {
  if (settings.handoverKey) return settings.handoverKey;
  const file = path.join(settings.dataDir, 'handover.key');
  const known = keys.get(file);
  if (known) return known;
  let key: Buffer;
  try {
    key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
  } catch {
    fs.mkdirSync(settings.dataDir, { recursive: true });
    const made = crypto.randomBytes(32).toString('hex');
    try {
      fs.writeFileSync(file, made, { mode: 0o600, flag: 'wx' });
    } catch {
      // Another process of the same data folder made it first: use theirs.
    }
    key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
  }
  if (key.length !== 32) throw new Error(`${file} must hold 64 hex digits`);
  keys.set(file, key);
  return key;
}

export function newSalt(): string {
  return crypto.randomBytes(16).toString('hex');
}

/** Six digits from the salt; 48 bits of the MAC make the bias of the remainder negligible. */
export function deriveCode(key: Buffer, salt: string): string {
  const mac = crypto.createHmac('sha256', key).update(`handover-code:${salt}`).digest();
  return String(mac.readUIntBE(0, 6) % 1_000_000).padStart(6, '0');
}

export function hashCode(key: Buffer, orderId: number, code: string): string {
  return crypto.createHmac('sha256', key).update(`handover-check:${orderId}:${code}`).digest('hex');
}

export function codeMatches(key: Buffer, orderId: number, given: string, storedHash: string): boolean {
  return sameSecret(hashCode(key, orderId, given), storedHash);
}

/** Issues the order's code at the buyer's payment (once; a repeat changes nothing). */
export function issueHandoverCode(db: Db, settings: Pick<Settings, 'handoverKey' | 'dataDir'>, orderId: number, at: number): void {
  const key = handoverKey(settings);
  const salt = newSalt();
  insertHandoverCode(db, { order_id: orderId, salt, code_hash: hashCode(key, orderId, deriveCode(key, salt)), issued_at: at });
}
