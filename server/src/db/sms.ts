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

/**
 * When a code request looks like an attack, and must pass a picture challenge first. None of
 * these refuses: a stranger can make them ask for the challenge, and the number's owner passes it.
 * null (the limits off) never asks.
 */
export interface SendChallenges {
  /** Codes one number got within 24 hours. */
  perNumberPerDay: number;
  /** Codes sent to all numbers together within a minute. */
  perMinute: number;
  /** Codes one client asked for within an hour. */
  perClientPerHour: number;
}

/** Misses within `windowSeconds` after which every try on the number, or from the client, must pass a challenge. */
export interface TryChallenges {
  perNumber: number;
  perClient: number;
}

/**
 * Wrong tries of one number from one client within `windowSeconds` that lock that number for that
 * client (only) for `lockSeconds`.
 */
export interface LockRules {
  misses: number;
  windowSeconds: number;
  lockSeconds: number;
}

export const DEFAULT_SEND_CHALLENGES: SendChallenges = { perNumberPerDay: 5, perMinute: 60, perClientPerHour: 10 };
export const DEFAULT_TRY_CHALLENGES: TryChallenges = { perNumber: 5, perClient: 10 };
export const DEFAULT_LOCK_RULES: LockRules = { misses: 10, windowSeconds: 15 * 60, lockSeconds: 15 * 60 };

/** Who asks and whether the request passed a challenge. */
export interface Asker {
  /** The client's key (see clientKey): an IPv4 address or an IPv6 /64. */
  client: string;
  passed: boolean;
}

const UNKNOWN: Asker = { client: '', passed: false };

export type SendResult =
  | { ok: true; code: string; id: number }
  | { ok: false; reason: 'wait'; waitSeconds: number }
  | { ok: false; reason: 'challenge' };

const DAY_S = 86400;

/**
 * Issues a fresh random code unless one went to this number less than a minute ago (the owner then
 * holds that one), or the request looks like an attack and passed no challenge. The number's older
 * codes stop working, so only the newest is ever live.
 */
export function issueCode(
  db: Db,
  mobile: string,
  event: SmsEvent,
  at = now(),
  challenges: SendChallenges | null = DEFAULT_SEND_CHALLENGES,
  asker: Asker = UNKNOWN,
): SendResult {
  return db.transaction((): SendResult => {
    const last = db.prepare('SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC LIMIT 1').get(mobile) as
      | { created_at: number }
      | undefined;
    if (last && at - last.created_at < RESEND_INTERVAL_S) {
      return { ok: false, reason: 'wait', waitSeconds: RESEND_INTERVAL_S - (at - last.created_at) };
    }
    if (challenges && !asker.passed && sendLooksSuspicious(db, mobile, asker.client, at, challenges)) return { ok: false, reason: 'challenge' };
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND used_at IS NULL').run(at, mobile);
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    const info = db
      .prepare('INSERT INTO sms_codes (mobile, event, code_hash, created_at, expires_at, client) VALUES (?, ?, ?, ?, ?, ?)')
      .run(mobile, event, hashSecret(`${mobile}:${code}`), at, at + CODE_LIFETIME_S, asker.client);
    return { ok: true, code, id: Number(info.lastInsertRowid) };
  })();
}

function sendLooksSuspicious(db: Db, mobile: string, client: string, at: number, limits: SendChallenges): boolean {
  const count = (sql: string, ...args: unknown[]) => db.prepare(sql).pluck().get(...args) as number;
  return (
    count('SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND created_at > ?', mobile, at - DAY_S) >= limits.perNumberPerDay ||
    count('SELECT COUNT(*) FROM sms_codes WHERE created_at > ?', at - 60) >= limits.perMinute ||
    (client !== '' && count('SELECT COUNT(*) FROM sms_codes WHERE client = ? AND created_at > ?', client, at - 3600) >= limits.perClientPerHour)
  );
}

/** Takes back a code that could not be delivered, so the number may ask again at once. */
export function withdrawCode(db: Db, id: number): void {
  db.prepare('DELETE FROM sms_codes WHERE id = ?').run(id);
}

export type CheckResult = { result: 'ok' | 'wrong' | 'expired' | 'exhausted' | 'challenge' } | { result: 'locked'; waitSeconds: number };

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  used_at: number | null;
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}

function lockedFor(db: Db, mobile: string, client: string, at: number): number {
  const until = db.prepare('SELECT until FROM sign_in_locks WHERE mobile = ? AND client = ? AND until > ?').pluck().get(mobile, client, at) as number | undefined;
  return until === undefined ? 0 : until - at;
}

