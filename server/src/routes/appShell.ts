import fs from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { App } from '../context.js';

/** Written by the app build: per page path, the chunks and styles that page needs first. */
export const PRELOAD_FILE = 'route-preloads.json';
export const HOME_PAGE = '/pages/index/index';
/** The element of the shell that carries the launch replies; the app's http platform reads it. */
export const LAUNCH_REPLIES_ID = 'launch-replies';

/**
 * A request the opened page sends as soon as it loads, made by the server while it writes the
 * shell so that the reply arrives with the page instead of a round trip after the app has run.
 * `params` are exactly what the page sends; the app takes a reply only for an equal request.
 */
export interface LaunchRequest {
  method: 'GET' | 'POST';
  path: string;
  params: Record<string, string | number>;
  /**
   * The reply is the same for every visitor. Otherwise it was made for a visitor who is not signed
   * in, and serves only a request sent without a token.
   */
  anyone: boolean;
}

export interface LaunchReply extends LaunchRequest {
  body: unknown;
}

interface LaunchPlan {
  requests(query: URLSearchParams): LaunchRequest[];
  /** The pictures the first screen shows largest, from the replies: fetched at once, ahead of the rest. */
  pictures(replies: LaunchReply[]): string[];
}

/** The home tab's first feed page: every category, no filter, no sort, as its logic asks for it. */
export const HOME_FIRST_PAGE: Record<string, string | number> = {
  page: 1,
  limit: 10,
  type_id: '',
  brand_id: '',
  price_start: '',
  price_end: '',
  report: '',
  check: '',
  city: '',
  price_order: '',
  mileage_order: '',
  time_order: '',
  age_start: '',
  age_end: '',
  mileage_start: '',
  mileage_end: '',
  cc_start: '',
  cc_end: '',
};

/** The notes the listing detail shows, by the type it asks them with. */
const DETAIL_NOTES = ['服务说明', '交易须知', '运费说明', '其他须知', '安心购流程须知'];

function replyOf(replies: LaunchReply[], path: string): unknown {
  return replies.find((r) => r.path === path)?.body;
}

function textsAt(list: unknown, field: string, count: number): string[] {
  if (!Array.isArray(list)) return [];
  return list
    .slice(0, count)
    .map((entry: unknown) => (entry && typeof entry === 'object' ? (entry as Record<string, unknown>)[field] : undefined))
    .filter((v): v is string => typeof v === 'string' && v !== '');
}

function firstPicture(list: unknown): string[] {
  return Array.isArray(list) && typeof list[0] === 'string' && list[0] !== '' ? [list[0]] : [];
}

const LAUNCH_PLANS: Record<string, LaunchPlan> = {
  [HOME_PAGE]: {
    requests: () => [
      { method: 'GET', path: 'addons/trelvo/index/type', params: {}, anyone: true },
      { method: 'POST', path: 'addons/trelvo/index/menu', params: {}, anyone: true },
      { method: 'GET', path: 'addons/trelvo/car/brand_list', params: {}, anyone: true },
      { method: 'POST', path: 'addons/trelvo/car/sell_list', params: HOME_FIRST_PAGE, anyone: true },
    ],
    // The first card's: the feed places it first and it is the largest paint of the first screen.
    // The second follows it by the feed's placing interval and may take its turn.
    pictures: (replies) => {
      const page = replyOf(replies, 'addons/trelvo/car/sell_list') as { data?: { data?: { data?: unknown } } } | undefined;
      return textsAt(page?.data?.data?.data, 'image', 1);
    },
  },
  '/pages/goods/details': {
    requests: (query) => {
      const id = query.get('sellId') ?? '';
      if (!/^[1-9]\d{0,15}$/.test(id)) return [];
      return [
        // The detail records a view and marks favourites for a signed-in visitor: theirs is asked by the app.
        { method: 'GET', path: 'addons/trelvo/car/car_detail', params: { sell_id: id }, anyone: false },
        // The platform's notes sit between the listing's parts: arriving after it, they would push them down.
        ...DETAIL_NOTES.map((type): LaunchRequest => ({ method: 'GET', path: 'addons/trelvo/user/pact', params: { type }, anyone: true })),
        { method: 'POST', path: 'addons/trelvo/car/rental_tj', params: { sell_id: id }, anyone: true },
      ];
    },
    pictures: (replies) => {
      const detail = replyOf(replies, 'addons/trelvo/car/car_detail') as { data?: { images?: unknown } } | undefined;
      return firstPicture(detail?.data?.images);
    },
  },
};


