import type { Browser, BrowserContext, Page } from '@playwright/test';
import { test, expect, topPage, signIn, signInPatiently, phoneLooks } from '../support/fixtures';
import { addAddressOnTheWay, chinaPhone, followAndReceive, listingsOf, openOrder, payInSheet, signAndShip, signContract, tokenOf, verifyOnTheWay } from '../support/trade';

// A new buyer of this suite's own, and the seeded seller of crop sprayers, whom the chat and inspection
// suites sign in too (one SMS code a minute a number): its code is asked for patiently.
const BUYER = '13900000021';
const SELLER = '13800000005';

const { shot, look } = phoneLooks('orders');

/**
 * Filled in beforeAll and shared by all three tests, so a session, and whatever page a phone was
 * left on, carries over from one test to the next.
 */
let buyerContext: BrowserContext;
let sellerContext: BrowserContext;
let buyer: Page;
let seller: Page;

// Serial mode skips the remaining tests once one fails. They could not work alone, since only the
// first one signs the two users in.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async ({ browser }: { browser: Browser }) => {
  // Phones in China: the hand-over time is typed and read as China time.
  ({ context: buyerContext, page: buyer } = await chinaPhone(browser));
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as an assignment to the existing variables.
  ({ context: sellerContext, page: seller } = await chinaPhone(browser));
});
test.afterAll(async () => {
  // The optional calls cover a beforeAll that failed before both contexts were assigned.
  await buyerContext?.close();
  await sellerContext?.close();
});

test('a plain purchase with shipment, from the address to the review and the payout', async ({ origin }) => {
  test.setTimeout(240_000);
  const [listing] = (await listingsOf(buyer.request, origin, 5)).filter((l) => l.logistics !== 2);
  expect(listing, 'a listing of 植保飞防张师傅 on sale by shipment').toBeTruthy();
  await signIn(buyer, origin, BUYER);
  await signInPatiently(seller, origin, SELLER);
  await buyer.bringToFront();

  // Order confirmation: no address yet, so one is added on the way (not as the default) and comes back chosen.
  await buyer.goto(`${origin}/pages/order/generbuy/index?sellId=${listing.id}`);
  let page = topPage(buyer);
  await expect(page.getByRole('heading', { name: '普通购交易流程' })).toBeVisible();
  await addAddressOnTheWay(buyer, { receiver: '王小明', mobile: '13912340021', region: ['浙江省', '杭州市', '西湖区'], street: '文三路 90 号', asDefault: false }, (name) => look(buyer, name));
  page = topPage(buyer);
  await look(buyer, 'confirmation');
  const created = buyer.waitForResponse((r) => r.url().includes('/addons/trelvo/order/add'));
  await page.getByRole('button', { name: '提交订单' }).tap();
  const sn = (await (await created).json()).data.order_sn as string;
  page = topPage(buyer);
  await expect(page).toHaveAttribute('data-page', '/pages/order/orderDet/index');
  await expect(page.getByText('浙江省杭州市西湖区文三路 90 号')).toBeVisible();

  // Signing needs a verified name: the face page verifies it, then the contract is signed.
  await verifyOnTheWay(buyer, { name: '王小明', idNumber: '11010519491231002X', masked: '110105********002X' }, {
    async onForm() {
      await look(buyer, 'attestation');
      const form = topPage(buyer);
      await form.getByLabel('姓名').fill('王小明');
      await form.getByLabel('身份证号').fill('110101199003070000');
      await form.getByRole('button', { name: '确认绑定' }).tap();
      await expect(buyer.getByText('请输入正确的身份证号码')).toBeVisible();
      await expect(buyer.getByText('请输入正确的身份证号码')).toBeHidden();
    },
    onFace: () => shot(buyer, 'face-page'),
  });
  page = topPage(buyer);
  await expect(page).toHaveAttribute('data-page', '/pages/order/orderDet/index');
  await page.getByRole('button', { name: '签署合同' }).tap();
  await expect(topPage(buyer)).toHaveAttribute('data-page', '/pages/othersPage/sigcontract');
  await shot(buyer, 'contract-page');
  await signContract(buyer);

  // Abandoning the sheet fails the payment and keeps the page; a second tap pays a fresh order.
  page = topPage(buyer);
  await page.getByRole('button', { name: '立即支付' }).tap();
  page = topPage(buyer);
  await expect(page).toHaveAttribute('data-page', '/pages/order/payOrder');
  await look(buyer, 'pay-page');
  await page.getByRole('button', { name: '立即支付' }).tap();
  await expect(buyer.getByRole('dialog', { name: '微信支付' })).toBeVisible();
  await look(buyer, 'pay-sheet');
  await buyer.getByRole('dialog', { name: '微信支付' }).getByRole('button', { name: '取消' }).tap();
  await expect(buyer.getByText('支付失败')).toBeVisible();
  await expect(topPage(buyer)).toHaveAttribute('data-page', '/pages/order/payOrder');
  await topPage(buyer).getByRole('button', { name: '立即支付' }).tap();
  await payInSheet(buyer);
  await expect(topPage(buyer)).toHaveAttribute('data-page', '/pages/order/orderDet/index');

  // The seller signs after the buyer, is told when the money comes, and ships with a waybill photo.
  await signAndShip(seller, origin, sn, (name) => look(seller, name));

  // The buyer follows the parcel, confirms receipt (with a way out) and reviews.
  await followAndReceive(buyer, origin, sn, (name) => look(buyer, name));
  await topPage(buyer).getByRole('button', { name: '立即评价' }).tap();
  page = topPage(buyer);
  await expect(page).toHaveAttribute('data-page', '/pages/order/comment');
  await page.getByPlaceholder('请输入评价内容').fill('成色很好，卖家包装仔细。');
  await look(buyer, 'review');
  await page.getByRole('button', { name: '提交评价' }).tap();
  await expect(buyer.getByText('评价成功')).toBeVisible();
  page = topPage(buyer);
  await expect(page.getByText('用户已经评价订单！')).toBeVisible();
  await expect(page.getByText('成色很好，卖家包装仔细。')).toBeVisible();
  await expect(page.getByRole('button', { name: '立即评价' })).toHaveCount(0);
  await look(buyer, 'reviewed');

  // The seller's payout is a funds record waiting for the ownership-transfer confirmations (the hand-over spec confirms them).
  const token = await tokenOf(seller);
  const funds = await (await seller.request.get(`${origin}/addons/trelvo/user/capitalRecord?page=1&pageNum=10&date=`, { headers: { token } })).json();
  expect(funds.data.list[0].memo).toBe(`订单${sn}机款（待转移确认）`);
});

