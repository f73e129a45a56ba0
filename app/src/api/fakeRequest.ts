// Requests as endpoint functions hand them out, for tests that fake the endpoints.
import type { ApiRequest, Envelope, Outcome } from './request';

function request<T>(outcome: Outcome<T>): ApiRequest<T> {
  const answer: Promise<Envelope<T>> =
    outcome.kind === 'ok'
      ? Promise.resolve(outcome.envelope)
      : outcome.kind === 'lost'
        ? Promise.reject({ mag: '请求失败', status: 1 })
        : new Promise<Envelope<T>>(() => undefined);
  answer.catch(() => undefined);
  return Object.assign(answer, { outcome: Promise.resolve(outcome) });
}

/** A request the server answers with success and `data`. */
export const answered = <T>(data: T, msg = ''): ApiRequest<T> => request<T>({ kind: 'ok', envelope: { code: 1, msg, data } });

/** A request the server refuses with `msg`. */
export const refused = <T = never>(msg: string): ApiRequest<T> =>
  request<T>({ kind: 'refused', msg, envelope: { code: 0, msg, data: null } });

/** A request that got no reply. */
export const lost = <T = never>(reason = '网络连接失败'): ApiRequest<T> => request<T>({ kind: 'lost', reason });

/** A request still on its way, and the functions that end it. */
export function pending<T>(): { request: ApiRequest<T>; answer(data: T): void; refuse(msg: string): void; lose(): void } {
  let end: (o: Outcome<T>) => void = () => undefined;
  const outcome = new Promise<Outcome<T>>((resolve) => (end = resolve));
  let resolveAnswer: (e: Envelope<T>) => void = () => undefined;
  let rejectAnswer: (e: unknown) => void = () => undefined;
  const answer = new Promise<Envelope<T>>((res, rej) => {
    resolveAnswer = res;
    rejectAnswer = rej;
  });
  answer.catch(() => undefined);
  return {
    request: Object.assign(answer, { outcome }),
    answer(data) {
      const envelope = { code: 1, msg: '', data };
      end({ kind: 'ok', envelope });
      resolveAnswer(envelope);
    },
    refuse(msg) {
      end({ kind: 'refused', msg, envelope: { code: 0, msg, data: null } });
    },
    lose() {
      end({ kind: 'lost', reason: '网络连接失败' });
      rejectAnswer({ mag: '请求失败', status: 1 });
    },
  };
}
