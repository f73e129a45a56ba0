import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { test, expect, topPage, signInPatiently } from '../support/fixtures';

interface SoldStats {
  median: string;
  low: string;
  high: string;
  count: number;
  days: number;
  by: 'version' | 'model';
}
interface Detail {
  id: number;
  price: string;
  brand_name: string;
  model_name: string;
  time_name: string;
  style_name: string;
  sold_stats: SoldStats | null;
}

/**
 * The listings of the feed with their detail's statistics, as a visitor is told them: page by page
 * until the seeded kinds are all there (listings other suites publish come first in the feed).
 */
async function feedDetails(request: APIRequestContext, origin: string): Promise<Detail[]> {
  const details: Detail[] = [];
  for (let page = 1; page <= 6; page++) {
    const feed = await (await request.post(`${origin}/addons/trelvo/car/sell_list`, { data: { page: String(page), limit: '20' }, headers: { 'form-type': 'app' } })).json();
    const ids = (feed.data.data.data as { id: number }[]).map((c) => c.id);
    for (const id of ids) details.push((await (await request.get(`${origin}/addons/trelvo/car/car_detail?sell_id=${id}`)).json()).data as Detail);
    const kinds = new Set(details.map((d) => d.sold_stats?.by ?? 'few'));
    if (ids.length < 20 || (kinds.has('version') && kinds.has('model') && kinds.has('few'))) break;
  }
  return details;
}

/** Scrolls the home feed, which loads its next pages at the bottom, until the card shows. */
async function scrollToCard(page: Page, card: Locator): Promise<void> {
  for (let i = 0; i < 8 && !(await card.isVisible()); i++) {
    await topPage(page).locator('article.listing-card').last().scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
  }
  await card.scrollIntoViewIfNeeded();
}

async function choose(page: Page, label: string, name: string) {
  const input = topPage(page).getByRole('combobox', { name: label });
  await input.tap();
  await input.fill(name);
  await topPage(page).getByRole('option', { name, exact: true }).tap();
  await expect(input).toHaveValue(name);
}

