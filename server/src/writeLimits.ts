/*
 * Per-user write limits: how many chat messages, listings (drafts included), posts and comments one
 * account may store within a sliding window. Each account's recent writes are kept in memory, at
 * most the limit's count per kind, so a check costs a few array steps and never a query. A restart
 * forgets the windows; that gives a writer one more window's worth, not an unlimited supply.
 */

export type WriteKind = 'chat' | 'listing' | 'post' | 'comment';

export interface WriteRate {
  max: number;
  windowSec: number;
}

export type WriteRates = Record<WriteKind, WriteRate>;

/** The one refusal a user hears when a limit is full. */
export const TOO_OFTEN = '操作太频繁，请稍后再试';

/** Every this many writes, windows that have run empty are dropped, so idle accounts cost nothing. */
const TIDY_EVERY = 10_000;

export class WriteLimits {
  private readonly windows = new Map<string, number[]>();
  private writes = 0;

  /** `rates` null turns every limit off (test runs with RATE_LIMITS=off). */
  constructor(
    private readonly rates: WriteRates | null,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Counts one write of the kind for the user; false, and nothing counted, when the window is full. */
  take(kind: WriteKind, userId: number): boolean {
    const rate = this.rates?.[kind];
    if (!rate) return true;
    const at = this.clock();
    const key = `${kind}:${userId}`;
    const times = this.windows.get(key) ?? [];
    const since = at - rate.windowSec * 1000;
    let stale = 0;
    while (stale < times.length && times[stale] <= since) stale += 1;
    if (stale) times.splice(0, stale);
    if (times.length >= rate.max) {
      this.windows.set(key, times);
      return false;
    }
    times.push(at);
    this.windows.set(key, times);
    if (++this.writes % TIDY_EVERY === 0) this.tidy(at);
    return true;
  }

  /** How many accounts' windows are held; for the tests of the tidying. */
  get size(): number {
    return this.windows.size;
  }

  private tidy(at: number): void {
    for (const [key, times] of this.windows) {
      const rate = this.rates![key.slice(0, key.indexOf(':')) as WriteKind];
      if (!times.length || times[times.length - 1] <= at - rate.windowSec * 1000) this.windows.delete(key);
    }
  }
}
