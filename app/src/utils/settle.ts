import { TIMEOUT } from '@/config';
import { onRefused } from '@/api/request';

export type Settled<T> = { settled: true; value: T } | { settled: false };

// A request the server refuses never settles (the request layer shows the refusal and drops the
// continuation); the layer says so to whoever watches it. One without a reply fails after the
// layer's time-out, so past that time nothing can still be on its way either: a request the layer
// cannot watch (a derived promise) still stops showing progress then.
const GRACE_MS = 500;

/** The request's answer, or `settled: false` once it was refused or failed; never throws. */
export function settleWithin<T>(request: Promise<T>, ms = TIMEOUT + GRACE_MS): Promise<Settled<T>> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ settled: false }), ms);
    onRefused(request, () => {
      clearTimeout(timer);
      resolve({ settled: false });
    });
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

/**
 * The request's answer; a refused or lost request fails instead. For paging lists, which must
 * end their wait with a retry rather than stay busy on a request that will never answer.
 */
export async function answerOrThrow<T>(request: Promise<T>): Promise<T> {
  const answer = await settleWithin(request);
  if (!answer.settled) throw new Error('request refused or not answered');
  return answer.value;
}
