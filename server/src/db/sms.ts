import crypto from 'node:crypto';
import { now, type Db } from './index.js';
import { hashSecret } from './users.js';

export const CODE_LIFETIME_S = 5 * 60;
export const RESEND_INTERVAL_S = 60;

export type SendResult = { ok: true; code: string } | { ok: false; waitSeconds: number };

/** Issues a fresh random code unless one went to this number less than a minute ago. */
export function issueCode(db: Db, mobile: string, event: string, at = now()): SendResult {
  const last = db
    .prepare('SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC LIMIT 1')
    .get(mobile) as { created_at: number } | undefined;
  if (last && at - last.created_at < RESEND_INTERVAL_S) {
    return { ok: false, waitSeconds: RESEND_INTERVAL_S - (at - last.created_at) };
  }
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare('INSERT INTO sms_codes (mobile, event, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    mobile,
    event,
    hashSecret(`${mobile}:${code}`),
    at,
    at + CODE_LIFETIME_S,
  );
  return { ok: true, code };
}

export type CheckResult = 'ok' | 'wrong' | 'expired';

/** Spends the code: a right code works once, within its lifetime. */
export function consumeCode(db: Db, mobile: string, event: string, code: string, at = now()): CheckResult {
  const row = db
    .prepare(
      'SELECT id, expires_at FROM sms_codes WHERE mobile = ? AND event = ? AND code_hash = ? AND used_at IS NULL ORDER BY created_at DESC LIMIT 1',
    )
    .get(mobile, event, hashSecret(`${mobile}:${code}`)) as { id: number; expires_at: number } | undefined;
  if (!row) return 'wrong';
  if (row.expires_at < at) return 'expired';
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(at, row.id);
  return 'ok';
}
