import fs from 'node:fs';
import path from 'node:path';
import type { Page, TestInfo } from '@playwright/test';
import { test, expect, topPage, signInPatiently } from '../support/fixtures';
import { expectAccessible } from '../support/axe';
import { chinaPhone } from '../support/trade';

// Numbers of this spec's own; the seeded seller's is shared with the sign-in spec, so its code is
// asked for patiently (one code a minute per number).
const SELLER = '13800000002';
/**
 * The buyer must be an account without favourites, since the scenario later expects exactly one.
 */
const BUYER = '13900000141';
/**
 * Cancellation uses an account of its own, so neither the buyer nor the seller is lost to it.
 */
const LEAVER = '13900000143';
/**
 * Resolved against this module's address, `../..` leads from e2e/tests to the directory that holds
 * both e2e and app. The upload images are found from there.
 */
const root = path.resolve(new URL('../..', import.meta.url).pathname);

// Phones in China: a day picked in the funds records is a China day, as the server keeps them.
test.use({ timezoneId: 'Asia/Shanghai' });

/**
 * Loads a route as a new document and waits until the app shows it. `data-page` holds the route
 * without its query, so `/pages/report/feedback?id=2` is compared as `/pages/report/feedback`.
 * State kept only in the page's memory does not survive this call.
 */
async function open(page: Page, origin: string, route: string): Promise<void> {
  await page.goto(`${origin}${route}`);
  await expect(topPage(page)).toHaveAttribute('data-page', route.split('?')[0]!);
}

async function tab(page: Page, name: string): Promise<void> {
  await page.locator('nav.tab-bar').getByRole('tab', { name }).tap();
}

async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

/**
 * Lists the app's own localStorage keys by prefix. An empty result after sign-out or cancellation
 * means that nothing of the app is left on the device.
 */
const stored = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('aeroval:')));

