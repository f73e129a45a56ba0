/*
 * Measures how much the home tab and the listing detail move while they load, and checks which
 * endpoints they ask. Two tests call withoutLaunchReplies and delay some endpoints, so the page
 * has to fetch its data itself; the other two load the page as it is served and expect no such
 * requests. Listeners, routes and the shift script see nothing that came before them, so each test
 * sets them up ahead of goto. The collected totals are read last, once the awaited elements are on
 * screen.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { withoutLaunchReplies } from '../support/shell';

/** Sums the layout shifts the page has seen since it started loading. */
async function watchShifts(page: Page): Promise<() => Promise<number>> {
  // An init script runs in each new document ahead of the page's own scripts, so it must be added
  // before goto, and the total restarts from zero with each navigation. The buffered flag also
  // delivers shifts recorded before the observer started. Shifts that closely follow user input
  // are left out.
  await page.addInitScript(`
    window.shiftTotal = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.shiftTotal += entry.value;
    }).observe({ type: 'layout-shift', buffered: true });
  `);
  // The total is read when the returned function is called, so call it after the last awaited
  // element.
  return () => page.evaluate(() => (window as unknown as { shiftTotal: number }).shiftTotal);
}

/** Holds back the replies of the given endpoints, so the parts of a page arrive in an awkward order. */
async function slow(page: Page, paths: Record<string, number>): Promise<void> {
  for (const [path, ms] of Object.entries(paths)) {
    // The wait comes before the request goes on to the server, so its reply is late by at least
    // that many milliseconds. The trailing star lets a path with a query string match too.
    await page.route(`**/${path}*`, async (route) => {
      await new Promise((r) => setTimeout(r, ms));
      await route.continue();
    });
  }
}

test('the home tab does not move as its tabs, menu and first cards arrive', async ({ page, origin, steps }) => {
  const shifts = await watchShifts(page);
  const sent = watchRequests(page);
  await withoutLaunchReplies(page, origin);
  // The feed is not held back, so cards can arrive before the tabs (700 ms) and the menu (1200
  // ms).
  await slow(page, { 'addons/trelvo/index/type': 700, 'addons/trelvo/index/menu': 1200 });
  await page.goto(`${origin}/`);
  await expect(page.locator('.home__tabs')).toBeVisible();
  await steps.shot('home-first-paint');
  await expect(page.locator('.home__menu-entry', { hasText: '航拍精选' })).toBeVisible();
  await expect(page.locator('.listing-card').nth(3)).toBeVisible();
  await steps.shot('home-after-load');
  // Shows that the page really fetched these; without that the delays would have held back
  // nothing. Order and further requests do not matter.
  expect(sent).toEqual(expect.arrayContaining(['addons/trelvo/index/type', 'addons/trelvo/index/menu', 'addons/trelvo/car/sell_list']));
  expect(await shifts()).toBeLessThan(0.01);
});

test('the listing detail does not move as the listing and its notes arrive', async ({ page, origin, steps }) => {
  const shifts = await watchShifts(page);
  const sent = watchRequests(page);
  await withoutLaunchReplies(page, origin);
  await slow(page, { 'addons/trelvo/car/car_detail': 900 });
  await page.goto(`${origin}/pages/goods/details?sellId=1`);
  // Awaited before the title, so the first shot does not wait for the held reply.
  await expect(page.locator('.details')).toBeVisible();
  await steps.shot('detail-first-paint');
  await expect(page.locator('.main__title')).toBeVisible();
  await expect(page.getByText('服务说明')).toBeVisible();
  await expect(page.locator('.carousel img').first()).toBeVisible();
  await steps.shot('detail-after-load');
  expect(sent).toContain('addons/trelvo/car/car_detail');
  expect(await shifts()).toBeLessThan(0.01);
});

/** The requests to our endpoints the page sends, by path. */
function watchRequests(page: Page): string[] {
  // The caller holds this same array while the listener goes on filling it. The query is dropped
  // and repeats are kept: /addons/trelvo/car/sell_list?page=1 is stored as
  // addons/trelvo/car/sell_list.
  const sent: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/addons/')) sent.push(url.pathname.replace(/^\//, ''));
  });
  return sent;
}

/** The icon-font files the page fetches: the first screens draw only icons of the small first part. */
function watchFonts(page: Page): string[] {
  const fonts: string[] = [];
  page.on('request', (r) => {
    // A file fetched twice is entered twice, so the length checks below count fetches.
    if (r.resourceType() === 'font') fonts.push(new URL(r.url()).pathname);
  });
  return fonts;
}

test('the home tab\'s first screen comes with its page: first cards without asking for the feed, and nothing moves', async ({ page, origin, steps }) => {
  const shifts = await watchShifts(page);
  const sent = watchRequests(page);
  const fonts = watchFonts(page);
  await page.goto(`${origin}/`);
  await expect(page.locator('.listing-card').first()).toBeVisible();
  await steps.shot('home-first-paint');
  await expect(page.locator('.home__menu-entry', { hasText: '航拍精选' })).toBeVisible();
  await expect(page.locator('.listing-card').nth(3)).toBeVisible();
  await expect(page.locator('.home__tab--on')).toHaveText('热门');
  // The tab pictures come once the first screen is drawn.
  await expect(page.locator('.tab-bar__icon img').first()).toBeVisible();
  await steps.shot('home-after-load');
  // Only these four endpoints are ruled out; the page may still send other requests.
  expect(sent.filter((p) => /car\/sell_list|index\/type|index\/menu|car\/brand_list/.test(p))).toEqual([]);
  expect(fonts).toHaveLength(1);
  expect(await shifts()).toBeLessThan(0.01);
});

test('a shared listing shows from its page for a visitor, and nothing moves', async ({ page, origin, steps }) => {
  const shifts = await watchShifts(page);
  const sent = watchRequests(page);
  const fonts = watchFonts(page);
  await page.goto(`${origin}/pages/goods/details?sellId=1`);
  await expect(page.locator('.main__title')).toBeVisible();
  await steps.shot('detail-first-paint');
  await expect(page.getByText('服务说明')).toBeVisible();
  await expect(page.locator('.carousel img').first()).toBeVisible();
  await expect(page.locator('.spegoods .listing-card').first()).toBeVisible();
  // The swipe takes the first picture's place once the first screen is drawn.
  await expect(page.locator('.carousel__swipe')).toBeVisible();
  await steps.shot('detail-after-load');
  expect(sent.filter((p) => /car\/car_detail|user\/pact|car\/rental_tj/.test(p))).toEqual([]);
  expect(fonts).toHaveLength(1);
  expect(await shifts()).toBeLessThan(0.01);
});
