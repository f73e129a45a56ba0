import type { Db } from './index.js';

/** The picture challenges asked, each kept as a hash of its answer until answered or expired; the rules are `auth/challenges.ts`. */

export function insertChallenge(db: Db, key: string, answerHash: string, expiresAt: number): void {
  db.prepare('INSERT INTO sign_in_challenges (id, answer_hash, expires_at) VALUES (?, ?, ?)').run(key, answerHash, expiresAt);
}

/** Removes the challenge and answers what it was: a challenge is spent by its first answer. */
export function takeChallenge(db: Db, key: string): { answer_hash: string; expires_at: number } | undefined {
  return db.prepare('DELETE FROM sign_in_challenges WHERE id = ? RETURNING answer_hash, expires_at').get(key) as { answer_hash: string; expires_at: number } | undefined;
}
