import crypto from 'node:crypto';
import { now, type Db } from './index.js';
import { statement } from './statements.js';

export interface UserRow {
  id: number;
  mobile: string;
  username: string;
  avatar: string;
  gender: number;
  birthday: string;
  province_name: string;
  city_name: string;
  bio: string;
  is_inspector: number;
  is_real_name: number;
  real_name: string;
  id_card: string;
  province: number | null;
  city: number | null;
  cancelled_at: number | null;
  created_at: number;
}

export function hashSecret(secret: string): string {
  return crypto.createHash('sha256').update(secret).digest('hex');
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return statement(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function findUserByMobile(db: Db, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined;
}

/** A first sign-in with an unknown number creates the account, as SMS sign-in apps do. */
export function findOrCreateUser(db: Db, mobile: string): UserRow {
  const found = findUserByMobile(db, mobile);
  if (found) return found;
  const username = `用户${mobile.slice(-4)}`;
  const info = db.prepare('INSERT INTO users (mobile, username, created_at) VALUES (?, ?, ?)').run(mobile, username, now());
  return findUserById(db, Number(info.lastInsertRowid))!;
}

export const SESSION_LIFETIME_S = 30 * 86400;
/** A session in use is pushed back to its full lifetime at most this often, not on every request. */
const EXTEND_EVERY_S = 86400;

export function createSession(db: Db, userId: number, lifetime = SESSION_LIFETIME_S, at = now()): string {
  const token = crypto.randomBytes(24).toString('base64url');
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(hashSecret(token), userId, at, at + lifetime);
  return token;
}

/** The user of a live session; using it keeps it alive for another lifetime. */
export function userIdForToken(db: Db, token: string, lifetime = SESSION_LIFETIME_S, at = now()): number | undefined {
  const hash = hashSecret(token);
  const row = db.prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?').get(hash) as { user_id: number; expires_at: number } | undefined;
  if (!row || row.expires_at <= at) return undefined;
  if (at + lifetime - row.expires_at >= EXTEND_EVERY_S) db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(at + lifetime, hash);
  return row.user_id;
}

export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashSecret(token));
}

/** Records a passed real-name verification with the identity that was checked. */
/** Whether another live account has been verified with this identity number. */
export function identityTaken(db: Db, idcard: string, userId: number): boolean {
  return (
    db.prepare("SELECT 1 FROM users WHERE id_card = ? AND id_card <> '' AND is_real_name = 1 AND cancelled_at IS NULL AND id <> ? LIMIT 1").get(idcard, userId) !== undefined
  );
}

export function markRealName(db: Db, userId: number, name: string, idcard: string): void {
  db.prepare('UPDATE users SET is_real_name = 1, real_name = ?, id_card = ? WHERE id = ?').run(name, idcard, userId);
}

export function pruneSessions(db: Db, at = now()): void {
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(at);
}
