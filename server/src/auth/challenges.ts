import crypto from 'node:crypto';
import svgCaptcha from 'svg-captcha';
import { now, type Db } from '../db/index.js';
import { hashSecret } from '../db/users.js';
import { insertChallenge, takeChallenge } from '../db/challenges.js';

export const CHALLENGE_LIFETIME_S = 5 * 60;

/** What the app shows: the key it answers with, and the picture as a data address for an `<img>` (no markup enters the page). */
export interface Challenge {
  key: string;
  image: string;
}

export const answerHash = (key: string, answer: string) => hashSecret(`${key}:${answer.trim().toLowerCase()}`);

/** A fresh picture of four characters, drawn on the server (letters that read alike left out); answers the challenge and its answer for the development inbox. */
export function issueChallenge(db: Db, at = now()): Challenge & { answer: string } {
  const picture = svgCaptcha.create({ size: 4, noise: 3, ignoreChars: '0oO1iIlLqg9', width: 132, height: 48, fontSize: 52, background: '#f2f3f5' });
  const key = crypto.randomBytes(16).toString('hex');
  insertChallenge(db, key, answerHash(key, picture.text), at + CHALLENGE_LIFETIME_S);
  return { key, image: `data:image/svg+xml;base64,${Buffer.from(picture.data).toString('base64')}`, answer: picture.text };
}

/** Whether the answer matches the challenge, ignoring case; a challenge is spent by its first answer, right or wrong. */
export function passChallenge(db: Db, key: string, answer: string, at = now()): boolean {
  const row = takeChallenge(db, key);
  if (!row || row.expires_at < at) return false;
  const given = Buffer.from(answerHash(key, answer), 'hex');
  return crypto.timingSafeEqual(given, Buffer.from(row.answer_hash, 'hex'));
}
