import type { Browser, BrowserContext, Page } from '@playwright/test';
import { test, expect, topPage, signInPatiently, phoneLooks, watchConsole, type ConsoleWatch } from '../support/fixtures';
import { chinaPhone, listingsOf, openOrder, payInSheet, signAndShip, signContract, tokenOf, checkReceipt, settled } from '../support/trade';
import { runInterventions } from '../../server/src/cli/interventions';

// The seeded, verified buyer and seller: other suites sign them in too (one code a minute), so patiently.
const BUYER = '13800000001';
const SELLER = '13800000002';
const WARNING = '对方可能在引导您脱离平台交易，平台外付款不受保障';
const NOTICE = '为保障交易安全，请在平台内沟通和付款';

const { shot, look } = phoneLooks('receipt');

let buyerContext: BrowserContext;
let sellerContext: BrowserContext;
let buyer: Page;
let seller: Page;
let watches: ConsoleWatch[];

test.describe.configure({ mode: 'serial' });

test.beforeAll(async ({ browser, origin }: { browser: Browser; origin: string }) => {
  ({ context: buyerContext, page: buyer } = await chinaPhone(browser));
  ({ context: sellerContext, page: seller } = await chinaPhone(browser));
  watches = [watchConsole(buyer), watchConsole(seller)];
  await signInPatiently(buyer, origin, BUYER);
  await signInPatiently(seller, origin, SELLER);
});
test.afterEach(() => {
  for (const w of watches) expect(w.problems, 'the phones reported problems').toEqual([]);
});
test.afterAll(async () => {
  await buyerContext?.close();
  await sellerContext?.close();
});

test('a shipped drone that differs from the listing: the buyer marks it, and the intervention carries the item and its photo', async ({ origin }) => {
  test.setTimeout(180_000);
  const [listing] = (await listingsOf(buyer.request, origin, 2)).filter((l) => l.logistics !== 2);
  expect(listing, 'a listing of 飞手老周 on sale by shipment').toBeTruthy();
  const token = await tokenOf(buyer);
  const headers = { token, 'form-type': 'app' };
  const address = await (await buyer.request.post(`${origin}/addons/trelvo/address/addedit`, { headers, data: { receiver: '李航', mobile: '13912340001', area_id: '330106', address: '文三路 1 号', isdefault: '1' } })).json();
  expect(address.code).toBe(1);
  const made = await (await buyer.request.post(`${origin}/addons/trelvo/order/add`, { headers, data: { sell_id: listing.id, logistics_type: '1', is_check: '0', address_id: address.data.id } })).json();
  expect(made.code, made.msg).toBe(1);
  const sn = made.data.order_sn as string;

  // The buyer signs and pays as always; the seller signs and ships.
  let page = await openOrder(buyer, origin, sn, 1);
  await page.getByRole('button', { name: '签署合同' }).tap();
  await signContract(buyer);
  await topPage(buyer).getByRole('button', { name: '立即支付' }).tap();
  await expect(topPage(buyer)).toHaveAttribute('data-page', '/pages/order/payOrder');
  await topPage(buyer).getByRole('button', { name: '立即支付' }).tap();
  await payInSheet(buyer);
  await signAndShip(seller, origin, sn);

  // "确认收货" opens the check first; one item "不一致" (with a photo) turns its button into "申请平台介入".
  page = await openOrder(buyer, origin, sn, 1);
  await page.getByRole('button', { name: '确认收货' }).tap();
  const sheet = buyer.getByRole('dialog', { name: '收货核对' });
  await expect(sheet.getByText('型号与版本')).toBeVisible();
  await expect(sheet.getByRole('button', { name: '请逐项核对' })).toBeDisabled();
  await settled(sheet);
  await look(buyer, 'checklist');
  await checkReceipt(buyer, { differ: /型号与版本/, photo: true, look: (name) => look(buyer, `${name}-differs`) });

  const form = buyer.getByRole('dialog', { name: '申请平台介入' });
  const words = form.getByRole('textbox', { name: '申请说明' });
  await expect(words).toHaveValue(/^收货核对不一致：型号与版本（应为：.+），附图1张$/);
  await settled(form);
  await look(buyer, 'intervention-prefilled');
  await words.press('End');
  await words.pressSequentially('，收到的是另一款');
  await form.getByRole('button', { name: '提交申请' }).tap();
  await expect(buyer.getByText('客服已收到您的售后申请，会在2小时内与您电话联系，请保持电话畅通！')).toBeVisible();
  page = topPage(buyer);
  await expect(page.getByText('客服处理中！')).toBeVisible();
  await expect(page.getByRole('button', { name: '确认收货' })).toHaveCount(0);
  await look(buyer, 'intervention-open');

  // The platform's review command shows the request with the item, its answer and the photo's place.
  const listed = runInterventions(['list'], { DATA_DIR: process.env.E2E_DATA_DIR }).out.join('\n');
  expect(listed).toContain(sn);
  expect(listed).toMatch(/买家申请说明: 收货核对不一致：型号与版本（应为：.+），附图1张，收到的是另一款/);
  expect(listed).toMatch(/收货核对（.+，1 项不一致）:\n {4}不一致 {2}型号与版本 {2}图片: \S+\/private\/\S+\.png/);

  // The seller sees the order held, without the buyer's evidence.
  page = await openOrder(seller, origin, sn, 0);
  await expect(page.getByText('客服处理中！')).toBeVisible();
  await shot(seller, 'seller-held');
});

