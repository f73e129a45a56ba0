import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { makeTestApp, type TestApp } from './helpers.js';
import { buildApp } from '../src/app.js';
import { DevInbox } from '../src/auth/devInbox.js';
import { loadSettings } from '../src/settings.js';
import { LISTING_STATUS } from '../src/db/listings.js';
import { HOME_FIRST_PAGE, LAUNCH_REPLIES_ID, type LaunchReply } from '../src/routes/appShell.js';
import type { App } from '../src/context.js';

const HOST = '127.0.0.1:8080';
let t: TestApp;
let app: App;
beforeAll(async () => {
  t = await makeTestApp();
  const appDir = path.join(t.dataDir, 'dist');
  fs.mkdirSync(appDir, { recursive: true });
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><html><head><title>Aeroval</title></head><body><div id="app"></div></body></html>');
  fs.writeFileSync(path.join(appDir, 'route-preloads.json'), JSON.stringify({ '/pages/index/index': ['/assets/home.js', '/assets/home.css'] }));
  // A title that would end the shell's script element if it were written in as it is.
  t.db.prepare(`UPDATE listings SET title = title || '</script><script>alert(1)</script><!--'`).run();
  app = buildApp({ db: t.db, settings: { ...loadSettings({ DATA_DIR: t.dataDir }), appDir }, inbox: new DevInbox(false) });
  await app.ready();
});
afterAll(async () => {
  await app.close();
  await t.close();
});

async function shell(url: string) {
  const res = await app.inject({ method: 'GET', url, headers: { host: HOST } });
  expect(res.statusCode).toBe(200);
  const html = res.body;
  const block = new RegExp(`<script type="application/json" id="${LAUNCH_REPLIES_ID}">([^<]*)</script>`).exec(html);
  const replies = block ? (JSON.parse(block[1]) as LaunchReply[]) : [];
  const pictures = [...html.matchAll(/<link rel="preload" as="image" fetchpriority="high" href="([^"]+)">/g)].map((m) => m[1].replace(/&amp;/g, '&'));
  return { html, replies, pictures };
}
const replyOf = (replies: LaunchReply[], p: string, params?: Record<string, unknown>) =>
  replies.find((r) => r.path === p && (!params || JSON.stringify(r.params) === JSON.stringify(params)));
const api = (method: 'GET' | 'POST', p: string, params: Record<string, unknown>) => app.inject({ method, url: `/${p}`, headers: { host: HOST }, ...(method === 'GET' ? { query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) } : { payload: params }) }).then((r) => r.json());

describe('the home tab\'s shell', () => {
  it.each(['/', '/pages/index/index'])('%s brings the replies of the first requests, the same as asking, and the first card\'s picture', async (url) => {
    const { replies, pictures, html } = await shell(url);
    expect(replies.map((r) => `${r.method} ${r.path}`)).toEqual(['GET addons/trelvo/index/type', 'POST addons/trelvo/index/menu', 'GET addons/trelvo/car/brand_list', 'POST addons/trelvo/car/sell_list']);
    expect(replies.every((r) => r.anyone)).toBe(true);
    for (const r of replies) expect(r.body).toEqual(await api(r.method, r.path, r.params));
    const feed = replyOf(replies, 'addons/trelvo/car/sell_list')!.body as { data: { data: { data: { image: string }[] } } };
    expect(feed.data.data.data.length).toBeGreaterThan(1);
    expect(pictures).toEqual([feed.data.data.data[0].image]);
    expect(pictures[0]).toMatch(new RegExp(`^http://${HOST}/uploads/.+\\.card\\.webp$`));
    // The page's own files are still named beside them.
    expect(html).toContain('<link rel="modulepreload" crossorigin href="/assets/home.js">');
    expect(html).toContain('<link rel="preload" as="style" crossorigin href="/assets/home.css">');
  });

  it('asks for the first page as the home tab does, with every field it sends', async () => {
    const { replies } = await shell('/');
    expect(replyOf(replies, 'addons/trelvo/car/sell_list')!.params).toEqual(HOME_FIRST_PAGE);
  });

  it('writes the replies so that no text in them can end the script element or open a comment', async () => {
    const { html, replies } = await shell('/');
    expect(html.match(/<\/script>/g)).toHaveLength(1);
    expect(html).not.toContain('<!--');
    const feed = replyOf(replies, 'addons/trelvo/car/sell_list')!.body as { data: { data: { data: { title: string }[] } } };
    expect(feed.data.data.data[0].title).toContain('</script><script>alert(1)</script><!--');
  });
});

describe('a listing\'s shell', () => {
  const listingWith = (status: number) => t.db.prepare('SELECT id FROM listings WHERE status = ? ORDER BY id LIMIT 1').pluck().get(status) as number;

  it('brings a listing on sale for a visitor without a token, its notes and recommendations, and preloads its first picture', async () => {
    const id = listingWith(LISTING_STATUS.onSale);
    const { replies, pictures } = await shell(`/pages/goods/details?sellId=${id}`);
    const detail = replyOf(replies, 'addons/trelvo/car/car_detail')!;
    expect(detail).toMatchObject({ method: 'GET', params: { sell_id: String(id) }, anyone: false });
    expect(detail.body).toEqual(await api('GET', 'addons/trelvo/car/car_detail', { sell_id: id }));
    expect(replies.filter((r) => r.path === 'addons/trelvo/user/pact').map((r) => r.params.type)).toEqual(['服务说明', '交易须知', '运费说明', '其他须知', '安心购流程须知']);
    expect(replyOf(replies, 'addons/trelvo/car/rental_tj', { sell_id: String(id) })?.anyone).toBe(true);
    expect(pictures).toEqual([(detail.body as { data: { images: string[] } }).data.images[0]]);
    expect(pictures[0]).toMatch(/\.large\.webp$/);
  });

  it.each([
    { name: 'a draft, which only its seller may see', url: () => `/pages/goods/details?sellId=${listingWith(LISTING_STATUS.draft)}` },
    { name: 'a listing that does not exist', url: () => '/pages/goods/details?sellId=999999' },
    { name: 'an id that is not a number', url: () => '/pages/goods/details?sellId=1%20OR%201=1' },
  ])('brings no detail and no picture for $name', async ({ url }) => {
    const { replies, pictures } = await shell(url());
    expect(replyOf(replies, 'addons/trelvo/car/car_detail')).toBeUndefined();
    expect(pictures).toEqual([]);
  });
});

it('other pages get the plain shell', async () => {
  const { replies, pictures, html } = await shell('/pages/users/wechat_login/index');
  expect([replies, pictures]).toEqual([[], []]);
  expect(html).not.toContain(LAUNCH_REPLIES_ID);
});
