import type { Browser, BrowserContext, Page } from '@playwright/test';
import { test, expect, topPage, signIn, signInPatiently, phoneLooks, watchConsole, type ConsoleWatch } from '../support/fixtures';
import { addAddressOnTheWay, chinaPhone, followAndReceive, listingsOf, openOrder, payInSheet, png, signAndShip, signContract, verifyOnTheWay } from '../support/trade';
import { answerRisks, entryOf, openWorkbench, pickNow, reloadTab } from '../support/inspect';

// A new buyer of this suite's own; the seeded seller of crop sprayers (the chat and orders suites
// sign in with it too, so its code is asked for patiently); the two seeded inspectors.
const BUYER = '13900000031';
const SELLER = '13800000005';
const INSPECTOR = '13800000003';
const OTHER = '13800000006';
/**
 * Must be the id of the account that SELLER signs in with. Otherwise the order would go to a
 * seller who is on none of the four phones.
 */
const SELLER_ID = 5;

const { shot, look } = phoneLooks('inspection');

/**
 * The context is kept so that it can be closed at the end, the watch so that problems can be told
 * apart by phone.
 */
interface Phone {
  context: BrowserContext;
  page: Page;
  watch: ConsoleWatch;
}
/**
 * Empty until beforeAll fills in the four roles. The cast only satisfies the type, so nothing may
 * read a phone before that hook has run.
 */
const phones: Record<'buyer' | 'seller' | 'inspector' | 'other', Phone> = {} as never;
let buyer: Page;
let seller: Page;
let inspector: Page;
let other: Page;
/** The escorted order the buyer places, which the inspector then runs. */
let sn = '';

// Serial mode keeps the tests in order and skips the rest once one fails, since the later ones
// would lack the state it should have left.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async ({ browser }: { browser: Browser }) => {
  for (const role of ['buyer', 'seller', 'inspector', 'other'] as const) {
    const { context, page } = await chinaPhone(browser);
    // The watch starts while the page is still blank, so errors of the first load are caught too.
    phones[role] = { context, page, watch: watchConsole(page) };
  }
  ({ buyer: { page: buyer }, seller: { page: seller }, inspector: { page: inspector }, other: { page: other } } = phones);
});
test.afterEach(() => {
  // All four phones are checked after each test, whether or not the test used them, and the
  // message names the role concerned.
  for (const [role, phone] of Object.entries(phones)) expect(phone.watch.problems, `the ${role}'s browser reported problems`).toEqual([]);
});
test.afterAll(async () => {
  for (const phone of Object.values(phones)) await phone.context.close();
});

/** Waits out the kit's transitions, so that a screenshot shows the state rather than its fade. */
async function still(phone: Page): Promise<void> {
  // Vue puts these classes on an element only while it enters or leaves, so a count of zero means
  // that no such transition is running.
  await expect(phone.locator('[class*="-enter-active"], [class*="-leave-active"]')).toHaveCount(0);
}

