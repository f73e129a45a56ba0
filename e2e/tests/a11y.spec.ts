import type { Page } from '@playwright/test';
import { test, expect, topPage, signIn, termsDialog } from '../support/fixtures';
import { withoutLaunchReplies } from '../support/shell';

interface Picked {
  sellId: number;
  reportId: number;
  styleId: number;
  modelId: number;
  timeId: number;
}

/** A listing on sale with a report and the escorted purchase, and the catalogue records it names. */
async function pickListing(page: Page, origin: string): Promise<Picked> {
  const post = (path: string, data: unknown) => page.request.post(`${origin}/${path}`, { data }).then((r) => r.json());
  const get = (path: string) => page.request.get(`${origin}/${path}`).then((r) => r.json());
  const cards = (await post('addons/trelvo/car/sell_list', { page: 1, limit: 50, report: '1' })).data.data.data as Array<{ id: number }>;
  for (const { id } of cards) {
    const d = (await get(`addons/trelvo/car/car_detail?sell_id=${id}`)).data;
    if (d.report_id && Number(d.check) === 1 && d.style_id && d.model_id) {
      return { sellId: id, reportId: d.report_id, styleId: d.style_id, modelId: d.model_id, timeId: d.time_id };
    }
  }
  throw new Error('the seed has no inspected listing with the escorted purchase and catalogue data');
}

async function open(page: Page, origin: string, path: string): Promise<void> {
  await page.goto(`${origin}${path}`);
  await expect(topPage(page)).toHaveAttribute('data-page', path.split('?')[0]);
}

