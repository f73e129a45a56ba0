import { TIMEOUT } from '@/config';

export type Settled<T> = { settled: true; value: T } | { settled: false };

// A request the server refuses never settles (the request layer shows the refusal and drops the
// continuation), and one without a reply fails after the layer's time-out. Past that time nothing
// can still be on its way, so a page may stop showing progress and let the user try again.
const GRACE_MS = 500;

/** The request's answer, or `settled: false` once it was refused or failed; never throws. */
export function settleWithin<T>(request: Promise<T>, ms = TIMEOUT + GRACE_MS): Promise<Settled<T>> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ settled: false }), ms);
    request.then(
      (value) => {
        clearTimeout(timer);
        resolve({ settled: true, value });
      },
      () => {
        clearTimeout(timer);
        resolve({ settled: false });
      },
    );
  });
}