test('a new buyer orders with 安心购 and pays the fee; only then is the order in the inspectors\' pool', async ({ origin }) => {
  test.setTimeout(240_000);
  // Takes the last listing that fits. An empty result makes this undefined, which the next line
  // turns into a readable failure; the listing! further down relies on that.
  const listing = (await listingsOf(buyer.request, origin, SELLER_ID)).filter((l) => l.check === 1 && l.logistics !== 2).at(-1);
  expect(listing, 'a listing of 植保飞防张师傅 on sale with the escorted purchase and shipment').toBeTruthy();
  await signIn(buyer, origin, BUYER);
  await signIn(inspector, origin, INSPECTOR);
  await signIn(other, origin, OTHER);
  await signInPatiently(seller, origin, SELLER);

  let bench = await openWorkbench(inspector, origin);
  await expect(bench.getByText('工号：YJ00003')).toBeVisible();
  await expect(bench.getByText('待接单').first()).toBeVisible();
  await look(inspector, 'workbench');

  // From the listing: 安心购, its notes, 继续购买; a new buyer adds an address on the way.
  await buyer.bringToFront();
  await buyer.goto(`${origin}/pages/goods/details?sellId=${listing!.id}`);
  await topPage(buyer).getByRole('button', { name: /安心购/ }).tap();
  await buyer.getByRole('dialog', { name: '安心购须知、流程' }).getByRole('button', { name: '继续购买' }).tap();
  let page = topPage(buyer);
  await expect(page).toHaveAttribute('data-page', '/pages/order/generbuy/index');
  await expect(page.getByRole('heading', { name: '安心购交易流程' })).toBeVisible();
  await addAddressOnTheWay(buyer, { receiver: '林晓', mobile: '13912340031', region: ['广东省', '深圳市', '南山区'], street: '科技园南路 8 号' });
  await page.getByRole('button', { name: '提交订单' }).tap();
  // The order number is first known from this answer, so the wait must be in place before the
  // confirmation is tapped. The later tests find the order by it.
  const created = buyer.waitForResponse((r) => r.url().includes('/addons/trelvo/order/add'));
  await buyer.getByRole('dialog', { name: '预约验机提醒' }).getByRole('button', { name: '确定' }).tap();
  sn = (await (await created).json()).data.order_sn as string;
  page = topPage(buyer);
  await expect(page).toHaveAttribute('data-page', '/pages/order/payOrder');
  await expect(page.getByText('￥199.00')).toBeVisible();

  // Not paid yet: in no inspector's pool.
  bench = await reloadTab(inspector, '待验机');
  // Other orders have to be showing first. Without this, the count of zero below would also hold
  // for a list that has not loaded yet.
  await expect(bench.getByText('待接单').first()).toBeVisible();
  await expect(entryOf(inspector, sn)).toHaveCount(0);

  await buyer.bringToFront();
  await topPage(buyer).getByRole('button', { name: '立即支付' }).tap();
  await payInSheet(buyer);
  await expect(topPage(buyer).getByText('等待验机师接单')).toBeVisible();
  await shot(buyer, 'fee-paid');

  // Paid: first in the pool, the newest order.
  await inspector.bringToFront();
  bench = await reloadTab(inspector, '待验机');
  // Being first is part of the check: the order just paid for must stand above the seeded ones.
  await expect(bench.locator('.entry').first()).toContainText(`订单编号: ${sn}`);
  await expect(entryOf(inspector, sn)).toContainText('待接单');
  await shot(inspector, 'in-the-pool');
});