test('the browse pages and their panels have no serious or critical accessibility finding', async ({ page, origin, steps, axe }) => {
  const picked = await pickListing(page, origin);

  await open(page, origin, '/pages/index/index');
  await expect(page.locator('.listing-card').first()).toBeVisible();
  await axe('home');

  // A notice under the panel's overlay would be judged against the dimmed page.
  await expect(page.locator('.van-toast')).toBeHidden();
  await page.getByRole('button', { name: '筛选' }).tap();
  await expect(page.locator('.filter-panel')).toBeVisible();
  await axe('filter-panel');
  await page.locator('.filter-panel').getByRole('button', { name: '请选择地址' }).tap();
  await expect(page.locator('.area-window').getByText('选择所在地区')).toBeVisible();
  await axe('region-picker');
  await steps.shot('region-picker');

  await open(page, origin, `/pages/index/goods?id=1&name=${encodeURIComponent('航拍无人机')}`);
  await expect(topPage(page).locator('.listing-card').first()).toBeVisible();
  await axe('category-page');

  await open(page, origin, `/pages/goods/details?sellId=${picked.sellId}`);
  await expect(topPage(page).getByRole('heading', { name: '验机报告' })).toBeVisible();
  await expect(topPage(page).locator('.spegoods .listing-card').first()).toBeVisible();
  await axe('detail');
  // The visitor's sign-in notice of this page load fades first; under the panel's dim layer its text would fail contrast.
  await expect(page.locator('.van-toast')).toBeHidden();
  await page.getByRole('button', { name: /安心购/ }).tap();
  const escorted = page.getByRole('dialog', { name: '安心购须知、流程' });
  await expect(escorted).toBeVisible();
  await steps.shot('escorted-panel');
  // A notice still fading out would be judged at half its contrast.
  await expect(page.locator('.van-toast')).toBeHidden();
  await axe('detail-escorted-panel');
  await escorted.getByRole('button', { name: '关闭' }).tap();
  await expect(escorted).toBeHidden();
  await topPage(page).locator('.carousel img').first().tap();
  await expect(page.locator('.van-image-preview')).toBeVisible();
  await axe('detail-image-previewer');
  await page.goBack();
  await expect(page.locator('.van-image-preview')).toBeHidden();

  await open(page, origin, `/pages/report/historytest?reportId=${picked.reportId}`);
  await expect(topPage(page).getByText('外观检测').first()).toBeVisible();
  await axe('report');

  await open(page, origin, `/pages/report/argdeploy?styleId=${picked.styleId}`);
  await expect(topPage(page).getByText('基本参数')).toBeVisible();
  await axe('parameters');

  await open(page, origin, `/pages/goods/new_details?modelId=${picked.modelId}&style_id=${picked.styleId}&time_id=${picked.timeId}`);
  await expect(topPage(page).locator('.spegoods .listing-card').first()).toBeVisible();
  await axe('new-drone');

  await open(page, origin, '/pages/cate/index');
  await expect(page.locator('.model-card').first()).toBeVisible();
  await axe('catalogue');

  await open(page, origin, '/pages/users/mt_choice/index');
  await expect(page.locator('.brand-index__row').first()).toBeVisible();
  await axe('brand-index');

  await open(page, origin, '/pages/users/mt_search/index');
  await page.getByPlaceholder('请输入内容').fill('翼风');
  await page.locator('.search__go').tap();
  await expect(page.locator('.search__block', { hasText: '历史搜索记录' }).locator('.search__chip')).toHaveText(['翼风']);
  await axe('search-with-history');
  await page.getByRole('button', { name: '清空历史' }).tap();
  await expect(page.getByRole('dialog')).toBeVisible();
  // A notice still fading out would be judged at half its contrast.
  await expect(page.locator('.van-toast')).toBeHidden();
  await axe('search-clear-dialog');
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).tap();

  await open(page, origin, '/pages/user/index');
  await expect(page.getByText('授权登录')).toBeVisible();
  await axe('user-signed-out');

  await open(page, origin, '/pages/users/wechat_login/index');
  await expect(termsDialog(page)).toBeVisible();
  await axe('sign-in-terms');
  await termsDialog(page).getByRole('button', { name: '同意', exact: true }).tap();
  await expect(termsDialog(page)).toBeHidden();
  await axe('sign-in');

  await signIn(page, origin, '13900000071');
  await page.locator('nav.tab-bar').getByRole('tab', { name: '我的' }).tap();
  await expect(page.getByTestId('user-block')).toContainText('修改资料');
  await axe('user-signed-in');
});
test('a page that loads a record shows its failed state with a retry when the reply is lost', async ({ page, origin, axe, consoleWatch, steps }) => {
  const picked = await pickListing(page, origin);
  consoleWatch.allow(/Failed to load resource: net::ERR_INTERNET_DISCONNECTED/);
  const pages = [
    ['detail-offline', `/pages/goods/details?sellId=${picked.sellId}`],
    ['report-offline', `/pages/report/historytest?reportId=${picked.reportId}`],
    ['parameters-offline', `/pages/report/argdeploy?styleId=${picked.styleId}`],
    ['new-drone-offline', `/pages/goods/new_details?modelId=${picked.modelId}&style_id=${picked.styleId}&time_id=${picked.timeId}`],
    // Pages that keep what they show across a reload: on a first load there is nothing to keep.
    ['order-confirmation-offline', `/pages/order/generbuy/index?sellId=${picked.sellId}&type=0`],
    ['order-detail-offline', '/pages/order/orderDet/index?orderSn=1&type=1'],
    ['contract-offline', '/pages/othersPage/sigcontract?orderSn=1&type=1'],
    ['homepage-offline', '/pages/homepage/index?userId=1'],
    ['bank-cards-offline', '/pages/users/deal_record/bankcard'],
    ['addresses-offline', '/pages/users/address/index'],
    ['verification-offline', '/pages/othersPage/attestation'],
  ] as const;
  // The app itself loads; every reply of the server is lost, as with the connection gone after start.
  await withoutLaunchReplies(page, origin);
  await page.route(/\/(addons|api)\//, (route) => route.abort('internetdisconnected'));
  for (const [name, path] of pages) {
    await open(page, origin, path);
    const top = topPage(page);
    // A page whose parts load apart (a homepage's profile and its listings) shows each failure; the first is checked.
    await expect(top.getByText('加载失败').first()).toBeVisible();
    const retry = top.getByRole('button', { name: '重新加载' }).first();
    await expect(retry).toBeVisible();
    const notice = page.locator('.van-toast', { hasText: '错误: 网络连接失败' });
    await expect(notice).toBeVisible();
    // The notice must leave the retry free to tap while it shows.
    const [a, b] = [await notice.boundingBox(), await retry.boundingBox()];
    expect(a!.y + a!.height <= b!.y || b!.y + b!.height <= a!.y, 'the failure notice covers the retry button').toBe(true);
    await steps.shot(name);
    await axe(name);
  }
});

test('the list pages show a failure with a way to retry when every reply is lost', async ({ page, origin, axe, consoleWatch }) => {
  consoleWatch.allow(/Failed to load resource: net::ERR_INTERNET_DISCONNECTED/);
  await withoutLaunchReplies(page, origin);
  await page.route(/\/(addons|api)\//, (route) => route.abort('internetdisconnected'));
  const pages = [
    ['home-offline', '/pages/index/index'],
    ['category-page-offline', `/pages/index/goods?id=1&name=${encodeURIComponent('航拍无人机')}`],
    ['catalogue-offline', '/pages/cate/index'],
    ['brand-index-offline', '/pages/users/mt_choice/index'],
    ['search-offline', '/pages/users/mt_search/index'],
  ] as const;
  for (const [name, path] of pages) {
    await open(page, origin, path);
    await expect(topPage(page).getByText(/加载失败/).first()).toBeVisible();
    await axe(name);
  }
});

