import type { Page, Request } from '@playwright/test';
import { test, expect, topPage } from '../support/fixtures';

const LIST = '/addons/trelvo/car/sell_list';

/**
 * Call this before the tap that causes the request, because waitForRequest sees only requests sent
 * after it starts. A request without a body is matched as {}. Predicates such as type_id !== ''
 * count on the page sending blank parameters as empty strings, since a missing one is undefined
 * and would match as well.
 */
function listRequest(page: Page, match: (params: Record<string, string>) => boolean = () => true): Promise<Request> {
  return page.waitForRequest((r) => r.url().includes(LIST) && match(JSON.parse(r.postData() ?? '{}')));
}

interface Card {
  id: number;
  brand_name: string;
  province_name: string;
  city_name: string;
  report_id?: number;
}

/** A listing that the filter panel can reach: on sale, inspected, 10 000–30 000, of a hot brand. */
async function reachableListing(page: Page, origin: string): Promise<Card> {
  // With init the call is a POST carrying its data, without it a GET. The calls go through
  // page.request, so they share cookies with the page's browser context.
  const api = (path: string, init?: { data: unknown }) =>
    (init ? page.request.post(`${origin}/${path}`, { data: init.data }) : page.request.get(`${origin}/${path}`)).then((r) => r.json());
  const hot = ((await api('addons/trelvo/car/brand_list')).data.hot as Array<{ name: string }>).map((b) => b.name);
  const cards = (await api('addons/trelvo/car/sell_list', { data: { page: 1, limit: 50, report: '1', price_start: '10000', price_end: '30000' } })).data.data.data as Array<{ id: number }>;
  // Details are fetched one at a time and the search stops at the first fit. The detail is needed
  // because the brand, the region and the report, which the test uses later, are read from there.
  for (const { id } of cards) {
    const detail = (await api(`addons/trelvo/car/car_detail?sell_id=${id}`)).data as Card;
    // A report_id that is missing or 0 rules the listing out, since the test later opens the
    // report of a listing found by this filter.
    if (hot.includes(detail.brand_name) && detail.report_id) return detail;
  }
  // Stops the test here with the reason, instead of letting it time out later on a filter that
  // finds nothing.
  throw new Error('the seed has no inspected listing of a hot brand between 10 000 and 30 000');
}

test('a buyer filters the home feed, opens a listing, its report and its parameters', async ({ page, origin, steps }) => {
  const target = await reachableListing(page, origin);
  // The first page of every category comes with the page's shell; the page asks for the next ones.
  await page.goto(`${origin}/`);
  await expect(page.locator('.listing-card').first()).toBeVisible();
  await expect(page.locator('.home__tab--on')).toHaveText('热门');
  await steps.shot('home');

  const byCategory = listRequest(page, (p) => p.type_id !== '');
  await page.locator('.home__tab', { hasText: '航拍无人机' }).tap();
  await byCategory;
  await expect(page.locator('.home__tab--on')).toHaveText('航拍无人机');
  await steps.shot('category');

  const byPrice = listRequest(page, (p) => p.mileage_order !== '' && p.price_order === '');
  await page.locator('.sort-chips__title', { hasText: '价格' }).tap();
  await byPrice;
  await steps.shot('sorted-by-price');

  // Back to all categories, so that the filter alone decides what shows.
  await page.locator('.home__tab', { hasText: '热门' }).tap();
  await page.getByRole('button', { name: '筛选' }).tap();
  const panel = page.locator('.filter-panel');
  await expect(panel).toBeVisible();
  await expect(page.locator('nav.tab-bar')).toBeHidden();
  // 万 is ten thousand, so this preset stands for 10000 to 30000. It also fills the custom price
  // fields, which is why the lowest price is expected to read 10000 further down.
  await panel.getByRole('button', { name: '1万元-3万元' }).tap();
  // Without exact, a name also matches as part of a longer one, and a tap on two matching buttons
  // fails.
  await panel.getByRole('button', { name: target.brand_name, exact: true }).tap();
  await panel.locator('.van-radio', { hasText: '是' }).first().tap();
  await panel.getByRole('button', { name: '请选择地址' }).tap();
  const picker = page.locator('.area-window');
  await expect(picker.getByText('选择所在地区')).toBeVisible();
  await picker.getByRole('button', { name: target.province_name, exact: true }).tap();
  await picker.getByRole('button', { name: target.city_name, exact: true }).tap();
  await expect(picker).toBeHidden();
  await expect(panel).toContainText(target.city_name);
  await expect(panel.getByPlaceholder('自定义最低价')).toHaveValue('10000');
  await steps.shot('filter-panel');

  // The price tells this request apart from other list requests, such as one caused by going back
  // to 热门.
  const filtered = listRequest(page, (p) => p.price_start === '10000');
  await panel.getByRole('button', { name: '确定' }).tap();
  const sent = JSON.parse((await filtered).postData()!);
  expect(sent).toMatchObject({ price_start: '10000', price_end: '30000', report: '1', city: target.city_name });
  // The target carries the brand's name but not its id, so the test can only check that some brand
  // was sent.
  expect(sent.brand_id).not.toBe('');
  await expect(page.locator('nav.tab-bar')).toBeVisible();
  await expect(panel).toBeHidden();
  const card = page.locator('.listing-card').first();
  await expect(card).toBeVisible();
  await steps.shot('filtered-feed');

  await card.tap();
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/goods/details');
  const detail = topPage(page);
  await expect(detail.getByText(/^1\/\d+$/)).toBeVisible();
  await expect(detail.getByRole('heading', { name: '验机报告' })).toBeVisible();
  await steps.shot('detail');
  await detail.getByText('推荐无人机').scrollIntoViewIfNeeded();
  await expect(detail.locator('.spegoods .listing-card').first()).toBeVisible();
  await steps.shot('detail-recommended');

  // The section is found by its heading, so that a 查看全部 button elsewhere on the page cannot be the
  // one tapped.
  await detail.locator('section.section-card', { has: page.getByRole('heading', { name: '验机报告' }) }).getByRole('button', { name: '查看全部' }).tap();
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/report/historytest');
  await expect(topPage(page).getByText('外观检测').first()).toBeVisible();
  await steps.shot('report-page');
  // The report is left with the browser's own back, the parameters page below with its 返回 button;
  // both must lead to the same listing.
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/goods/details');

  await topPage(page).getByRole('button', { name: '参数配置' }).tap();
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/report/argdeploy');
  await expect(topPage(page).getByText('基本参数')).toBeVisible();
  await steps.shot('parameters');
  await topPage(page).getByRole('button', { name: '返回' }).tap();
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/goods/details');
  await topPage(page).getByRole('button', { name: '返回' }).first().tap();
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/index/index');
});