test('a paid hand-over: the buyer\'s detail holds the check as a card, and "核对无误" stores it', async ({ origin }) => {
  test.setTimeout(150_000);
  const listing = (await listingsOf(buyer.request, origin, 2)).find((l) => l.logistics !== 1);
  test.skip(!listing, 'no listing of 飞手老周 offers the hand-over');
  const buyerHeaders = { token: await tokenOf(buyer), 'form-type': 'app' };
  const made = await (await buyer.request.post(`${origin}/addons/trelvo/order/add`, { headers: buyerHeaders, data: { sell_id: listing!.id, logistics_type: '2', is_check: '0' } })).json();
  expect(made.code, made.msg).toBe(1);
  const sn = made.data.order_sn as string;
  const face = await (
    await seller.request.post(`${origin}/addons/trelvo/order/face_info`, {
      headers: { token: await tokenOf(seller), 'form-type': 'app' },
      data: { order_sn: sn, province_id: '44', city_id: '4403', address: '科技园南区 1 栋', time: '2027-01-10 15:00' },
    })
  ).json();
  expect(face.code, face.msg).toBe(1);

  let page = await openOrder(buyer, origin, sn, 1);
  await expect(page.getByRole('heading', { name: '收货核对' })).toHaveCount(0);
  await page.getByRole('button', { name: '签署合同' }).tap();
  await signContract(buyer);
  await topPage(buyer).getByRole('button', { name: '立即支付' }).tap();
  await expect(topPage(buyer)).toHaveAttribute('data-page', '/pages/order/payOrder');
  await topPage(buyer).getByRole('button', { name: '立即支付' }).tap();
  await payInSheet(buyer);

  page = await openOrder(buyer, origin, sn, 1);
  const card = page.locator('section', { has: buyer.getByRole('heading', { name: '收货核对' }) });
  await expect(card.getByText('型号与版本')).toBeVisible();
  await card.scrollIntoViewIfNeeded();
  await look(buyer, 'hand-over-card');
  for (const group of await card.getByRole('radiogroup').all()) await group.getByText('一致', { exact: true }).tap();
  await card.getByRole('button', { name: '核对无误' }).tap();
  await expect(buyer.getByText('核对完成，与描述一致')).toBeVisible();
  await expect(card.getByRole('radiogroup').first().getByRole('radio', { checked: true })).toContainText('一致');
  await shot(buyer, 'hand-over-checked');
});

test('a chat that steers off the platform: the seller\'s phone warns under the message, the buyer is told once', async ({ origin }) => {
  test.setTimeout(120_000);
  await buyer.bringToFront();
  await buyer.goto(`${origin}/pages/message/privateChat?to=2`);
  await expect(topPage(buyer)).toHaveAttribute('data-page', '/pages/message/privateChat');
  const input = buyer.getByPlaceholder('发送消息');
  await input.fill('加我微信 abc12345 私下转账');
  await buyer.getByRole('button', { name: '发送', exact: true }).tap();
  const mine = topPage(buyer).locator('.chat-row', { hasText: '加我微信 abc12345 私下转账' });
  await expect(mine).toContainText('未读');
  await expect(topPage(buyer).getByRole('note').filter({ hasText: NOTICE })).toBeVisible();
  await expect(topPage(buyer).getByText(WARNING)).toHaveCount(0);
  await input.fill('定金也行');
  await buyer.getByRole('button', { name: '发送', exact: true }).tap();
  await expect(topPage(buyer).locator('.chat-row', { hasText: '定金也行' })).toContainText('未读');
  await expect(topPage(buyer).getByText(NOTICE)).toHaveCount(1);
  await look(buyer, 'chat-sender-told');

  await seller.bringToFront();
  await seller.goto(`${origin}/pages/message/privateChat?to=1`);
  const theirs = topPage(seller).locator('.chat-row', { hasText: '加我微信 abc12345 私下转账' });
  await expect(theirs).toBeVisible();
  const warnings = topPage(seller).getByRole('note').filter({ hasText: WARNING });
  await expect(warnings).toHaveCount(2);
  await expect(warnings.first()).toBeVisible();
  await expect(topPage(seller).getByText(NOTICE)).toHaveCount(0);
  await expect(seller.getByText('连接中...')).toBeHidden();
  await look(seller, 'chat-receiver-warned');
});

test('a nickname that names the platform is refused on the form, before anything is sent', async ({ origin }) => {
  await buyer.bringToFront();
  await buyer.goto(`${origin}/pages/users/edit_user/index`);
  const page = topPage(buyer);
  const name = page.getByRole('textbox', { name: '昵称/账号' });
  await expect(name).toHaveValue('航拍小李');
  await name.fill('官方客服');
  await expect(page.getByText('昵称不能包含官方字样')).toBeVisible();
  let sent = false;
  buyer.on('request', (r) => (sent ||= r.url().includes('/addons/trelvo/user/profile')));
  await page.getByRole('button', { name: '保存修改' }).tap();
  await expect(buyer.locator('.van-toast').getByText('昵称不能包含官方字样')).toBeVisible();
  expect(sent).toBe(false);
  await look(buyer, 'nickname-refused');
  await name.fill('航拍小李');
  await expect(page.getByText('昵称不能包含官方字样')).toHaveCount(0);
});

test('platform notices carry the official badge, in their list and each notice', async ({ origin }) => {
  await seller.bringToFront();
  await seller.goto(`${origin}/pages/users/setmsg/index`);
  const card = topPage(seller).getByRole('button', { name: /平台通知消息/ }).first();
  await expect(card.getByText('官方', { exact: true })).toBeVisible();
  await look(seller, 'notices-official');
  await card.tap();
  await expect(topPage(seller)).toHaveAttribute('data-page', '/pages/users/setmsg/msgdetail');
  await expect(topPage(seller).getByText('官方', { exact: true })).toBeVisible();
  await look(seller, 'notice-official');
});
