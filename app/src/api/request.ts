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

function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && 'code' in body;
}

/** The platform's error text with its "request:fail " prefix taken off, for the notice. */
export function failureText(failure: Partial<HttpFailure> | undefined): string {
  const text = (failure && typeof failure.errMsg === 'string' && failure.errMsg) || '网络请求失败';
  return text.includes('request:fail') ? text.replace('request:fail ', '') : text;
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

// A refusal leaves the caller's continuation pending for good: the page simply stays as it was.
const never = <T>() => new Promise<T>(() => undefined);

// Requests the layer refused, watched by code that must stop showing progress (a spinner, a
// skeleton) without running the page's continuation. Keyed by the very promise the layer handed out.
const refusalWatchers = new WeakMap<Promise<unknown>, Array<() => void>>();

/**
 * Calls `fn` when the request layer refuses this request, whose promise then never settles.
 * Only the promise an endpoint function returned can be watched, not one derived from it.
 */
export function onRefused(request: Promise<unknown>, fn: () => void): void {
  const list = refusalWatchers.get(request);
  if (list) list.push(fn);
}

async function exchange<T>(method: Method, path: string, params: Params, refused: () => void): Promise<Envelope<T>> {
  let reply: HttpResponse;
  try {
    reply = await httpRequest({ url: endpointUrl(path), method, headers: headers(), data: params ?? {}, timeout: TIMEOUT });
  } catch (err) {
    toast(`错误: ${failureText(err as HttpFailure)}`, { duration: FAILURE_NOTICE_MS });
    throw transportFailure();
  }
  const body = reply.data;
  if (!isEnvelope(body)) {
    // An error page of a proxy or gateway: nothing the page can use, so it fails like a lost reply.
    toast(`错误: 服务器响应异常 (HTTP ${reply.statusCode})`, { duration: FAILURE_NOTICE_MS });
    throw transportFailure();
  }
  // eslint-disable-next-line eqeqeq -- the server may send the code as text
  if (body.code == 1) return body as Envelope<T>;
  toast(String(body.msg ?? ''), { duration: REFUSAL_NOTICE_MS });
  refused();
  return never<Envelope<T>>();
}

/**
 * Sends one request and unwraps the Envelope. Completes only on success; a refusal shows the
 * server's `msg` and never settles; no reply shows "错误: …" and fails with the transport failure value.
 */
export function send<T = unknown>(method: Method, path: string, params: Params = {}): Promise<Envelope<T>> {
  const watchers: Array<() => void> = [];
  const request = exchange<T>(method, path, params, () => {
    for (const fn of watchers.splice(0)) fn();
  });
  refusalWatchers.set(request, watchers);
  return request;
}

/** GET with the parameters as a query string. */
export function get<T = unknown>(path: string, params: Params = {}): Promise<Envelope<T>> {
  return send<T>('GET', path, params);
}

/** POST with the parameters as a JSON body. */
export function post<T = unknown>(path: string, params: Params = {}): Promise<Envelope<T>> {
  return send<T>('POST', path, params);
}
