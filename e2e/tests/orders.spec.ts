import zlib from 'node:zlib';
import type { APIRequestContext, Browser, BrowserContext, Page } from '@playwright/test';
import { test, expect, topPage, signIn } from '../support/fixtures';
import { expectAccessible } from '../support/axe';

// Numbers of this suite's own (one SMS code a minute each): a new buyer, and the seeded seller of crop sprayers.
const BUYER = '13900000021';
const SELLER = '13800000005';
const STORAGE_PREFIX = 'aeroval:';

function png(r: number, g: number, b: number): Buffer {
  const width = 48;
  const height = 32;
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) raw.set([r, g, b], y * (width * 3 + 1) + 1 + x * 3);
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', zlib.deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

interface Found {
  id: number;
  status: number;
  check: number;
  logistics: number;
}

/** Listings of the seller on sale, by what the detail endpoint says. */
async function listingsOf(request: APIRequestContext, origin: string, sellerId: number): Promise<Found[]> {
  const found: Found[] = [];
  for (let id = 1; id <= 90; id++) {
    const body = await (await request.get(`${origin}/addons/trelvo/car/car_detail?sell_id=${id}`)).json();
    const d = body.data;
    if (body.code === 1 && d.sell_user?.id === sellerId && d.status === 1) found.push({ id, status: d.status, check: Number(d.check), logistics: Number(d.logistics_type ?? 0) });
  }
  return found;
}

/** The sign-in token the app keeps, as its storage writes it. */
async function tokenOf(page: Page): Promise<string> {
  return page.evaluate((key) => (JSON.parse(localStorage.getItem(key) ?? '{}') as { v?: string }).v ?? '', `${STORAGE_PREFIX}token`);
}

let shots = 0;
/** A screenshot of one phone into the test's output folder. */
async function shot(phone: Page, name: string): Promise<void> {
  shots += 1;
  await phone.screenshot({ path: test.info().outputPath(`${String(shots).padStart(2, '0')}-${name}.png`) });
}

/** A screenshot and the accessibility check (no serious or critical findings) of one state. */
async function look(phone: Page, name: string): Promise<void> {
  await shot(phone, name);
  await expectAccessible(phone, test.info(), `orders-${name}`);
}

let buyerContext: BrowserContext;
let sellerContext: BrowserContext;
let buyer: Page;
let seller: Page;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async ({ browser }: { browser: Browser }) => {
  // Phones in China: the hand-over time is typed and read as China time.
  const options = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' };
  buyerContext = await browser.newContext(options);
  sellerContext = await browser.newContext(options);
  buyer = await buyerContext.newPage();
  seller = await sellerContext.newPage();
});
test.afterAll(async () => {
  await buyerContext?.close();
  await sellerContext?.close();
});

/** Two phones share one browser: the one acted on comes to the front, or its web views are not drawn. */
async function openOrder(page: Page, origin: string, sn: string, type: 0 | 1) {
  await page.bringToFront();
  await page.goto(`${origin}/pages/order/orderDet/index?orderSn=${sn}&type=${type}`);
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/order/orderDet/index');
  await expect(topPage(page).getByText(`订单编号：${sn}`)).toBeVisible();
  return topPage(page);
}

async function signContract(page: Page) {
  const frame = page.frameLocator('iframe[title="签署合同"]');
  await expect(frame.getByRole('heading', { name: '无人机买卖合同' })).toBeVisible();
  await frame.getByRole('button', { name: '确认签署' }).tap();
  await expect(frame.getByText('请先签名')).toBeVisible();
  const pad = frame.getByRole('img', { name: '签名区' });
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 40);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 30 + i * 20, box.y + 40 + (i % 2) * 30);
  await page.mouse.up();
  await frame.getByRole('button', { name: '确认签署' }).tap();
  await expect(page.getByText('签署成功')).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/order/orderDet/index');
}

