import { now, type Db } from './index.js';

/** The sign-in codes sent, the wrong tries and the locks they cause; the rules that read them are `auth/codes.ts`. */

const DAY_S = 86400;

export interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  used_at: number | null;
}

export function lastCodeTime(db: Db, mobile: string): number | undefined {
  return db.prepare('SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC LIMIT 1').pluck().get(mobile) as number | undefined;
}

const count = (db: Db, sql: string, ...args: unknown[]) => db.prepare(sql).pluck().get(...args) as number;

/** Codes sent since `since`: to the number, to all numbers, and at the client's asking. */
export function codesSentSince(db: Db, mobile: string, client: string, since: { number: number; all: number; client: number }) {
  return {
    toNumber: count(db, 'SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND created_at > ?', mobile, since.number),
    toAll: count(db, 'SELECT COUNT(*) FROM sms_codes WHERE created_at > ?', since.all),
    byClient: client === '' ? 0 : count(db, 'SELECT COUNT(*) FROM sms_codes WHERE client = ? AND created_at > ?', client, since.client),
  };
}

/** Spends every live code of the number. */
export function spendCodes(db: Db, mobile: string, at: number): void {
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND used_at IS NULL').run(at, mobile);
}

export function insertCode(db: Db, c: { mobile: string; event: string; codeHash: string; at: number; expiresAt: number; client: string }): number {
  const info = db
    .prepare('INSERT INTO sms_codes (mobile, event, code_hash, created_at, expires_at, client) VALUES (?, ?, ?, ?, ?, ?)')
    .run(c.mobile, c.event, c.codeHash, c.at, c.expiresAt, c.client);
  return Number(info.lastInsertRowid);
}

export function deleteCode(db: Db, id: number): void {
  db.prepare('DELETE FROM sms_codes WHERE id = ?').run(id);
}

/** The number's newest code for the event, live or not. */
export function newestCode(db: Db, mobile: string, event: string): CodeRow | undefined {
  return db
    .prepare('SELECT id, code_hash, expires_at, used_at FROM sms_codes WHERE mobile = ? AND event = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(mobile, event) as CodeRow | undefined;
}

export function countCodeTry(db: Db, id: number): void {
  db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(id);
}

/** When the client's lock on the number ends, if it is locked at `at`. */
export function lockUntil(db: Db, mobile: string, client: string, at: number): number | undefined {
  return db.prepare('SELECT until FROM sign_in_locks WHERE mobile = ? AND client = ? AND until > ?').pluck().get(mobile, client, at) as number | undefined;
}

export function setLock(db: Db, mobile: string, client: string, until: number): void {
  db.prepare('INSERT INTO sign_in_locks (mobile, client, until) VALUES (?, ?, ?) ON CONFLICT(mobile, client) DO UPDATE SET until = excluded.until').run(mobile, client, until);
}

export function insertMiss(db: Db, mobile: string, client: string, codeId: number, at: number): void {
  db.prepare('INSERT INTO sign_in_misses (mobile, client, code_id, at) VALUES (?, ?, ?, ?)').run(mobile, client, codeId, at);
}

/** Wrong tries since `since`: on the number from anywhere, from the client on any number, and of the number by the client. */
export function missesSince(db: Db, mobile: string, client: string, since: number) {
  return {
    onNumber: count(db, 'SELECT COUNT(*) FROM sign_in_misses WHERE mobile = ? AND at > ?', mobile, since),
    byClient: client === '' ? 0 : count(db, 'SELECT COUNT(*) FROM sign_in_misses WHERE client = ? AND at > ?', client, since),
    ofNumberByClient: count(db, 'SELECT COUNT(*) FROM sign_in_misses WHERE mobile = ? AND client = ? AND at > ?', mobile, client, since),
  };
}

export function missesOnCode(db: Db, codeId: number, client: string): number {
  return count(db, 'SELECT COUNT(*) FROM sign_in_misses WHERE code_id = ? AND client = ?', codeId, client);
}

export function clearMisses(db: Db, mobile: string, client: string): void {
  db.prepare('DELETE FROM sign_in_misses WHERE mobile = ? AND client = ?').run(mobile, client);
}

/** Old codes and misses are of no use once past every window that reads them. */
export function pruneCodes(db: Db, at = now()): void {
  db.prepare('DELETE FROM sms_codes WHERE created_at < ?').run(at - 2 * DAY_S);
  db.prepare('DELETE FROM sign_in_misses WHERE at < ?').run(at - DAY_S);
  db.prepare('DELETE FROM sign_in_locks WHERE until < ?').run(at);
  db.prepare('DELETE FROM sign_in_challenges WHERE expires_at < ?').run(at);
}
