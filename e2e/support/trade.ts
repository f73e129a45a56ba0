// Steps of a trade that several specs take: phones, listings, the order detail, the payment
// sandbox, the signing and face pages, shipment and receipt.
import zlib from 'node:zlib';
import type { APIRequestContext, Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { expect, topPage } from './fixtures';

/** A step's chance to look at the screen (screenshot, accessibility check) before going on. */
export type Look = (name: string) => Promise<void>;
const noLook: Look = async () => undefined;

/** A phone in China: the times booked and typed are China time. */
export async function chinaPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  return { context, page: await context.newPage() };
}

/** A small solid-colour PNG, as a phone's camera would hand over a picture. */
export function png(r: number, g: number, b: number, width = 48, height = 32): Buffer {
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

export interface Found {
  id: number;
  status: number;
  check: number;
  logistics: number;
}

/** Listings of the seller on sale, by what the detail endpoint says. */
export async function listingsOf(request: APIRequestContext, origin: string, sellerId: number): Promise<Found[]> {
  const found: Found[] = [];
  for (let id = 1; id <= 90; id++) {
    const body = await (await request.get(`${origin}/addons/trelvo/car/car_detail?sell_id=${id}`)).json();
    const d = body.data;
    if (body.code === 1 && d.sell_user?.id === sellerId && d.status === 1) found.push({ id, status: d.status, check: Number(d.check), logistics: Number(d.logistics_type ?? 0) });
  }
  return found;
}

/** The sign-in token the app keeps, as its storage writes it. */
export async function tokenOf(page: Page): Promise<string> {
  return page.evaluate(() => (JSON.parse(localStorage.getItem('aeroval:token') ?? '{}') as { v?: string }).v ?? '');
}

/** Two phones share one browser: the one acted on comes to the front, or its web views are not drawn. */
export async function openOrder(page: Page, origin: string, sn: string, type: 0 | 1) {
  await page.bringToFront();
  await page.goto(`${origin}/pages/order/orderDet/index?orderSn=${sn}&type=${type}`);
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/order/orderDet/index');
  await expect(topPage(page).getByText(`订单编号：${sn}`)).toBeVisible();
  return topPage(page);
}

export interface NewAddress {
  receiver: string;
  mobile: string;
  region: [string, string, string];
  street: string;
  /** Ticks "默认地址" (the default); the saved address comes back chosen either way. */
  asDefault?: boolean;
}

/** From the order confirmation: "新增地址" in the address sheet, the editor, and back with it chosen. */
export async function addAddressOnTheWay(phone: Page, a: NewAddress, look: Look = noLook): Promise<void> {
  await topPage(phone).getByRole('button', { name: /选择地址/ }).tap();
  await phone.getByRole('dialog', { name: '地址选择' }).getByRole('button', { name: '新增地址' }).tap();
  await expect(topPage(phone)).toHaveAttribute('data-page', '/pages/users/address/index');
  await look('address-list');
  await topPage(phone).getByRole('button', { name: '添加收货地址' }).tap();
  const page = topPage(phone);
  await expect(page).toHaveAttribute('data-page', '/pages/users/address/addIndex');
  await page.getByPlaceholder('输入姓名').fill(a.receiver);
  await page.getByPlaceholder('输入手机号').fill(a.mobile);
  await page.locator('.van-cell', { hasText: '省市区' }).tap();
  const region = phone.locator('.area-window');
  for (const name of a.region) await region.getByRole('button', { name, exact: true }).tap();
  await expect(region).toBeHidden();
  await page.getByPlaceholder('输入详细地址').fill(a.street);
  if (a.asDefault !== false) await page.getByRole('checkbox', { name: '默认地址' }).tap();
  await look('address-editor');
  await page.getByRole('button', { name: '保存' }).tap();
  await expect(topPage(phone)).toHaveAttribute('data-page', '/pages/order/generbuy/index');
  await expect(topPage(phone).getByText(`${a.receiver} ${a.mobile}`)).toBeVisible();
  // The sheet marks the chosen address.
  await topPage(phone).getByRole('button', { name: new RegExp(a.street) }).tap();
  const sheet = phone.getByRole('dialog', { name: '地址选择' });
  await expect(sheet.getByRole('radio', { checked: true })).toContainText(a.street);
  await look('address-sheet');
  await sheet.getByRole('button', { name: '关闭' }).tap();
  await expect(sheet).toBeHidden();
}

export interface Person {
  name: string;
  idNumber: string;
  /** The card number as the face page shows it. */
  masked: string;
}

/**
 * "签署合同" on the order detail of a buyer not yet verified: the question, the real-name form and
 * the face page, back to the order detail. `onForm` runs on the form before it is filled right,
 * `onFace` on the face page.
 */
export async function verifyOnTheWay(phone: Page, person: Person, hooks: { onForm?: () => Promise<void>; onFace?: () => Promise<void> } = {}): Promise<void> {
  await topPage(phone).getByRole('button', { name: '签署合同' }).tap();
  await phone.getByRole('dialog').getByText('签署合同需实名认证，去认证').waitFor();
  await phone.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
  const page = topPage(phone);
  await expect(page).toHaveAttribute('data-page', '/pages/othersPage/attestation');
  await hooks.onForm?.();
  await page.getByLabel('姓名').fill(person.name);
  await page.getByLabel('身份证号').fill(person.idNumber);
  await page.getByRole('button', { name: '确认绑定' }).tap();
  const face = phone.frameLocator('iframe[title="人脸核验"]');
  await expect(face.getByRole('heading', { name: '人脸核验' })).toBeVisible();
  await expect(face.getByText(person.masked)).toBeVisible();
  await hooks.onFace?.();
  await face.getByRole('button', { name: '确认核验' }).tap();
  await expect(topPage(phone)).toHaveAttribute('data-page', '/pages/order/orderDet/index');
}

/** The contract page: an empty signature is refused, a drawn one signs. */
export async function signContract(page: Page) {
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

/** The payment sandbox's sheet: the platform as payee, "确认支付". */
export async function payInSheet(page: Page) {
  const sheet = page.getByRole('dialog', { name: '微信支付' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('无人机交易平台')).toBeVisible();
  await sheet.getByRole('button', { name: '确认支付' }).tap();
  await expect(page.getByText('支付成功')).toBeVisible();
}

/** The seller signs after the buyer paid, is told when the money comes, and ships with a waybill photo. */
export async function signAndShip(seller: Page, origin: string, sn: string, look: Look = noLook): Promise<void> {
  let page = await openOrder(seller, origin, sn, 0);
  await page.getByRole('button', { name: '签署合同' }).tap();
  await signContract(seller);
  await expect(seller.getByText('买家确认收货且您完成所有权转移确认后，机款会在30分钟内打到您的银行账户，具体流水请在资金管理后台查看。')).toBeVisible();
  await seller.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
  page = topPage(seller);
  await expect(page.getByText('待发货')).toBeVisible();
  await look('seller-detail');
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
  await look('shipment');
  await page.getByRole('button', { name: '确认发货' }).tap();
  await seller.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
  await expect(seller.getByText('发货成功')).toBeVisible();
  await expect(topPage(seller).getByText('卖家已发货！')).toBeVisible();
}

/** The buyer follows the parcel and confirms receipt, after first backing out of the question once. */
export async function followAndReceive(buyer: Page, origin: string, sn: string, look: Look = noLook): Promise<void> {
  let page = await openOrder(buyer, origin, sn, 1);
  await page.getByRole('button', { name: '查看物流' }).tap();
  page = topPage(buyer);
  await expect(page).toHaveAttribute('data-page', '/pages/order/logistics');
  await expect(page.getByText('物流公司：顺风速运')).toBeVisible();
  await expect(page.getByText(/已揽收/)).toBeVisible();
  await look('tracking');
  await buyer.goBack();
  page = topPage(buyer);
  await page.getByRole('button', { name: '确认收货' }).tap();
  await checkReceipt(buyer, { look });
  const dialog = buyer.getByRole('dialog').filter({ hasText: '请确认无人机与卖家描述一致' });
  await expect(dialog.getByText('请确认无人机与卖家描述一致，确认收货后无人机款将支付给卖家！')).toBeVisible();
  await dialog.getByRole('button', { name: '取消' }).tap();
  await expect(topPage(buyer).getByRole('button', { name: '确认收货' })).toBeVisible();
  // The answers stay as given: the second time the sheet goes straight on.
  await topPage(buyer).getByRole('button', { name: '确认收货' }).tap();
  await checkReceipt(buyer);
  await buyer.getByRole('dialog').filter({ hasText: '请确认无人机与卖家描述一致' }).getByRole('button', { name: '确定' }).tap();
  await expect(topPage(buyer).getByText('已完成，等待评价订单！')).toBeVisible();
}

/** Waits until the element's own transitions (a sheet sliding in) have ended. */
export async function settled(locator: Locator): Promise<void> {
  await locator.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
}

/**
 * The receipt checklist before "确认收货": every item "一致", except those named in `differ`,
 * marked "不一致" (the first of them with a photo). Ends on the sheet's button: "确认收货" when all
 * agree, "申请平台介入" otherwise.
 */
export async function checkReceipt(buyer: Page, o: { differ?: RegExp; photo?: boolean; look?: Look } = {}): Promise<void> {
  const sheet = buyer.getByRole('dialog', { name: '收货核对' });
  await expect(sheet).toBeVisible();
  await settled(sheet);
  const groups = sheet.getByRole('radiogroup');
  await expect(groups.first()).toBeVisible();
  const count = await groups.count();
  let photoDone = !o.photo;
  for (let i = 0; i < count; i++) {
    const group = groups.nth(i);
    const name = (await group.getAttribute('aria-label')) ?? '';
    const differs = o.differ?.test(name) ?? false;
    // The radio's name starts with the kit's icon glyph; its words are the label.
    await group.getByText(differs ? '不一致' : '一致', { exact: true }).tap();
    if (differs && !photoDone) {
      const chooser = buyer.waitForEvent('filechooser');
      await sheet.getByRole('button', { name: '上传图片' }).first().tap();
      await (await chooser).setFiles({ name: 'difference.png', mimeType: 'image/png', buffer: png(180, 40, 40, 120, 90) });
      await expect(sheet.locator('.upload-tiles img')).toHaveCount(1);
      await expect(buyer.getByText('图片上传中')).toBeHidden();
      photoDone = true;
    }
  }
  await o.look?.('receipt-check');
  await sheet.getByRole('button', { name: o.differ ? '申请平台介入' : '确认收货', exact: true }).tap();
}