test('picking a brand in the brand index filters the catalogue tab', async ({ page, origin, steps }) => {
  await page.goto(`${origin}/`);
  await page.locator('nav.tab-bar').getByRole('tab', { name: '选机' }).tap();
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/cate/index');
  await expect(page.locator('.model-card').first()).toBeVisible();
  await steps.shot('catalogue');

  await page.getByRole('button', { name: '品牌筛选' }).tap();
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/users/mt_choice/index');
  const row = page.locator('.brand-index__row').first();
  // The name is read from the page, so the test is tied to no particular brand. It has to be read
  // before the tap, which leaves the brand index.
  const brand = (await row.locator('.brand-index__name').textContent())!.trim();
  await steps.shot('brand-index');
  const filtered = page.waitForRequest((r) => r.url().includes('/addons/trelvo/new_car/index') && new URL(r.url()).searchParams.get('brand') !== '');
  await row.tap();
  await filtered;
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/cate/index');
  await expect(page.locator('.cate__brand-name')).toHaveText(brand);
  const names = page.locator('.model-card__name');
  await expect(names.first()).toBeVisible();
  // allTextContents does not wait for anything, so the check above that a first name is visible
  // has to come before it.
  for (const name of await names.allTextContents()) expect(name).toContain(brand);
  await steps.shot('catalogue-by-brand');
});

test('a searched word enters the history once', async ({ page, origin, steps }) => {
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: '输入搜索内容' }).tap();
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/users/mt_search/index');
  await expect(page.getByText('热门搜索')).toBeVisible();
  await steps.shot('search');

  const field = page.getByPlaceholder('请输入内容');
  // The same word is searched twice on purpose: the second round would add a second chip if the
  // history kept duplicates.
  for (let i = 0; i < 2; i++) {
    await field.fill('翼风');
    const searched = listRequest(page, (p) => p.search === '翼风');
    await page.locator('.search__go').tap();
    await searched;
  }
  const history = page.locator('.search__block', { hasText: '历史搜索记录' }).locator('.search__chip');
  // A list of one text demands exactly one chip, so a repeated 翼风 fails here even though each chip
  // would read correctly.
  await expect(history).toHaveText(['翼风']);
  await expect(page.locator('.search__results').getByText(/翼风/).first()).toBeVisible();
  await steps.shot('search-results');
});

test('a visitor browsing the home tab and a listing is refused nothing, so no "请先登录" greets them', async ({ page, origin }) => {
  const refused: string[] = [];
  page.on('response', async (r) => {
    if (!r.url().includes('/addons/')) return;
    const body = await r.json().catch(() => null);
    if (body?.msg === '请先登录') refused.push(new URL(r.url()).pathname);
  });
  await page.goto(`${origin}/`);
  await page.locator('.listing-card').first().tap();
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/goods/details');
  await expect(topPage(page).getByRole('heading', { name: '重点无人机信息' })).toBeVisible();
  // The foreground steps run once the device is idle; give them the time they take.
  await page.waitForLoadState('networkidle');
  expect(refused).toEqual([]);
  await expect(page.getByText('请先登录')).toHaveCount(0);
});
