import type { HttpRequest, HttpResponse, Method } from './types';

/** Where the page shell carries the replies the server made for the opened page's first requests. */
export const LAUNCH_REPLIES_ID = 'launch-replies';

/** One such reply: the request it answers and the body the server gave. */
export interface LaunchReply {
  method: Method;
  path: string;
  params: Record<string, unknown>;
  /** The same for every visitor; otherwise made for a visitor without a token and only for such a request. */
  anyone: boolean;
  body: unknown;
}

function isLaunchReply(value: unknown): value is LaunchReply {
  if (!value || typeof value !== 'object') return false;
  const r = value as Record<string, unknown>;
  return (r.method === 'GET' || r.method === 'POST') && typeof r.path === 'string' && !!r.params && typeof r.params === 'object' && typeof r.anyone === 'boolean' && 'body' in r;
}

/** Parameters in one order; a GET's values as its query string carries them, as text. */
function canonical(method: Method, params: Record<string, unknown>): string {
  const entries = Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => [k, method === 'GET' ? (v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)) : v]);
  return JSON.stringify(entries);
}

/** How long after start the shell's replies may answer: a request sent later wants fresh data. */
export const LAUNCH_REPLY_MS = 10_000;

/**
 * The shell's replies, each usable once, by the first request equal to the one it answers, sent
 * during the start (the opened page's first load); a later repeat goes to the server.
 */
export function launchReplies(replies: readonly unknown[], origin: string, now: () => number = () => Date.now()) {
  const waiting = new Map<string, LaunchReply>();
  const keyOf = (method: Method, path: string, params: Record<string, unknown>) => `${method} ${path.replace(/^\/+/, '')} ${canonical(method, params)}`;
  for (const r of replies) if (isLaunchReply(r)) waiting.set(keyOf(r.method, r.path, r.params), r);
  const until = now() + LAUNCH_REPLY_MS;

  /** The reply for this request if the shell brought it; it is then gone. */
  function take(req: Pick<HttpRequest, 'method' | 'url' | 'data' | 'headers'>): HttpResponse | null {
    if (!waiting.size) return null;
    if (now() > until) {
      waiting.clear();
      return null;
    }
    let url: URL;
    try {
      url = new URL(req.url, origin);
    } catch {
      return null;
    }
    // Made by the server the shell came from; a build that talks to another server asks it.
    if (url.origin !== origin || url.search) return null;
    const key = keyOf(req.method, url.pathname, req.data ?? {});
    const reply = waiting.get(key);
    if (!reply) return null;
    waiting.delete(key);
    if (!reply.anyone && req.headers.token) return null;
    return { statusCode: 200, data: reply.body };
  }

  /** Whether a reply for this address still waits to be taken (as `take` would, only from our own origin). */
  function carries(address: string): boolean {
    if (now() > until) return false;
    let url: URL;
    try {
      url = new URL(address, origin);
    } catch {
      return false;
    }
    if (url.origin !== origin) return false;
    const wanted = url.pathname.replace(/^\/+/, '');
    return [...waiting.values()].some((r) => r.path.replace(/^\/+/, '') === wanted);
  }

  return { take, carries };
}

/** The replies of this page's shell, read once from the document (none in a shell without them). */
export function shellLaunchReplies(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): ReturnType<typeof launchReplies> {
  const el = doc?.getElementById(LAUNCH_REPLIES_ID);
  let list: unknown = [];
  if (el?.textContent) {
    try {
      list = JSON.parse(el.textContent);
    } catch {
      // A damaged block only costs the head start: the page asks for everything itself.
    }
  }
  el?.remove();
  return launchReplies(Array.isArray(list) ? list : [], doc?.location?.origin ?? '');
}