test('13800000003 accepts, rebooks, starts and reports that order; 13800000006 may no longer open it', async ({ origin }) => {
  test.setTimeout(180_000);
  expect(sn, 'the buyer\'s order').not.toBe('');
  await inspector.bringToFront();
  await entryOf(inspector, sn).getByRole('button', { name: '查看详情' }).tap();
  await expect(topPage(inspector)).toHaveAttribute('data-page', '/pages/testworker/testDet');
  await expect(topPage(inspector).getByText('待验机列表，等待接单！')).toBeVisible();
  await expect(topPage(inspector).getByText(`订单编号：${sn}`)).toBeVisible();
  await look(inspector, 'order');

  await inspector.getByRole('button', { name: '立即接单' }).tap();
  await inspector.getByRole('button', { name: '确认' }).tap();
  await expect(inspector.getByText('请填写预约验机时间')).toBeVisible();
  await pickNow(inspector);
  await look(inspector, 'accept-sheet');
  await inspector.getByRole('dialog', { name: '编辑订单' }).getByRole('button', { name: '确认' }).tap();
  await expect(inspector.getByRole('button', { name: '修改验机时间' })).toBeVisible();
  await inspector.getByRole('button', { name: '修改验机时间' }).tap();
  await pickNow(inspector);
  await inspector.getByRole('dialog', { name: '修改预约验机时间' }).getByRole('button', { name: '确认' }).tap();
  await expect(inspector.getByRole('dialog', { name: '修改预约验机时间' })).toBeHidden();
  await inspector.getByRole('button', { name: '开始验机' }).tap();
  await expect(inspector.getByRole('button', { name: '填写报告' })).toBeVisible();
  await shot(inspector, 'started');

  await inspector.getByRole('button', { name: '填写报告' }).tap();
  await expect(topPage(inspector)).toHaveAttribute('data-page', '/pages/testworker/editreport');
  const editor = topPage(inspector);
  await expect(editor.locator('input[readonly]').first()).not.toHaveValue('');
  await editor.getByRole('button', { name: '提交' }).tap();
  await expect(inspector.getByText('请填写基础信息是否一致')).toBeVisible();
  await editor.getByRole('radio', { name: '是' }).first().tap();
  // 机身框架 gets a middle risk; every other item keeps the picker's first, low.
  await answerRisks(inspector, '中');
  await expect(editor.getByRole('button', { name: '机身框架风险等级' })).toHaveText('中');
  // A photo on 机身框架, the first item of 外观检测.
  const frame = editor.locator('.group').nth(1).locator('.item').first();
  const chooser = inspector.waitForEvent('filechooser');
  await frame.getByRole('button', { name: '上传图片' }).tap();
  await (await chooser).setFiles({ name: 'frame.png', mimeType: 'image/png', buffer: png(40, 120, 200, 32, 24) });
  await expect(frame.locator('.upload-tiles img')).toHaveCount(1);
  await expect(inspector.getByText('图片上传中')).toBeHidden();
  await look(inspector, 'report');
  await editor.getByRole('button', { name: '提交' }).tap();
  await expect(inspector.getByText('确定提交？')).toBeVisible();
  await inspector.getByRole('dialog').filter({ hasText: '确定提交？' }).getByRole('button', { name: /^确(定|认)$/ }).tap();
  await expect(topPage(inspector)).toHaveAttribute('data-page', '/pages/testworker/index');
  await topPage(inspector).getByRole('tab', { name: '已验订单' }).tap();
  await expect(entryOf(inspector, sn)).toContainText('已验机');
  await shot(inspector, 'inspected');

  // The other inspector: not in his pool, and the order itself is refused by link.
  const bench = await openWorkbench(other, origin);
  await expect(bench.getByText('待接单').first()).toBeVisible();
  await expect(entryOf(other, sn)).toHaveCount(0);
  await other.goto(`${origin}/pages/testworker/testDet?orderSn=${sn}`);
  await expect(topPage(other).getByText('该订单已被其他验机师接单')).toBeVisible();
  await expect(topPage(other).getByRole('button', { name: '立即接单' })).toHaveCount(0);
});

test('the workbench city selector: popular cities and an index, a pick narrows the list, closing picks nothing', async ({ origin }) => {
  test.setTimeout(120_000);
  const bench = await openWorkbench(other, origin);
  const city = bench.getByRole('button', { name: '当前位置' });
  await expect(city).toBeVisible();
  await expect(bench.getByText('待接单').first()).toBeVisible();
  const before = await bench.locator('.entry').count();
  const addresses = await bench.locator('.entry__where').allTextContents();
  expect(new Set(addresses.map((a) => a.match(/([^省\s：]+市)/)?.[1])).size, 'pool entries in several cities').toBeGreaterThan(2);
  let asked = 0;
  other.on('request', (r) => {
    if (r.url().includes('/addons/trelvo/inspector/list')) asked += 1;
  });

  await city.tap();
  const selector = other.getByRole('dialog', { name: '选择城市' });
  await expect(selector.getByRole('button', { name: '深圳市', exact: true }).first()).toBeVisible();
  await expect(selector.locator('.cities__hot button')).toHaveText(['北京市', '上海市', '深圳市', '杭州市']);
  await expect(selector.getByRole('navigation', { name: '按首字母' }).getByRole('button', { name: 'Z', exact: true })).toBeVisible();
  await look(other, 'city-selector');
  await selector.getByRole('button', { name: '关闭' }).tap();
  await expect(selector).toBeHidden();
  await expect(city).toBeVisible();
  await expect(bench.locator('.entry')).toHaveCount(before);
  expect(asked, 'closing asks the list nothing').toBe(0);

  // By the index: Z, then 郑州市.
  await city.tap();
  await selector.getByRole('navigation', { name: '按首字母' }).getByRole('button', { name: 'Z', exact: true }).tap();
  await selector.getByRole('button', { name: '郑州市', exact: true }).tap();
  await expect(selector).toBeHidden();
  await expect(bench.getByRole('button', { name: '郑州市' })).toBeVisible();
  await expect(bench.locator('.entry').first()).toContainText('郑州市');
  const narrowed = bench.locator('.entry');
  const shown = await narrowed.count();
  expect(shown).toBeGreaterThan(0);
  expect(shown).toBeLessThan(before);
  for (const where of await bench.locator('.entry__where').allTextContents()) expect(where).toContain('郑州市');
  expect(asked).toBe(1);
  await shot(other, 'city-picked');
});

