import { HEADER, HTTP_REQUEST_URL, TIMEOUT } from '@/config';
import { request as httpRequest, type HttpFailure, type HttpResponse, type Method } from '@/platform/http';
import { getStorage } from '@/platform/storage';
import { toast } from '@/platform/notice';

/** The body of every server reply; `code` 1 (or "1") is success. */
export interface Envelope<T = unknown> {
  code: number | string;
  msg: string;
  data: T;
}

/** What a request fails with when it never got a usable reply. */
export interface TransportFailure {
  mag: '请求失败';
  status: 1;
}

export type Params = Record<string, unknown>;

const REFUSAL_NOTICE_MS = 2000;
const FAILURE_NOTICE_MS = 5000;

function transportFailure(): TransportFailure {
  return { mag: '请求失败', status: 1 };
}

/**
 * How one request ended, as the layer saw it: answered with success, refused by the server (its
 * `msg` was shown), or lost (no usable reply; the reason was shown).
 */
export type Outcome<T> =
  | { kind: 'ok'; envelope: Envelope<T> }
  | { kind: 'refused'; msg: string; envelope: Envelope }
  | { kind: 'lost'; reason: string };

/**
 * What every endpoint function returns: the page-facing promise, which completes only on success,
 * never settles on a refusal and fails on a lost reply, together with the request's `outcome`,
 * which always settles. A promise derived with `.then()` has no `outcome`, so code that must see
 * refusals (the load state, paging lists) takes the request itself and the type checker says so.
 */
export type ApiRequest<T> = Promise<Envelope<T>> & { readonly outcome: Promise<Outcome<T>> };

// A reply counts as an Envelope only when it has the Envelope's shape; anything else (a proxy's page,
// a framework's own error body) is a lost reply rather than an empty refusal.
function isEnvelope(body: unknown): body is Envelope {
  if (typeof body !== 'object' || body === null) return false;
  const { code, msg } = body as { code?: unknown; msg?: unknown };
  const codeOk = (typeof code === 'number' && Number.isFinite(code)) || (typeof code === 'string' && /^-?\d+$/.test(code));
  return codeOk && typeof msg === 'string';
}

/** The platform's error text with its "request:fail " prefix taken off. */
export function failureText(failure: Partial<HttpFailure> | undefined): string {
  const text = (failure && typeof failure.errMsg === 'string' && failure.errMsg) || '';
  return text.replace(/^request:fail\s*/, '');
}

/** The reason a lost reply gives the user, in words: the platform's own text is for the log. */
export function lostReason(failure: Partial<HttpFailure> | undefined): string {
  return /timeout|timed out/i.test(failureText(failure)) ? '请求超时' : '网络连接失败';
}

/** The whole address of an endpoint path: the base address, one "/", the path. */
export function endpointUrl(path: string): string {
  return `${HTTP_REQUEST_URL.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

function headers(): Record<string, string> {
  const result: Record<string, string> = { ...HEADER };
  const token = getStorage('token');
  if (typeof token === 'string' && token !== '') result.token = token;
  return result;
}

function lost<T>(reason: string): Outcome<T> {
  // At the top, clear of the retry button a failed page puts in its middle.
  toast(`错误: ${reason}`, { duration: FAILURE_NOTICE_MS, position: 'top' });
  return { kind: 'lost', reason };
}

async function exchange<T>(method: Method, path: string, params: Params): Promise<Outcome<T>> {
  let reply: HttpResponse;
  try {
    reply = await httpRequest({ url: endpointUrl(path), method, headers: headers(), data: params ?? {}, timeout: TIMEOUT });
  } catch (err) {
    console.warn(`request ${method} ${path} got no reply:`, failureText(err as HttpFailure) || err);
    return lost(lostReason(err as HttpFailure));
  }
  const body = reply.data;
  if (!isEnvelope(body)) return lost(`服务器响应异常 (HTTP ${reply.statusCode})`);
  if (Number(body.code) === 1) return { kind: 'ok', envelope: body as Envelope<T> };
  toast(body.msg, { duration: REFUSAL_NOTICE_MS });
  return { kind: 'refused', msg: body.msg, envelope: body };
}

// A refusal leaves the caller's continuation pending for good: the page simply stays as it was.
const never = <T>() => new Promise<T>(() => undefined);

/**
 * Sends one request. The returned promise completes with the Envelope only on success; a refusal
 * shows the server's `msg` and never settles; no reply shows "错误: …" and fails with the transport
 * failure value. Its `outcome` tells all three apart.
 */
export function send<T = unknown>(method: Method, path: string, params: Params = {}): ApiRequest<T> {
  const outcome = exchange<T>(method, path, params);
  const answer = outcome.then((o) => {
    if (o.kind === 'ok') return o.envelope;
    if (o.kind === 'lost') throw transportFailure();
    return never<Envelope<T>>();
  });
  // Callers that read only `outcome` (the load state, paging lists) never touch this promise; its
  // failure must not surface as an unhandled one. Promises derived from it still fail as before.
  answer.catch(() => undefined);
  return Object.assign(answer, { outcome });
}

/** GET with the parameters as a query string. */
export function get<T = unknown>(path: string, params: Params = {}): ApiRequest<T> {
  return send<T>('GET', path, params);
}

/** POST with the parameters as a JSON body. */
export function post<T = unknown>(path: string, params: Params = {}): ApiRequest<T> {
  return send<T>('POST', path, params);
}
