import type { ApiRequest, Envelope, Outcome } from '@/api/request';

export type Settled<T> = { settled: true; value: T } | { settled: false };

/** The request's Envelope, or `settled: false` once it was refused or lost; never throws. */
export async function settle<T>(request: ApiRequest<T>): Promise<Settled<Envelope<T>>> {
  const outcome = await request.outcome;
  return outcome.kind === 'ok' ? { settled: true, value: outcome.envelope } : { settled: false };
}

/** A request the server refused, failed with the server's words: asking again would be refused again. */
export class Refusal extends Error {}

/**
 * The request's Envelope; a refused request fails with a `Refusal`, a lost one with an Error. For
 * paging lists, which must end their wait rather than stay busy on a request that will never
 * answer: with the server's words for a refusal, with a retry for a lost reply.
 */
export async function answerOrThrow<T>(request: ApiRequest<T>): Promise<Envelope<T>> {
  const outcome = await request.outcome;
  if (outcome.kind === 'refused') throw new Refusal(outcome.msg);
  if (outcome.kind === 'lost') throw new Error(outcome.reason);
  return outcome.envelope;
}

// Carries the outcome of the step that stopped a sequence out of the steps' code.
class Stopped {
  constructor(readonly outcome: Outcome<never>) {}
}

/**
 * Several requests that make one record, as one request: `run` asks them in order through `ask`,
 * which gives a step's `data`; the first step refused or lost ends the whole with that outcome.
 * For a page whose record takes more than one reply (the load state then sees one outcome).
 *
 *   useLoad(() => inSequence(async (ask) => ({ series: await ask(ApiYearcar(p)), … })))
 */
export function inSequence<T>(run: (ask: <S>(request: ApiRequest<S>) => Promise<S>) => Promise<T>): ApiRequest<T> {
  const ask = async <S>(request: ApiRequest<S>): Promise<S> => {
    const outcome = await request.outcome;
    if (outcome.kind !== 'ok') throw new Stopped(outcome as Outcome<never>);
    return outcome.envelope.data;
  };
  const outcome: Promise<Outcome<T>> = run(ask).then(
    (data) => ({ kind: 'ok', envelope: { code: 1, msg: '', data } }),
    (err: unknown) => {
      if (err instanceof Stopped) return err.outcome;
      throw err;
    },
  );
  const answer = outcome.then((o) => {
    if (o.kind === 'ok') return o.envelope;
    if (o.kind === 'lost') throw { mag: '请求失败', status: 1 };
    return new Promise<Envelope<T>>(() => undefined);
  });
  answer.catch(() => undefined);
  return Object.assign(answer, { outcome });
}
