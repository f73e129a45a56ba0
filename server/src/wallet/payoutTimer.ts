import type { AppContext } from '../context.js';
import { sweep } from '../orders/service.js';
import { now } from '../time.js';

/** Runs `run` every `everyMs`; a failure is reported and the next run goes on. */
export function startPayoutTimer(run: () => void, everyMs: number, onError: (err: unknown) => void): ReturnType<typeof setInterval> {
  const timer = setInterval(() => {
    try {
      run();
    } catch (err) {
      onError(err);
    }
  }, everyMs);
  timer.unref?.();
  return timer;
}

/**
 * The payout stand-in: settles due payouts and collections to the default card every minute, as a bank
 * transfer run would, besides the sweeps that requests run.
 */
export function startPayoutRuns(ctx: AppContext, onError: (err: unknown) => void): ReturnType<typeof setInterval> {
  return startPayoutTimer(() => sweep(ctx, now()), 60_000, onError);
}
