import crypto from 'node:crypto';
import { now, type Db } from './index.js';
import { hashSecret } from './users.js';

export const CODE_LIFETIME_S = 5 * 60;
export const RESEND_INTERVAL_S = 60;
/** Wrong tries a code takes; the last of them spends it. */
export const CODE_ATTEMPTS = 5;
/** What a code may be sent for; each later flow that sends one adds its event here. */
export const SMS_EVENTS = ['mobilelogin'] as const;
export type SmsEvent = (typeof SMS_EVENTS)[number];

/** Limits on sending; null turns one off. */
export interface SendLimits {
  perNumberPerDay: number | null;
  /** Codes sent to all numbers together within a minute. */
  perMinute: number | null;
}

/** Wrong tries of one number within `windowSeconds` that lock its sign-in for `lockSeconds`. */
export interface LockRules {
  misses: number;
  windowSeconds: number;
  lockSeconds: number;
}

export const DEFAULT_SEND_LIMITS: SendLimits = { perNumberPerDay: 10, perMinute: 60 };
export const DEFAULT_LOCK_RULES: LockRules = { misses: 10, windowSeconds: 15 * 60, lockSeconds: 15 * 60 };

export type SendResult =
  | { ok: true; code: string; id: number }
  | { ok: false; reason: 'wait'; waitSeconds: number }
  | { ok: false; reason: 'daily' | 'busy' };

const DAY_S = 86400;

/**
 * Issues a fresh random code unless one went to this number less than a minute ago or a limit is
 * reached. The number's older codes stop working, so only the newest is ever live.
 */
export function issueCode(db: Db, mobile: string, event: SmsEvent, at = now(), limits: SendLimits = DEFAULT_SEND_LIMITS): SendResult {
  return db.transaction((): SendResult => {
    const last = db.prepare('SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC LIMIT 1').get(mobile) as
      | { created_at: number }
      | undefined;
    if (last && at - last.created_at < RESEND_INTERVAL_S) {
      return { ok: false, reason: 'wait', waitSeconds: RESEND_INTERVAL_S - (at - last.created_at) };
    }
    if (limits.perNumberPerDay !== null) {
      const today = db.prepare('SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND created_at > ?').pluck().get(mobile, at - DAY_S) as number;
      if (today >= limits.perNumberPerDay) return { ok: false, reason: 'daily' };
    }
    if (limits.perMinute !== null) {
      const lastMinute = db.prepare('SELECT COUNT(*) FROM sms_codes WHERE created_at > ?').pluck().get(at - 60) as number;
      if (lastMinute >= limits.perMinute) return { ok: false, reason: 'busy' };
    }
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND used_at IS NULL').run(at, mobile);
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    const info = db
      .prepare('INSERT INTO sms_codes (mobile, event, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(mobile, event, hashSecret(`${mobile}:${code}`), at, at + CODE_LIFETIME_S);
    return { ok: true, code, id: Number(info.lastInsertRowid) };
  })();
}

/** Takes back a code that could not be delivered, so the number may ask again at once. */
export function withdrawCode(db: Db, id: number): void {
  db.prepare('DELETE FROM sms_codes WHERE id = ?').run(id);
}

export type CheckResult = { result: 'ok' | 'wrong' | 'expired' | 'exhausted' } | { result: 'locked'; waitSeconds: number };

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  used_at: number | null;
  attempts: number;
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}

function lockedFor(db: Db, mobile: string, at: number): number {
  const until = db.prepare('SELECT until FROM sign_in_locks WHERE mobile = ? AND until > ?').pluck().get(mobile, at) as number | undefined;
  return until === undefined ? 0 : until - at;
}

/** Counts a wrong try of the number; answers the lock's length when this try starts one. */
function recordMiss(db: Db, mobile: string, at: number, rules: LockRules): number {
  db.prepare('INSERT INTO sign_in_misses (mobile, at) VALUES (?, ?)').run(mobile, at);
  const recent = db.prepare('SELECT COUNT(*) FROM sign_in_misses WHERE mobile = ? AND at > ?').pluck().get(mobile, at - rules.windowSeconds) as number;
  if (recent < rules.misses) return 0;
  db.prepare('INSERT INTO sign_in_locks (mobile, until) VALUES (?, ?) ON CONFLICT(mobile) DO UPDATE SET until = excluded.until').run(mobile, at + rules.lockSeconds);
  db.prepare('DELETE FROM sign_in_misses WHERE mobile = ?').run(mobile);
  return rules.lockSeconds;
}

/**
 * Checks a typed code against the number's newest code only. A right code works once and spends
 * every other live code of the number; each wrong one counts against the code and the number.
 */
export function consumeCode(db: Db, mobile: string, event: SmsEvent, code: string, at = now(), rules: LockRules = DEFAULT_LOCK_RULES): CheckResult {
  return db.transaction((): CheckResult => {
    const wait = lockedFor(db, mobile, at);
    if (wait > 0) return { result: 'locked', waitSeconds: wait };
    const row = db
      .prepare('SELECT id, code_hash, expires_at, used_at, attempts FROM sms_codes WHERE mobile = ? AND event = ? ORDER BY created_at DESC, id DESC LIMIT 1')
      .get(mobile, event) as CodeRow | undefined;
    const live = row !== undefined && row.used_at === null;
    if (live && row.expires_at < at) return { result: 'expired' };
    if (live && sameHash(hashSecret(`${mobile}:${code}`), row.code_hash)) {
      db.prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND used_at IS NULL').run(at, mobile);
      db.prepare('DELETE FROM sign_in_misses WHERE mobile = ?').run(mobile);
      return { result: 'ok' };
    }
    if (!live) return { result: row !== undefined && row.attempts >= CODE_ATTEMPTS ? 'exhausted' : 'wrong' };
    const attempts = row.attempts + 1;
    db.prepare('UPDATE sms_codes SET attempts = ?, used_at = CASE WHEN ? >= ? THEN ? ELSE used_at END WHERE id = ?').run(attempts, attempts, CODE_ATTEMPTS, at, row.id);
    // Only tries checked against a live code count towards the lock: guesses with no code to hit
    // cannot sign anyone in, and counting them would let anyone lock any number at will.
    const lock = recordMiss(db, mobile, at, rules);
    if (lock > 0) return { result: 'locked', waitSeconds: lock };
    return { result: attempts >= CODE_ATTEMPTS ? 'exhausted' : 'wrong' };
  })();
}

/** Old codes and misses are of no use once past every window that reads them. */
export function pruneCodes(db: Db, at = now()): void {
  db.prepare('DELETE FROM sms_codes WHERE created_at < ?').run(at - 2 * DAY_S);
  db.prepare('DELETE FROM sign_in_misses WHERE at < ?').run(at - DAY_S);
  db.prepare('DELETE FROM sign_in_locks WHERE until < ?').run(at);
}
