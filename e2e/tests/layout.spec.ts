import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';

/** Sums the layout shifts the page has seen since it started loading. */
async function watchShifts(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(`
    window.shiftTotal = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.shiftTotal += entry.value;
    }).observe({ type: 'layout-shift', buffered: true });
  `);
  return () => page.evaluate(() => (window as unknown as { shiftTotal: number }).shiftTotal);
}

/** Holds back the replies of the given endpoints, so the parts of a page arrive in an awkward order. */
async function slow(page: Page, paths: Record<string, number>): Promise<void> {
  for (const [path, ms] of Object.entries(paths)) {
    await page.route(`**/${path}*`, async (route) => {
      await new Promise((r) => setTimeout(r, ms));
      await route.continue();
    });
  }
}

test('the home tab does not move as its tabs, menu and first cards arrive', async ({ page, origin, steps }) => {
  const shifts = await watchShifts(page);
  await slow(page, { 'addons/trelvo/index/type': 700, 'addons/trelvo/index/menu': 1200 });
  await page.goto(`${origin}/`);
  await expect(page.locator('.home__tabs')).toBeVisible();
  await steps.shot('home-first-paint');
  await expect(page.locator('.home__menu-entry', { hasText: '航拍精选' })).toBeVisible();
  await expect(page.locator('.listing-card').nth(3)).toBeVisible();
  await steps.shot('home-after-load');
  expect(await shifts()).toBeLessThan(0.01);
});

test('the listing detail does not move as the listing and its notes arrive', async ({ page, origin, steps }) => {
  const shifts = await watchShifts(page);
  await slow(page, { 'addons/trelvo/car/car_detail': 900 });
  await page.goto(`${origin}/pages/goods/details?sellId=1`);
  await expect(page.locator('.details')).toBeVisible();
  await steps.shot('detail-first-paint');
  await expect(page.locator('.main__title')).toBeVisible();
  await expect(page.getByText('服务说明')).toBeVisible();
  await expect(page.locator('.carousel img').first()).toBeVisible();
  await steps.shot('detail-after-load');
  expect(await shifts()).toBeLessThan(0.01);
});