test('an escorted purchase waits for an inspector; a cancelled one returns the listing to sale', async ({ origin }) => {
  test.setTimeout(120_000);
  const listing = (await listingsOf(buyer.request, origin, 5)).find((l) => l.check === 1);
  test.skip(!listing, 'no listing of this seller offers the escorted purchase');
  await buyer.bringToFront();
  await buyer.goto(`${origin}/pages/order/generbuy/index?sellId=${listing!.id}&type=feelbuy`);
  let page = topPage(buyer);
  await expect(page.getByRole('heading', { name: '安心购交易流程' })).toBeVisible();
  await expect(page.getByText('预约验机费用：')).toBeVisible();
  // The address added in the first purchase is not the default: it is chosen in the sheet.
  await page.getByRole('button', { name: '选择地址' }).tap();
  const sheet = buyer.getByRole('dialog', { name: '地址选择' });
  await sheet.getByRole('radio', { name: /文三路 90 号/ }).tap();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('button', { name: /王小明 13912340021/ })).toBeVisible();
  await page.getByRole('button', { name: '提交订单' }).tap();
  const remind = buyer.getByRole('dialog', { name: '预约验机提醒' });
  await expect(remind).toBeVisible();
  // Closing the reminder sends nothing.
  await remind.getByRole('button', { name: '关闭' }).tap();
  await expect(remind).toBeHidden();
  await expect(topPage(buyer)).toHaveAttribute('data-page', '/pages/order/generbuy/index');
  await page.getByRole('button', { name: '提交订单' }).tap();
  const created = buyer.waitForResponse((r) => r.url().includes('/addons/trelvo/order/add'));
  await buyer.getByRole('dialog', { name: '预约验机提醒' }).getByRole('button', { name: '确定' }).tap();
  const sn = (await (await created).json()).data.order_sn as string;
  page = topPage(buyer);
  await expect(page).toHaveAttribute('data-page', '/pages/order/payOrder');
  await expect(page.getByText('￥199.00')).toBeVisible();
  await page.getByRole('button', { name: '立即支付' }).tap();
  await payInSheet(buyer);
  page = topPage(buyer);
  await expect(page.getByText('等待验机师接单')).toBeVisible();
  await look(buyer, 'waiting-for-inspector');

  // The seller may cancel while no inspector has accepted; the listing is on sale again.
  page = await openOrder(seller, origin, sn, 0);
  await page.getByRole('button', { name: '取消订单' }).tap();
  const reasons = seller.getByRole('dialog', { name: '取消原因' });
  await reasons.getByText('商品无货').tap();
  await expect(reasons.getByRole('radio', { name: '商品无货' })).toBeChecked();
  await look(seller, 'cancel-reasons');
  await reasons.getByRole('button', { name: '确定取消' }).tap();
  await expect(seller.getByText('订单已取消，款项将原路退回')).toBeVisible();
  await expect(topPage(seller)).toHaveAttribute('data-page', '/pages/order/ordrecord/index');
  await look(seller, 'cancelled-list');
  const detail = await (await seller.request.get(`${origin}/addons/trelvo/car/car_detail?sell_id=${listing!.id}`)).json();
  expect(detail.data.status).toBe(1);
  page = await openOrder(buyer, origin, sn, 1);
  await expect(page.locator('.bar')).toHaveCount(0);
});
