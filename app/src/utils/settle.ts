import type { ApiRequest, Envelope } from '@/api/request';

export type Settled<T> = { settled: true; value: T } | { settled: false };

/** The request's Envelope, or `settled: false` once it was refused or lost; never throws. */
export async function settle<T>(request: ApiRequest<T>): Promise<Settled<Envelope<T>>> {
  const outcome = await request.outcome;
  return outcome.kind === 'ok' ? { settled: true, value: outcome.envelope } : { settled: false };
}

/**
 * The request's Envelope; a refused or lost request fails instead. For paging lists, which must
 * end their wait with a retry rather than stay busy on a request that will never answer.
 */
export async function answerOrThrow<T>(request: ApiRequest<T>): Promise<Envelope<T>> {
  const outcome = await request.outcome;
  if (outcome.kind !== 'ok') throw new Error(outcome.kind === 'refused' ? outcome.msg : outcome.reason);
  return outcome.envelope;
}