test('account and wallet from the user centre to payment, records, notices, lists, complaints, sign-out and cancellation', async ({ page, origin, steps, axe, browser }, testInfo) => {
  test.setTimeout(240_000);
  const { page: seller } = await chinaPhone(browser);

  // The seller's 我的 with the counters the server keeps.
  await signInPatiently(seller, origin, SELLER);
  await tab(seller, '我的');
  await expect(seller.getByTestId('user-block')).toContainText('飞手老周');
  await expect(seller.getByTestId('counter-publish')).toContainText(/\d+/);
  await expect(seller.getByTestId('counter-trade')).toContainText(/\d+/);
  await expect(seller.getByTestId('balance')).not.toHaveText('￥0');
  await expect(seller.getByText('您有新的资金暂未到账')).toBeVisible();
  await shot(seller, testInfo, '01-seller-user-centre');
  await expectAccessible(seller, testInfo, 'user-centre');

  // A fresh buyer edits every field of the profile and finds it kept after a reload.
  await signInPatiently(page, origin, BUYER);
  await tab(page, '我的');
  await page.getByRole('button', { name: '修改资料' }).tap();
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/users/edit_user/index');
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('头像', { exact: true }).tap();
  await (await chooser).setFiles(path.join(root, 'app/public/static/locImg/icon_4.png'));
  await expect(page.getByTestId('avatar')).toHaveAttribute('src', /\/uploads\//);
  const nickname = page.getByPlaceholder('请输入昵称');
  await nickname.fill('一二三四五六七八九');
  await expect(nickname).toHaveValue('一二三四五六七八');
  await nickname.fill('航拍新人');
  await page.getByText('性别', { exact: true }).tap();
  await page.getByRole('button', { name: '女' }).tap();
  await page.getByText('出生年月', { exact: true }).tap();
  await page.getByRole('button', { name: '确认' }).tap();
  await page.getByText('请选择地址').tap();
  await page.getByRole('button', { name: '浙江省' }).tap();
  await page.getByRole('button', { name: '杭州市' }).tap();
  await expect(page.getByText('浙江省/杭州市')).toBeVisible();
  await page.getByPlaceholder('介绍一下自己').fill('刚入坑的航拍新人');
  await steps.shot('profile-filled');
  await axe('profile-editor');
  await page.getByRole('button', { name: '保存修改' }).tap();
  await expect(page.getByText('保存成功')).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/user/index');
  await expect(page.getByTestId('user-block')).toContainText('航拍新人');
  await open(page, origin, '/pages/users/edit_user/index');
  await page.reload();
  await expect(page.getByPlaceholder('请输入昵称')).toHaveValue('航拍新人');
  await expect(page.getByText('浙江省/杭州市')).toBeVisible();
  await expect(page.getByText('1990-01-01')).toBeVisible();
  await expect(page.getByPlaceholder('介绍一下自己')).toHaveValue('刚入坑的航拍新人');
  await expect(page.getByTestId('avatar')).toHaveAttribute('src', /\/uploads\//);

  // The seller adds a second card and shows the payment code.
  await open(seller, origin, '/pages/users/deal_record/bankcard');
  await expect(seller.getByTestId('bank-card')).toHaveCount(1);
  await seller.getByRole('button', { name: '添加银行卡' }).tap();
  await expect(topPage(seller)).toHaveAttribute('data-page', '/pages/users/deal_record/addIndex');
  const fields = topPage(seller).getByPlaceholder('请输入');
  await fields.nth(0).fill('6217000010001234567');
  await fields.nth(1).fill('周建国');
  await fields.nth(2).fill('11010519491231002X');
  await fields.nth(3).fill('13800000002');
  await fields.nth(4).fill('中国建设银行');
  await expectAccessible(seller, testInfo, 'card-editor');
  await seller.getByRole('button', { name: '确认绑定' }).tap();
  await expect(seller.getByText('绑定成功')).toBeVisible();
  await expect(topPage(seller)).toHaveAttribute('data-page', '/pages/users/deal_record/bankcard');
  await expect(seller.getByTestId('bank-card')).toHaveCount(2);
  await expect(seller.getByRole('radio', { checked: true })).toHaveCount(1);
  await shot(seller, testInfo, '02-seller-cards');
  await expectAccessible(seller, testInfo, 'bank-cards');
  await open(seller, origin, '/pages/users/collection/index');
  const code = seller.getByTestId('pay-qrcode');
  await expect(code).toHaveAttribute('src', /^data:image\/png;base64,/);
  await shot(seller, testInfo, '03-seller-payment-code');
  await expectAccessible(seller, testInfo, 'collection');
  const codeFile = testInfo.outputPath('seller-code.png');
  fs.writeFileSync(codeFile, Buffer.from((await code.getAttribute('src'))!.split(',')[1]!, 'base64'));

  // The buyer scans it from the album, cancelling once, then pays.
  await open(page, origin, '/pages/user/index');
  await page.getByRole('button', { name: '支付', exact: true }).tap();
  const scanner = page.getByRole('dialog', { name: '扫码' });
  await expect(scanner.getByRole('button', { name: '从相册选择' })).toBeVisible();
  await steps.shot('scanner');
  await scanner.getByRole('button', { name: '取消' }).tap();
  await expect(page.getByText('已取消扫码')).toBeVisible();
  await expect(scanner).toHaveCount(0);
  await page.getByRole('button', { name: '支付', exact: true }).tap();
  await page.getByTestId('scanner-album').setInputFiles(path.join(root, 'app/public/static/locImg/icon_1.png'));
  await expect(page.getByText('未识别到二维码')).toBeVisible();
  await page.getByTestId('scanner-album').setInputFiles(codeFile);
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/user/payment');
  expect(new URL(page.url()).searchParams.get('user_id')).toBe('2');
  await page.getByPlaceholder('请输入支付金额').fill('0.00');
  await page.getByRole('button', { name: '立即支付' }).tap();
  await expect(page.getByText('请输入正确的支付金额')).toBeVisible();
  await page.getByPlaceholder('请输入支付金额').fill('66.60');
  await page.getByPlaceholder('请输入机构名称').fill('蓝天飞行学校');
  await page.getByPlaceholder('请输入学习科目').fill('多旋翼操控');
  await page.getByPlaceholder('请输入姓名').fill('李同学');
  await page.getByPlaceholder('请输入手机号').fill('13912345678');
  await axe('payment-form');
  await page.getByRole('button', { name: '立即支付' }).tap();
  const sheet = page.getByRole('dialog', { name: '微信支付' });
  await expect(sheet).toContainText('飞手老周');
  await expect(sheet).toContainText('66.60');
  await steps.shot('payment-sheet');
  await sheet.getByRole('button', { name: '确认支付' }).tap();
  await expect(page.getByText('支付成功')).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/user/index', { timeout: 5000 });

  // The seller's records and user centre show the collection; the notice says it arrived.
  await open(seller, origin, '/pages/users/deal_record/index');
  await expect(seller.locator('.funds__record').first()).toContainText('收款：来自李同学');
  await expect(seller.locator('.funds__record').first()).toContainText('66.60');
  const pending = (await seller.getByTestId('no-end').textContent())!;
  // The newest row's balance is the pending total above the rows.
  await expect(seller.locator('.funds__after').first()).toHaveText(`待结账：${pending.replace('￥', '')}`);
  await seller.getByRole('button', { name: '日期筛选' }).tap();
  await seller.getByRole('button', { name: '确认' }).tap();
  await expect(seller.locator('.funds__record').first()).toContainText('收款：来自李同学');
  await shot(seller, testInfo, '04-seller-funds');
  await expectAccessible(seller, testInfo, 'funds');
  await open(seller, origin, '/pages/user/index');
  await expect(seller.getByTestId('balance')).toHaveText(pending);
  await open(seller, origin, '/pages/users/setmsg/index');
  await expect(seller.locator('.notices__card').first()).toContainText('收款到账');
  await expectAccessible(seller, testInfo, 'notices');
  await seller.locator('.notices__card').first().tap();
  await expect(topPage(seller)).toHaveAttribute('data-page', '/pages/users/setmsg/msgdetail');
  await expect(topPage(seller)).toContainText('66.60');
  await shot(seller, testInfo, '05-seller-notice');

  // Favourites and history of the buyer.
  const listing = (await (await page.request.post(`${origin}/addons/trelvo/car/sell_list`, { data: { page: 1, limit: 1 } })).json()).data.data.data[0] as { id: number; title: string };
  await open(page, origin, `/pages/goods/details?sellId=${listing.id}`);
  await page.locator('.main__favourite').tap();
  await expect(page.getByText('收藏成功')).toBeVisible();
  await open(page, origin, '/pages/othersPage/collectp');
  await expect(page.locator('.listing-card')).toHaveCount(1);
  await expect(page.locator('.listing-card')).toContainText(listing.title.slice(0, 6));
  await axe('favourites');
  await open(page, origin, '/pages/othersPage/viewpage');
  await expect(page.locator('.listing-card').first()).toContainText(listing.title.slice(0, 6));
  await page.locator('.listing-card').first().tap();
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/goods/details');

  // A complaint about the seller becomes one of the seller's violation records.
  await open(page, origin, '/pages/report/feedback?id=2');
  await page.getByRole('button', { name: '举报类型' }).tap();
  await page.getByRole('button', { name: '确认' }).tap();
  await page.getByPlaceholder('请输入内容').fill('收款后迟迟不发货');
  await axe('complaint');
  const filed = page.waitForResponse((r) => r.url().includes('/complaints/complaints'));
  await page.getByRole('button', { name: '提交' }).tap();
  // A second tap while the page waits to close files nothing more.
  await page.getByRole('button', { name: '提交' }).tap({ force: true, timeout: 1000 }).catch(() => undefined);
  expect((await (await filed).json()).code).toBe(1);
  await expect(page.getByText('举报已提交')).toBeVisible();
  await open(seller, origin, '/pages/users/setting/outrule');
  await expect(seller.locator('.outrule__card')).toHaveCount(1);
  await expect(seller.locator('.outrule__card')).toContainText('收款后迟迟不发货');
  await shot(seller, testInfo, '06-seller-violations');
  await expectAccessible(seller, testInfo, 'violations');

  // Sign-out clears the device.
  await open(page, origin, '/pages/users/setting/index');
  await axe('settings');
  await page.getByText('退出登录').tap();
  await page.getByRole('button', { name: '确定' }).tap();
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/user/index');
  await expect(page.getByText('授权登录')).toBeVisible();
  expect(await stored(page)).toEqual([]);
  await steps.shot('signed-out');

  // Cancellation: the old token is refused afterwards.
  await signInPatiently(page, origin, LEAVER);
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('aeroval:token') ?? '{}').v as string);
  await open(page, origin, '/pages/users/setting/index');
  await page.getByText('注销账号').tap();
  await expect(page.getByText('确定注销账号？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).tap();
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/user/index');
  await expect(page.getByText('授权登录')).toBeVisible();
  expect(await stored(page)).toEqual([]);
  const after = await (await page.request.get(`${origin}/addons/trelvo/user/userInfo`, { headers: { token, 'form-type': 'app' } })).json();
  expect(after).toMatchObject({ code: 0, msg: '请先登录' });
  await seller.context().close();
});