test('the buyer sees the inspector, the times and the report, then signs, pays, receives; the seller is paid', async ({ origin }) => {
  test.setTimeout(300_000);
  expect(sn, 'the inspected order').not.toBe('');
  let page = await openOrder(buyer, origin, sn, 1);
  const inspectorCard = page.locator('.section-card', { hasText: '验机师信息' });
  await expect(inspectorCard).toContainText('用户昵称：验机师王工');
  await expect(inspectorCard).toContainText('工号：YJ00003');
  await expect(inspectorCard.getByRole('img', { name: '验机师证书' })).toBeVisible();
  const times = page.locator('.section-card', { hasText: '验机时间' });
  for (const label of ['预约验机时间：', '验机师接单时间：', '开始验机时间：', '报告提交时间：']) await expect(times).toContainText(new RegExp(`${label}\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d`));
  const report = page.locator('.section-card', { hasText: '验机报告' });
  await expect(report.locator('.report-table__item', { hasText: '机身框架' })).toContainText('中');
  await look(buyer, 'order-inspected');
  await report.scrollIntoViewIfNeeded();
  await shot(buyer, 'order-report');

  await report.getByRole('button', { name: '查看全部' }).tap();
  await expect(topPage(buyer)).toHaveAttribute('data-page', '/pages/report/historytest');
  const row = topPage(buyer).locator('.report-table__item', { hasText: '机身框架' });
  await row.getByRole('button', { name: '查看' }).tap();
  const photo = buyer.locator('.van-image-preview img');
  await expect(photo).toBeVisible();
  await expect(photo).toHaveAttribute('src', /\/uploads\//);
  await still(buyer);
  await shot(buyer, 'report-photo');
  await buyer.goBack();
  await expect(photo).toBeHidden();
  await buyer.goBack();
  page = topPage(buyer);
  await expect(page).toHaveAttribute('data-page', '/pages/order/orderDet/index');

  // The contract, after the buyer's real name is verified; then the drone's price.
  await verifyOnTheWay(buyer, { name: '林晓', idNumber: '44030519900101123X', masked: '440305********123X' });
  await topPage(buyer).getByRole('button', { name: '签署合同' }).tap();
  await expect(topPage(buyer)).toHaveAttribute('data-page', '/pages/othersPage/sigcontract');
  await signContract(buyer);
  await topPage(buyer).getByRole('button', { name: '立即支付' }).tap();
  await expect(topPage(buyer)).toHaveAttribute('data-page', '/pages/order/payOrder');
  await topPage(buyer).getByRole('button', { name: '立即支付' }).tap();
  await payInSheet(buyer);
  await expect(topPage(buyer)).toHaveAttribute('data-page', '/pages/order/orderDet/index');

  await signAndShip(seller, origin, sn);
  // The receipt check of an escorted purchase lists the report's items beside the listing's.
  await followAndReceive(buyer, origin, sn, async (name) => (name === 'receipt-check' ? look(buyer, 'receipt-check-with-report') : undefined));
  await still(buyer);
  await look(buyer, 'received');

  // The seller's funds records: the price waits to be settled to the card.
  await seller.bringToFront();
  await seller.goto(`${origin}/pages/user/index`);
  await topPage(seller).getByText('资金记录', { exact: true }).first().tap();
  await expect(topPage(seller)).toHaveAttribute('data-page', '/pages/users/deal_record/index');
  await expect(topPage(seller).getByText(`订单${sn}机款`)).toBeVisible();
  await look(seller, 'payout');
});
