import type { Db } from './index.js';
import { countListingsOf } from './listings.js';
import { tradeCount } from './orders.js';

/**
 * Every counter of the user record (`userInfo`), each answered by the repository that owns its
 * table. A new counter is one line here, named as the app reads it.
 */
export const USER_COUNTERS = {
  publish_num: countListingsOf,
  trade_num2: tradeCount,
} satisfies Record<string, (db: Db, userId: number) => number>;

export type UserCounterName = keyof typeof USER_COUNTERS;

export function userCounters(db: Db, userId: number): Record<UserCounterName, number> {
  const entries = Object.entries(USER_COUNTERS).map(([name, count]) => [name, count(db, userId)]);
  return Object.fromEntries(entries) as Record<UserCounterName, number>;
}
