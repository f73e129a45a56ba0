import type { Db } from '../db/index.js';
import { createSession, endSession, findOrCreateUser, type UserRow } from '../db/users.js';

/** Signs the number's owner in (making the account on a first sign-in); answers the user and a new session token. */
export function openSession(db: Db, mobile: string, lifetimeSeconds: number): { user: UserRow; token: string } {
  const user = findOrCreateUser(db, mobile);
  return { user, token: createSession(db, user.id, lifetimeSeconds) };
}

export function closeSession(db: Db, token: string): void {
  endSession(db, token);
}