async function pick(page: Page, row: string, option: string) {
  await topPage(page).getByRole('button', { name: row }).tap();
  const popup = page.locator('.van-popup:visible').last();
  const item = popup.locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${option.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`) });
  await item.tap();
  await expect(item).toHaveClass(/van-picker-column__item--selected/);
  await popup.getByRole('button', { name: '确认' }).tap();
  await expect(popup).toBeHidden();
}

test('the detail shows 近期成交 from the seeded sales, its chart once scrolled to, and 成交数据不足 where sales are few', async ({ page, origin, steps, axe }) => {
  const details = await feedDetails(page.request, origin);
  const withNumbers = details.find((d) => d.sold_stats?.by === 'version')!;
  const byModel = details.find((d) => d.sold_stats?.by === 'model')!;
  const few = details.find((d) => d.sold_stats === null)!;
  expect(withNumbers && byModel && few, 'the seed gives a version with sales, a model with sales and one with too few').toBeTruthy();
  expect(withNumbers.sold_stats!.count).toBeGreaterThanOrEqual(3);

  // The feed marks the listing priced under the middle half of its version's sales.
  await page.goto(`${origin}/`);
  const card = topPage(page).locator('article.listing-card').filter({ hasText: withNumbers.price }).first();
  await expect(topPage(page).locator('article.listing-card').first()).toBeVisible();
  await scrollToCard(page, card);
  await expect(card.getByText('低于成交价')).toBeVisible();
  await steps.shot('feed-below-sold');
  await axe('feed-below-sold');

  const chartFiles: string[] = [];
  page.on('request', (r) => {
    if (/uPlot/.test(r.url()) || r.url().includes('/car/sold_list')) chartFiles.push(r.url());
  });
  await page.goto(`${origin}/pages/goods/details?sellId=${withNumbers.id}`);
  const detail = topPage(page);
  await expect(detail).toHaveAttribute('data-page', '/pages/goods/details');
  const sold = detail.locator('section', { has: page.getByRole('heading', { name: '近期成交' }) });
  await expect(sold).toBeAttached();
  const s = withNumbers.sold_stats!;
  await expect(sold).toContainText(`￥${s.median}`);
  await expect(sold).toContainText(`￥${s.low} - ￥${s.high}`);
  await expect(sold).toContainText(`${s.count}笔`);
  await expect(sold).toContainText('同款式近90天');
  // The chart's library and sales wait below the first screen.
  await page.waitForTimeout(800);
  expect(chartFiles).toEqual([]);
  await steps.shot('detail-first-screen');
  await sold.scrollIntoViewIfNeeded();
  const chart = sold.getByRole('img', { name: new RegExp(`^成交价走势图：${s.count}笔成交`) });
  await expect(chart.locator('canvas')).toBeVisible();
  expect(chartFiles.some((u) => /uPlot[^/]*\.js/.test(u))).toBe(true);
  await steps.shot('detail-sold-prices');
  await axe('detail-sold-prices');

  await page.goto(`${origin}/pages/goods/details?sellId=${byModel.id}`);
  const modelCard = topPage(page).locator('section', { has: page.getByRole('heading', { name: '近期成交' }) });
  await expect(modelCard).toContainText('同系列近90天');
  await expect(modelCard).toContainText(`${byModel.sold_stats!.count}笔`);

  await page.goto(`${origin}/pages/goods/details?sellId=${few.id}`);
  const fewCard = topPage(page).locator('section', { has: page.getByRole('heading', { name: '近期成交' }) });
  await fewCard.scrollIntoViewIfNeeded();
  await expect(fewCard).toContainText('成交数据不足');
  await expect(fewCard.getByRole('img')).toHaveCount(0);
  await steps.shot('detail-few-sales');
  await axe('detail-few-sales');
});

test('the publish form shows 参考价 for the chosen version and warns at prices far from what it sold for', async ({ page, origin, steps, axe }) => {
  const withNumbers = (await feedDetails(page.request, origin)).find((d) => d.sold_stats?.by === 'version')!;
  const s = withNumbers.sold_stats!;
  await signInPatiently(page, origin, '13800000002');
  await page.getByRole('button', { name: '售卖' }).tap();
  const sell = topPage(page);
  await expect(sell).toHaveAttribute('data-page', '/pages/sell/index');
  // The gate's dialog opens for a seller without a card; this seller has both.
  await choose(page, '品牌选择', withNumbers.brand_name);
  await choose(page, '系列选择', withNumbers.model_name);
  const guide = sell.locator('.price-guide');
  // With only the model chosen the guidance is the model's.
  await expect(guide).toContainText('同系列近90天');
  await pick(page, '新旧选择', withNumbers.time_name);
  await pick(page, '款式', withNumbers.style_name);
  await expect(guide).toContainText(`参考价￥${s.low} - ￥${s.high}`);
  await expect(guide).toContainText(`同款式近90天${s.count}笔成交，中位价￥${s.median}`);

  const price = sell.getByLabel('售价￥');
  const median = Number(s.median);
  await price.fill(String(Math.floor(median / 2) - 1));
  await expect(guide.getByRole('alert')).toHaveText('价格明显低于成交价，可能引起买家疑虑');
  await guide.scrollIntoViewIfNeeded();
  await steps.shot('publish-low-price');
  await axe('publish-low-price');
  await price.fill(String(Math.round(median)));
  await expect(guide.getByRole('alert')).toHaveCount(0);
  await price.fill(String(Math.ceil(median * 2) + 1));
  await expect(guide.getByRole('alert')).toHaveText('价格明显高于成交价，可能难以成交');
  await steps.shot('publish-high-price');
  // A warning never holds the form back: the buttons stay as they were.
  await expect(sell.getByRole('button', { name: '发布', exact: true })).toBeEnabled();
});