function escapeAttr(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** JSON that cannot end the script element it sits in nor open a comment there. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');
}

function querystring(params: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
}

/** Asks this server for one launch request as a visitor without a token; a refusal or a failure gives nothing. */
async function launchReply(app: App, req: FastifyRequest, request: LaunchRequest): Promise<LaunchReply | null> {
  const query = request.method === 'GET' ? querystring(request.params) : '';
  try {
    const res = await app.inject({
      method: request.method,
      url: `/${request.path}${query ? `?${query}` : ''}`,
      // Same Host, so addresses in the reply are the ones the page's own request would get.
      headers: { host: req.headers.host ?? '127.0.0.1', 'content-type': 'application/json', 'form-type': 'app' },
      payload: request.method === 'POST' ? JSON.stringify(request.params) : undefined,
    });
    if (res.statusCode !== 200) return null;
    const body = res.json() as { code?: unknown };
    // Only a success: a refusal is left for the app to ask and show itself.
    if (Number(body?.code) !== 1) return null;
    return { ...request, body };
  } catch (err) {
    req.log.warn({ err, path: request.path }, 'launch reply failed');
    return null;
  }
}

/**
 * The app's shell for one page path, with what that page needs first announced in its head: its
 * chunks and styles (so they load beside the entry instead of after it has run), the replies of
 * the requests it sends at once, and the pictures its first screen shows largest. Re-read when the
 * build changes.
 */
export function shellWriter(app: App, appDir: string) {
  const indexFile = path.join(appDir, 'index.html');
  const preloadFile = path.join(appDir, PRELOAD_FILE);
  let cached: { key: string; html: string; preloads: Record<string, string[]> } | null = null;
  const load = () => {
    let key: string;
    try {
      const preloadStat = fs.statSync(preloadFile, { throwIfNoEntry: false });
      key = `${fs.statSync(indexFile).mtimeMs}:${preloadStat?.mtimeMs ?? 0}`;
    } catch {
      return null;
    }
    if (cached?.key !== key) {
      let preloads: Record<string, string[]> = {};
      try {
        preloads = JSON.parse(fs.readFileSync(preloadFile, 'utf8')) as Record<string, string[]>;
      } catch {
        // An app built without the list still works; its pages load after the entry.
      }
      cached = { key, html: fs.readFileSync(indexFile, 'utf8'), preloads };
    }
    return cached;
  };

  return async (req: FastifyRequest, url: string): Promise<string | null> => {
    const shell = load();
    if (!shell) return null;
    const [pathname, search = ''] = url.split('?');
    const page = pathname === '/' ? HOME_PAGE : pathname;
    const plan = LAUNCH_PLANS[page];
    const replies = plan ? (await Promise.all(plan.requests(new URLSearchParams(search)).map((r) => launchReply(app, req, r)))).filter((r) => r !== null) : [];
    const pictures = plan ? plan.pictures(replies) : [];

    const head = [
      ...pictures.map((src) => `<link rel="preload" as="image" fetchpriority="high" href="${escapeAttr(src)}">`),
      ...(shell.preloads[page] ?? []).map((f) =>
        // The app's loader inserts page styles with crossorigin: a preload without it would not be used.
        f.endsWith('.css') ? `<link rel="preload" as="style" crossorigin href="${escapeAttr(f)}">` : `<link rel="modulepreload" crossorigin href="${escapeAttr(f)}">`,
      ),
      ...(replies.length ? [`<script type="application/json" id="${LAUNCH_REPLIES_ID}">${scriptJson(replies)}</script>`] : []),
    ];
    if (!head.length) return shell.html;
    return shell.html.replace('</head>', `  ${head.join('\n    ')}\n  </head>`);
  };
}
