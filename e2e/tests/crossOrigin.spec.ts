import type { Browser, Page, Request } from '@playwright/test';
import { test, expect, topPage, signIn, signInPatiently, watchConsole, phoneLooks, type ConsoleWatch } from '../support/fixtures';

// The app as the native shell runs it: built for the server's address and served from another
// origin (the global setup's second build), so every request, picture and the messaging socket
// cross origins and live by the server's CORS.
const BUYER = '13900000131';
const SELLER = '13800000002';
const SELLER_NAME = '飞手老周';
const LIST = '/addons/trelvo/car/sell_list';

function appOrigin(): string {
  const origin = process.env.E2E_CROSS_ORIGIN;
  if (!origin) throw new Error('E2E_CROSS_ORIGIN is not set: the global setup did not serve the second build');
  return origin;
}

interface Phone {
  page: Page;
  watch: ConsoleWatch;
  requests: Request[];
  sockets: string[];
}

async function phone(browser: Browser): Promise<Phone> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' });
  const page = await context.newPage();
  const requests: Request[] = [];
  const sockets: string[] = [];
  page.on('request', (r) => requests.push(r));
  page.on('websocket', (ws) => sockets.push(ws.url()));
  return { page, watch: watchConsole(page), requests, sockets };
}

async function sellerListing(page: Page, origin: string): Promise<number> {
  for (let id = 1; id <= 80; id++) {
    const body = await (await page.request.get(`${origin}/addons/trelvo/car/car_detail?sell_id=${id}`)).json();
    if (body.code === 1 && body.data.sell_user?.username === SELLER_NAME && Number(body.data.status) === 1) return id;
  }
  throw new Error('no listing of the seller on sale');
}

test('from another origin: signing in, the home feed and a listing, the kept first page at the next launch and offline, a chat between two phones', async ({ browser, origin }) => {
  test.setTimeout(150_000);
  const app = appOrigin();
  const { look, shot } = phoneLooks('cross');
  const buyer = await phone(browser);
  const seller = await phone(browser);

  // First launch: nothing kept, so the cards come from the server, answered by CORS for this origin.
  const firstFeed = buyer.page.waitForResponse((r) => r.url().startsWith(`${origin}${LIST}`));
  await buyer.page.goto(`${app}/`);
  const feed = await firstFeed;
  expect(feed.headers()['access-control-allow-origin']).toBe(app);
  expect(feed.headers()['access-control-allow-credentials']).toBeUndefined();
  const firstCard = buyer.page.locator('.listing-card').first();
  await expect(firstCard).toBeVisible();
  await expect(firstCard.locator('img').first()).toHaveJSProperty('complete', true);
  expect(await firstCard.locator('img').first().evaluate((img: HTMLImageElement) => [img.currentSrc, img.naturalWidth > 0])).toEqual([expect.stringMatching(new RegExp(`^${origin}/uploads/`)), true]);
  await look(buyer.page, 'home-first-launch');

  await signIn(buyer.page, origin, BUYER, app);
  await signInPatiently(seller.page, origin, SELLER, app);

  // The next launch draws the kept first page before the feed answers; its answer then replaces it.
  const firstTitle = await buyer.page.locator('.listing-card').first().textContent();
  let releaseFeed: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (releaseFeed = resolve));
  await buyer.page.route(`${origin}${LIST}`, async (route) => {
    await held;
    await route.continue();
  });
  await buyer.page.goto(`${app}/`);
  await expect(buyer.page.locator('.listing-card').first()).toHaveText(firstTitle ?? '');
  await expect(buyer.page.locator('.home__tab--on')).toHaveText('热门');
  await shot(buyer.page, 'home-kept-page');
  const answered = buyer.page.waitForResponse((r) => r.url().startsWith(`${origin}${LIST}`));
  releaseFeed();
  await answered;
  await buyer.page.unroute(`${origin}${LIST}`);
  await expect(buyer.page.locator('.listing-card').first()).toBeVisible();

  // A card of the kept page opens its listing like any other.
  await buyer.page.locator('.listing-card').first().tap();
  await expect(topPage(buyer.page)).toHaveAttribute('data-page', '/pages/goods/details');
  await expect(topPage(buyer.page).getByRole('button', { name: '在线沟通' })).toBeVisible();

  // The buyer writes to the seller of a listing; the seller, on his own phone, answers.
  const listing = await sellerListing(buyer.page, origin);
  await buyer.page.goto(`${app}/pages/goods/details?sellId=${listing}`);
  await buyer.page.getByRole('button', { name: '在线沟通' }).tap();
  await expect(topPage(buyer.page)).toHaveAttribute('data-page', '/pages/message/privateChat');
  await expect(topPage(buyer.page).locator('.page-frame__title')).toHaveText(SELLER_NAME);
  await buyer.page.getByPlaceholder('发送消息').fill('跨域也能聊吗');
  await buyer.page.getByRole('button', { name: '发送', exact: true }).tap();
  await expect(topPage(buyer.page).locator('.chat-row', { hasText: '跨域也能聊吗' })).toContainText('未读');

  await seller.page.goto(`${app}/pages/message/index2`);
  const row = topPage(seller.page).locator('.row', { hasText: '用户0131' });
  await expect(row.locator('.row__preview')).toHaveText('用户0131: 跨域也能聊吗');
  await row.getByRole('button', { name: /用户0131/ }).tap();
  await expect(topPage(buyer.page).locator('.chat-row', { hasText: '跨域也能聊吗' })).toContainText('已读');
  await seller.page.getByPlaceholder('发送消息').fill('可以，随时联系');
  await seller.page.getByPlaceholder('发送消息').press('Enter');
  await expect(topPage(buyer.page).locator('.chat-row', { hasText: '可以，随时联系' })).toBeVisible();
  await look(buyer.page, 'chat-buyer');
  await look(seller.page, 'chat-seller');

  // Launched without a connection, the kept page stays drawn with a one-line retry above its cards.
  buyer.watch.allow(/Failed to load resource: net::ERR_INTERNET_DISCONNECTED/);
  await buyer.page.route(`${origin}/addons/**`, (route) => route.abort('internetdisconnected'));
  await buyer.page.goto(`${app}/`);
  const retry = buyer.page.locator('.home__retry');
  await expect(retry).toContainText('加载失败');
  await expect(buyer.page.locator('.listing-card').first()).toBeVisible();
  await look(buyer.page, 'home-kept-page-offline');
  await buyer.page.unroute(`${origin}/addons/**`);
  await retry.getByRole('button', { name: '重新加载' }).tap();
  await expect(retry).toBeHidden();
  await expect(buyer.page.locator('.home__tabs .home__tab').nth(1)).toBeVisible();

  // Everything the app asked of the server went to the server's origin; the app's own origin
  // served only the app's files.
  for (const { requests, sockets } of [buyer, seller]) {
    const strays = requests.map((r) => new URL(r.url())).filter((u) => u.origin === app && /^\/(addons|api|uploads|im|private)\//.test(u.pathname));
    expect(strays.map(String)).toEqual([]);
    expect(sockets).toContain(`${origin.replace('http', 'ws')}/im`);
  }
  expect([...buyer.watch.problems, ...seller.watch.problems]).toEqual([]);
  await buyer.page.context().close();
  await seller.page.context().close();
});