async function payInSheet(page: Page) {
  const sheet = page.getByRole('dialog', { name: '微信支付' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('无人机交易平台')).toBeVisible();
  await sheet.getByRole('button', { name: '确认支付' }).tap();
  await expect(page.getByText('支付成功')).toBeVisible();
}

test('a plain purchase with shipment, from the address to the review and the payout', async ({ origin }) => {
  test.setTimeout(240_000);
  const [listing] = (await listingsOf(buyer.request, origin, 5)).filter((l) => l.logistics !== 2);
  expect(listing, 'a listing of 植保飞防张师傅 on sale by shipment').toBeTruthy();
  await signIn(buyer, origin, BUYER);
  await signIn(seller, origin, SELLER);
  await buyer.bringToFront();

  // Order confirmation: no address yet, so one is added on the way and comes back preselected.
  await buyer.goto(`${origin}/pages/order/generbuy/index?sellId=${listing.id}`);
  let page = topPage(buyer);
  await expect(page.getByRole('heading', { name: '普通购交易流程' })).toBeVisible();
  await page.getByRole('button', { name: /选择地址/ }).tap();
  const sheet = buyer.getByRole('dialog', { name: '地址选择' });
  await sheet.getByRole('button', { name: '新增地址' }).tap();
  await expect(topPage(buyer)).toHaveAttribute('data-page', '/pages/users/address/index');
  await look(buyer, 'address-list');
  await topPage(buyer).getByRole('button', { name: '添加收货地址' }).tap();
  page = topPage(buyer);
  await expect(page).toHaveAttribute('data-page', '/pages/users/address/addIndex');
  await page.getByPlaceholder('输入姓名').fill('王小明');
  await page.getByPlaceholder('输入手机号').fill('13912340021');
  await page.locator('.van-cell', { hasText: '省市区' }).tap();
  const region = buyer.locator('.area-window');
  await region.getByRole('button', { name: '浙江省', exact: true }).tap();
  await region.getByRole('button', { name: '杭州市', exact: true }).tap();
  await region.getByRole('button', { name: '西湖区', exact: true }).tap();
  await expect(region).toBeHidden();
  await page.getByPlaceholder('输入详细地址').fill('文三路 90 号');
  await page.getByRole('checkbox', { name: '默认地址' }).tap();
  await look(buyer, 'address-editor');
  await page.getByRole('button', { name: '保存' }).tap();
  page = topPage(buyer);
  await expect(page).toHaveAttribute('data-page', '/pages/order/generbuy/index');
  await expect(page.getByText('王小明 13912340021')).toBeVisible();
  await look(buyer, 'confirmation');
  const created = buyer.waitForResponse((r) => r.url().includes('/addons/trelvo/order/add'));
  await page.getByRole('button', { name: '提交订单' }).tap();
  const sn = (await (await created).json()).data.order_sn as string;
  page = topPage(buyer);
  await expect(page).toHaveAttribute('data-page', '/pages/order/orderDet/index');
  await expect(page.getByText('浙江省杭州市西湖区文三路 90 号')).toBeVisible();

  // Signing needs a verified name: the face page verifies it, then the contract is signed.
  await page.getByRole('button', { name: '签署合同' }).tap();
  await buyer.getByRole('dialog').getByText('签署合同需实名认证，去认证').waitFor();
  await buyer.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
  page = topPage(buyer);
  await expect(page).toHaveAttribute('data-page', '/pages/othersPage/attestation');
  await look(buyer, 'attestation');
  await page.getByLabel('姓名').fill('王小明');
  await page.getByLabel('身份证号').fill('110101199003070000');
  await page.getByRole('button', { name: '确认绑定' }).tap();
  await expect(buyer.getByText('请输入正确的身份证号码')).toBeVisible();
  await expect(buyer.getByText('请输入正确的身份证号码')).toBeHidden();
  await page.getByLabel('身份证号').fill('11010519491231002X');
  await page.getByRole('button', { name: '确认绑定' }).tap();
  const face = buyer.frameLocator('iframe[title="人脸核验"]');
  await expect(face.getByRole('heading', { name: '人脸核验' })).toBeVisible();
  await expect(face.getByText('110105********002X')).toBeVisible();
  await shot(buyer, 'face-page');
  await face.getByRole('button', { name: '确认核验' }).tap();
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
  page = await openOrder(seller, origin, sn, 0);
  await page.getByRole('button', { name: '签署合同' }).tap();
  await signContract(seller);
  await expect(seller.getByText('买家确认收货后，机款会在30分钟内打到您的银行账户，具体流水请在资金管理后台查看。')).toBeVisible();
  await seller.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
  page = topPage(seller);
  await expect(page.getByText('待发货')).toBeVisible();
  await look(seller, 'seller-detail');
  await page.getByRole('button', { name: '确认发货' }).tap();
  page = topPage(seller);
  await expect(page).toHaveAttribute('data-page', '/pages/order/shipment');
  const carrier = page.getByRole('combobox', { name: '物流公司' });
  await carrier.tap();
  await carrier.fill('顺风');
  await page.getByRole('option', { name: '顺风速运', exact: true }).tap();
  await page.getByPlaceholder('请输入物流编号').fill('SF1234567890');
  const chooser = seller.waitForEvent('filechooser');
  await page.getByRole('button', { name: '上传图片' }).tap();
  await (await chooser).setFiles({ name: 'waybill.png', mimeType: 'image/png', buffer: png(200, 80, 40) });
  await expect(page.locator('.upload-tiles img')).toHaveCount(1);
  await look(seller, 'shipment');
  await page.getByRole('button', { name: '确认发货' }).tap();
  await seller.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
  await expect(seller.getByText('发货成功')).toBeVisible();
  await expect(topPage(seller).getByText('卖家已发货！')).toBeVisible();

  // The buyer follows the parcel, confirms receipt (with a way out) and reviews.
  page = await openOrder(buyer, origin, sn, 1);
  await page.getByRole('button', { name: '查看物流' }).tap();
  page = topPage(buyer);
  await expect(page).toHaveAttribute('data-page', '/pages/order/logistics');
  await expect(page.getByText('物流公司：顺风速运')).toBeVisible();
  await expect(page.getByText(/已揽收/)).toBeVisible();
  await look(buyer, 'tracking');
  await buyer.goBack();
  page = topPage(buyer);
  await page.getByRole('button', { name: '确认收货' }).tap();
  const dialog = buyer.getByRole('dialog');
  await expect(dialog.getByText('请确认无人机与卖家描述一致，确认收货后无人机款将支付给卖家！')).toBeVisible();
  await dialog.getByRole('button', { name: '取消' }).tap();
  await expect(topPage(buyer).getByRole('button', { name: '确认收货' })).toBeVisible();
  await topPage(buyer).getByRole('button', { name: '确认收货' }).tap();
  await buyer.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
  await expect(topPage(buyer).getByText('已完成，等待评价订单！')).toBeVisible();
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

  // The seller's payout is a funds record waiting to be settled.
  const token = await tokenOf(seller);
  const funds = await (await seller.request.get(`${origin}/addons/trelvo/user/capitalRecord?page=1&pageNum=10&date=`, { headers: { token } })).json();
  expect(funds.data.list[0].memo).toBe(`订单${sn}机款`);
});

test('a hand-over runs to completion at the seller\'s signature', async ({ origin }) => {
  test.setTimeout(180_000);
  const listings = await listingsOf(buyer.request, origin, 5);
  const listing = listings.find((l) => l.logistics !== 1);
  test.skip(!listing, 'no listing of this seller offers the hand-over');
  await buyer.bringToFront();
  await buyer.goto(`${origin}/pages/order/generbuy/index?sellId=${listing!.id}`);
  let page = topPage(buyer);
  await page.locator('.van-radio', { hasText: '面交' }).tap();
  await buyer.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
  await expect(page.getByText('当面交易，等待卖家填写交易地址')).toBeVisible();
  await expect(page.getByText('确认面交事项')).toBeVisible();
  const created = buyer.waitForResponse((r) => r.url().includes('/addons/trelvo/order/add'));
  await page.getByRole('button', { name: '提交订单' }).tap();
  const sn = (await (await created).json()).data.order_sn as string;
  await expect(topPage(buyer).getByText('当面交易，等待卖家填写交易地址')).toBeVisible();
  await expect(topPage(buyer).getByRole('button', { name: '签署合同' })).toHaveCount(0);

  page = await openOrder(seller, origin, sn, 0);
  await page.getByRole('button', { name: '填写面交事项' }).tap();
  page = topPage(seller);
  await expect(page).toHaveAttribute('data-page', '/pages/order/filladress');
  await page.locator('.van-cell', { hasText: '省市区' }).tap();
  const region = seller.locator('.area-window');
  await region.getByRole('button', { name: '河南省', exact: true }).tap();
  await region.getByRole('button', { name: '郑州市', exact: true }).tap();
  await region.getByRole('button', { name: '金水区', exact: true }).tap();
  await page.getByPlaceholder('输入详细地址').fill('花园路 18 号');
  await page.locator('.van-cell', { hasText: '面交时间' }).tap();
  const picker = seller.locator('.van-popup:visible').last();
  await picker.getByRole('button', { name: '确认' }).tap();
  await expect(picker).toBeHidden();
  await look(seller, 'hand-over');
  await page.getByRole('button', { name: '保存' }).tap();
  await expect(seller.getByText('保存成功')).toBeVisible();
  await expect(topPage(seller).getByText('面交地址：河南省郑州市花园路 18 号')).toBeVisible();

  page = await openOrder(buyer, origin, sn, 1);
  await page.getByRole('button', { name: '签署合同' }).tap();
  await signContract(buyer);
  await topPage(buyer).getByRole('button', { name: '立即支付' }).tap();
  await topPage(buyer).getByRole('button', { name: '立即支付' }).tap();
  await payInSheet(buyer);

  page = await openOrder(seller, origin, sn, 0);
  await expect(page.getByRole('button', { name: '确认发货' })).toHaveCount(0);
  await page.getByRole('button', { name: '签署合同' }).tap();
  await signContract(seller);
  await expect(seller.getByText('交易已完成，机款会在30分钟内打到您的银行卡/请在资金管理后台提现')).toBeVisible();
  await seller.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
  await expect(topPage(seller).getByText('已完成，等待评价订单！')).toBeVisible();
  await expect(topPage(seller).getByRole('button', { name: '确认发货' })).toHaveCount(0);
  await expect(topPage(seller).getByRole('button', { name: '查看合同' })).toBeVisible();
  await shot(seller, 'hand-over-done');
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
  await reasons.getByRole('button', { name: '确定取消' }).tap();
  await expect(seller.getByText('订单已取消，款项将原路退回')).toBeVisible();
  await expect(topPage(seller)).toHaveAttribute('data-page', '/pages/order/ordrecord/index');
  await look(seller, 'cancelled-list');
  const detail = await (await seller.request.get(`${origin}/addons/trelvo/car/car_detail?sell_id=${listing!.id}`)).json();
  expect(detail.data.status).toBe(1);
  page = await openOrder(buyer, origin, sn, 1);
  await expect(page.locator('.bar')).toHaveCount(0);
});
