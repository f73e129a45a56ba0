import crypto from 'node:crypto';
import { now, type Db } from '../db/index.js';
import { hashSecret } from '../db/users.js';
import {
  clearMisses,
  codesSentSince,
  countCodeTry,
  deleteCode,
  insertCode,
  insertMiss,
  lastCodeTime,
  lockUntil,
  missesOnCode,
  missesSince,
  newestCode,
  setLock,
  spendCodes,
} from '../db/sms.js';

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

const codeHash = (mobile: string, code: string) => hashSecret(`${mobile}:${code}`);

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
    const last = lastCodeTime(db, mobile);
    if (last !== undefined && at - last < RESEND_INTERVAL_S) return { ok: false, reason: 'wait', waitSeconds: RESEND_INTERVAL_S - (at - last) };
    if (challenges && !asker.passed && sendLooksSuspicious(db, mobile, asker.client, at, challenges)) return { ok: false, reason: 'challenge' };
    spendCodes(db, mobile, at);
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    const id = insertCode(db, { mobile, event, codeHash: codeHash(mobile, code), at, expiresAt: at + CODE_LIFETIME_S, client: asker.client });
    return { ok: true, code, id };
  })();
}

function sendLooksSuspicious(db: Db, mobile: string, client: string, at: number, limits: SendChallenges): boolean {
  const sent = codesSentSince(db, mobile, client, { number: at - DAY_S, all: at - 60, client: at - 3600 });
  return sent.toNumber >= limits.perNumberPerDay || sent.toAll >= limits.perMinute || (client !== '' && sent.byClient >= limits.perClientPerHour);
}

/** Takes back a code that could not be delivered, so the number may ask again at once. */
export function withdrawCode(db: Db, id: number): void {
  deleteCode(db, id);
}

export type CheckResult = { result: 'ok' | 'wrong' | 'expired' | 'exhausted' | 'challenge' } | { result: 'locked'; waitSeconds: number };

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}

function tryLooksSuspicious(db: Db, mobile: string, client: string, at: number, window: number, limits: TryChallenges): boolean {
  const misses = missesSince(db, mobile, client, at - window);
  return misses.onNumber >= limits.perNumber || (client !== '' && misses.byClient >= limits.perClient);
}

/** Counts a wrong try of the number by the client; answers the lock's length when this try starts one. */
function recordMiss(db: Db, mobile: string, client: string, codeId: number, at: number, rules: LockRules): number {
  insertMiss(db, mobile, client, codeId, at);
  if (missesSince(db, mobile, client, at - rules.windowSeconds).ofNumberByClient < rules.misses) return 0;
  setLock(db, mobile, client, at + rules.lockSeconds);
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
    const until = lockUntil(db, mobile, client, at);
    if (until !== undefined) return { result: 'locked', waitSeconds: until - at };
    const row = newestCode(db, mobile, event);
    const live = row !== undefined && row.used_at === null;
    const tries = row === undefined ? 0 : missesOnCode(db, row.id, client);
    if (live && tries >= CODE_ATTEMPTS) return { result: 'exhausted' };
    if (challenges && !asker.passed && tryLooksSuspicious(db, mobile, client, at, rules.windowSeconds, challenges)) return { result: 'challenge' };
    if (live && row.expires_at < at) return { result: 'expired' };
    if (live && sameHash(codeHash(mobile, code), row.code_hash)) {
      spendCodes(db, mobile, at);
      clearMisses(db, mobile, client);
      return { result: 'ok' };
    }
    if (!live) return { result: 'wrong' };
    countCodeTry(db, row.id);
    // Only tries checked against a live code count: guesses with no code to hit cannot sign anyone
    // in, and counting them would let anyone make any number ask for challenges at will.
    const lock = recordMiss(db, mobile, client, row.id, at, rules);
    if (lock > 0) return { result: 'locked', waitSeconds: lock };
    return { result: tries + 1 >= CODE_ATTEMPTS ? 'exhausted' : 'wrong' };
  })();
}