function tryLooksSuspicious(db: Db, mobile: string, client: string, at: number, window: number, limits: TryChallenges): boolean {
  const count = (sql: string, ...args: unknown[]) => db.prepare(sql).pluck().get(...args) as number;
  return (
    count('SELECT COUNT(*) FROM sign_in_misses WHERE mobile = ? AND at > ?', mobile, at - window) >= limits.perNumber ||
    (client !== '' && count('SELECT COUNT(*) FROM sign_in_misses WHERE client = ? AND at > ?', client, at - window) >= limits.perClient)
  );
}

/** Counts a wrong try of the number by the client; answers the lock's length when this try starts one. */
function recordMiss(db: Db, mobile: string, client: string, codeId: number, at: number, rules: LockRules): number {
  db.prepare('INSERT INTO sign_in_misses (mobile, client, code_id, at) VALUES (?, ?, ?, ?)').run(mobile, client, codeId, at);
  const recent = db.prepare('SELECT COUNT(*) FROM sign_in_misses WHERE mobile = ? AND client = ? AND at > ?').pluck().get(mobile, client, at - rules.windowSeconds) as number;
  if (recent < rules.misses) return 0;
  db.prepare('INSERT INTO sign_in_locks (mobile, client, until) VALUES (?, ?, ?) ON CONFLICT(mobile, client) DO UPDATE SET until = excluded.until').run(
    mobile,
    client,
    at + rules.lockSeconds,
  );
  return rules.lockSeconds;
}

/**
 * Checks a typed code against the number's newest code only. A right code works once and spends
 * every other live code of the number. A wrong one counts against the code and the number for the
 * client that typed it: five of them spend the code for that client, and enough lock the number
 * for that client, while the owner, typing from elsewhere, is at most asked for a challenge.
 */
export function consumeCode(
  db: Db,
  mobile: string,
  event: SmsEvent,
  code: string,
  at = now(),
  rules: LockRules = DEFAULT_LOCK_RULES,
  challenges: TryChallenges | null = DEFAULT_TRY_CHALLENGES,
  asker: Asker = UNKNOWN,
): CheckResult {
  return db.transaction((): CheckResult => {
    const { client } = asker;
    const wait = lockedFor(db, mobile, client, at);
    if (wait > 0) return { result: 'locked', waitSeconds: wait };
    const row = db
      .prepare('SELECT id, code_hash, expires_at, used_at FROM sms_codes WHERE mobile = ? AND event = ? ORDER BY created_at DESC, id DESC LIMIT 1')
      .get(mobile, event) as CodeRow | undefined;
    const live = row !== undefined && row.used_at === null;
    const tries = row === undefined ? 0 : (db.prepare('SELECT COUNT(*) FROM sign_in_misses WHERE code_id = ? AND client = ?').pluck().get(row.id, client) as number);
    if (live && tries >= CODE_ATTEMPTS) return { result: 'exhausted' };
    if (challenges && !asker.passed && tryLooksSuspicious(db, mobile, client, at, rules.windowSeconds, challenges)) return { result: 'challenge' };
    if (live && row.expires_at < at) return { result: 'expired' };
    if (live && sameHash(hashSecret(`${mobile}:${code}`), row.code_hash)) {
      db.prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND used_at IS NULL').run(at, mobile);
      db.prepare('DELETE FROM sign_in_misses WHERE mobile = ? AND client = ?').run(mobile, client);
      return { result: 'ok' };
    }
    if (!live) return { result: 'wrong' };
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    // Only tries checked against a live code count: guesses with no code to hit cannot sign anyone
    // in, and counting them would let anyone make any number ask for challenges at will.
    const lock = recordMiss(db, mobile, client, row.id, at, rules);
    if (lock > 0) return { result: 'locked', waitSeconds: lock };
    return { result: tries + 1 >= CODE_ATTEMPTS ? 'exhausted' : 'wrong' };
  })();
}

/** Old codes and misses are of no use once past every window that reads them. */
export function pruneCodes(db: Db, at = now()): void {
  db.prepare('DELETE FROM sms_codes WHERE created_at < ?').run(at - 2 * DAY_S);
  db.prepare('DELETE FROM sign_in_misses WHERE at < ?').run(at - DAY_S);
  db.prepare('DELETE FROM sign_in_locks WHERE until < ?').run(at);
  db.prepare('DELETE FROM sign_in_challenges WHERE expires_at < ?').run(at);
}
