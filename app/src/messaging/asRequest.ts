import type { ApiRequest, Outcome } from '@/api/request';
import type { ImFailure } from '@/platform/im';

/** Failure codes that mean no answer came (line down, time-out), shown as a lost reply. */
const LOST_CODES = new Set([408, 503]);

/**
 * A messaging operation in the request layer's shape, so a page loads a record from the service
 * through the one load state: a refusal carries the service's words, a lost line reads as lost.
 */
export function asRequest<T>(op: Promise<T>): ApiRequest<T> {
  const outcome: Promise<Outcome<T>> = op.then(
    (data) => ({ kind: 'ok', envelope: { code: 1, msg: '', data } }),
    (err: Partial<ImFailure>) =>
      LOST_CODES.has(Number(err?.code))
        ? { kind: 'lost', reason: err?.content || '网络连接失败' }
        : { kind: 'refused', msg: err?.content || '未知错误', envelope: { code: 0, msg: err?.content || '', data: null } },
  );
  const answer = outcome.then((o) => (o.kind === 'ok' ? o.envelope : o.kind === 'lost' ? Promise.reject({ mag: '请求失败', status: 1 }) : new Promise<never>(() => undefined)));
  answer.catch(() => undefined);
  return Object.assign(answer, { outcome });
}
