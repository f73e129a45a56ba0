import fs from 'node:fs';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { test, expect, topPage, signInPatiently, phoneLooks, watchConsole, type ConsoleWatch } from '../support/fixtures';
import { chinaPhone, listingsOf, openOrder, payInSheet, signContract } from '../support/trade';

// The seeded buyer and seller, both verified; the seller's hand-over-only listings are this spec's.
// Other specs sign them in too (one SMS code a minute a number), so their codes are asked patiently.
const BUYER = '13800000001';
const SELLER = '13800000002';

const { shot, look } = phoneLooks('handover');

let buyerContext: BrowserContext;
let sellerContext: BrowserContext;
let buyer: Page;
let seller: Page;
let watches: ConsoleWatch[];

test.beforeAll(async ({ browser }: { browser: Browser }) => {
  ({ context: buyerContext, page: buyer } = await chinaPhone(browser));
  ({ context: sellerContext, page: seller } = await chinaPhone(browser));
  watches = [watchConsole(buyer), watchConsole(seller)];
});
test.afterAll(async () => {
  await buyerContext?.close();
  await sellerContext?.close();
});

async function openFunds(origin: string): Promise<void> {
  await seller.bringToFront();
  await seller.goto(`${origin}/pages/users/deal_record/index`);
  await expect(topPage(seller)).toHaveAttribute('data-page', '/pages/users/deal_record/index');
}

test('a hand-over from the order to the payout: the buyer\'s code, a wrong entry and the right one, the transfer checklist', async ({ origin }) => {
  test.setTimeout(300_000);
  const listing = (await listingsOf(buyer.request, origin, 2)).find((l) => l.logistics === 2);
  expect(listing, 'a hand-over listing of 飞手老周 on sale').toBeTruthy();
  await signInPatiently(buyer, origin, BUYER);
  await signInPatiently(seller, origin, SELLER);

  // The buyer orders it for a hand-over: nothing to sign before the seller sets the place.
  await buyer.bringToFront();
  await buyer.goto(`${origin}/pages/order/generbuy/index?sellId=${listing!.id}`);
  let page = topPage(buyer);
  await expect(page.getByText('当面交易，等待卖家填写交易地址')).toBeVisible();
  await expect(page.getByText('当面交接')).toBeVisible();
  const created = buyer.waitForResponse((r) => r.url().includes('/addons/trelvo/order/add'));
  await page.getByRole('button', { name: '提交订单' }).tap();
  const sn = (await (await created).json()).data.order_sn as string;
  await expect(topPage(buyer).getByText('当面交易，等待卖家填写交易地址')).toBeVisible();

  // The seller sets the place and time.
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
  await page.getByRole('button', { name: '保存' }).tap();
  await expect(seller.getByText('保存成功')).toBeVisible();
  await expect(topPage(seller).getByText('面交地址：河南省郑州市花园路 18 号')).toBeVisible();

  // The buyer signs and pays; the seller signs, and the trade does not complete there.
  page = await openOrder(buyer, origin, sn, 1);
  await page.getByRole('button', { name: '签署合同' }).tap();
  await signContract(buyer);
  await topPage(buyer).getByRole('button', { name: '立即支付' }).tap();
  await topPage(buyer).getByRole('button', { name: '立即支付' }).tap();
  await payInSheet(buyer);

  page = await openOrder(seller, origin, sn, 0);
  await page.getByRole('button', { name: '签署合同' }).tap();
  await signContract(seller);
  await expect(seller.getByText('合同已签署。见面验货时请买家出示交接码，输入交接码后交易完成，机款开始结算')).toBeVisible();
  await seller.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
  page = topPage(seller);
  await expect(page.getByText('待面交', { exact: true })).toBeVisible();
  await expect(page.getByText('等待与买家见面：买家验货后出示交接码，输入后交易完成、机款开始结算')).toBeVisible();
  await expect(page.getByRole('button', { name: '确认发货' })).toHaveCount(0);
  await expect(page.getByText(/^\d{3} \d{3}$/)).toHaveCount(0);
  await look(seller, 'seller-waiting-for-code');

  // The buyer's detail shows the code, its QR code and when to give it.
  await buyer.bringToFront();
  const detail = buyer.waitForResponse((r) => r.url().includes('/addons/trelvo/order/detail'));
  page = await openOrder(buyer, origin, sn, 1);
  const reply = (await (await detail).json()).data as { handover_code: string; handover_qr: string };
  const code = reply.handover_code;
  expect(code).toMatch(/^\d{6}$/);
  // The code shows once the buyer has checked the drone against the listing.
  await expect(page.getByText('见面验货时，先逐项完成收货核对；核对无误后显示交接码')).toBeVisible();
  await expect(page.getByText(`${code.slice(0, 3)} ${code.slice(3)}`)).toHaveCount(0);
  const check = page.locator('section', { has: buyer.getByRole('heading', { name: '收货核对' }) });
  for (const group of await check.getByRole('radiogroup').all()) await group.getByText('一致', { exact: true }).tap();
  await check.getByRole('button', { name: '核对无误' }).tap();
  await expect(buyer.getByText('核对完成，与描述一致')).toBeVisible();
  await expect(page.getByRole('heading', { name: '交接码' })).toBeVisible();
  await expect(page.getByText(`${code.slice(0, 3)} ${code.slice(3)}`)).toBeVisible();
  await expect(page.getByRole('img', { name: '交接码二维码' })).toBeVisible();
  await expect(page.getByText('见面验货无误后，再把交接码给卖家')).toBeVisible();
  await expect(page.getByText('等待与卖家见面：验货无误后把交接码给卖家，卖家输入后交易完成')).toBeVisible();
  await expect(page.getByRole('button', { name: '输入交接码' })).toHaveCount(0);
  await look(buyer, 'buyer-code');
  const qrFile = test.info().outputPath('handover-qr.png');
  fs.writeFileSync(qrFile, Buffer.from(reply.handover_qr.split(',')[1]!, 'base64'));

  // The seller types a wrong code: refused with the tries left; then scans the buyer's QR code.
  await seller.bringToFront();
  page = topPage(seller);
  await page.getByRole('button', { name: '输入交接码' }).tap();
  const sheet = seller.getByRole('dialog', { name: '输入交接码' });
  await expect(sheet).toBeVisible();
  const field = sheet.getByPlaceholder('请输入买家出示的6位交接码');
  const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  await field.fill(wrong);
  await look(seller, 'code-entry');
  await sheet.getByRole('button', { name: '确认交接' }).tap();
  await expect(seller.getByText('交接码错误，还可尝试4次')).toBeVisible();
  await shot(seller, 'code-wrong');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: '扫码' }).tap();
  await expect(seller.getByRole('dialog', { name: '扫码' })).toBeVisible();
  await seller.getByTestId('scanner-album').setInputFiles(qrFile);
  await expect(sheet).toBeVisible();
  await expect(field).toHaveValue(code);
  await sheet.getByRole('button', { name: '确认交接' }).tap();
  await expect(seller.getByText('交接成功，交易已完成')).toBeVisible();
  await expect(sheet).toBeHidden();

  // Done: the seller's checklist before the payout.
  page = topPage(seller);
  await expect(page.getByText('已完成，等待评价订单！')).toBeVisible();
  await expect(page.getByRole('heading', { name: '所有权转移' })).toBeVisible();
  await expect(page.getByText('已解除厂商账号绑定')).toBeVisible();
  await expect(page.getByText('已注销或转移民航局实名登记')).toBeVisible();
  await expect(page.getByText('在厂商App设备管理中解除绑定')).toBeVisible();
  await expect(page.getByText('请完成以下两项确认，机款随即开始结算；逾期未确认将自动结算')).toBeVisible();
  await page.getByRole('heading', { name: '所有权转移' }).scrollIntoViewIfNeeded();
  await look(seller, 'transfer-checklist');

  // Meanwhile the funds record says the payout waits for the transfer.
  await openFunds(origin);
  const record = topPage(seller).locator('.funds__record', { hasText: `订单${sn}机款` });
  await expect(record).toContainText('（待转移确认）');
  await look(seller, 'funds-awaiting-transfer');

  page = await openOrder(seller, origin, sn, 0);
  for (const label of ['已解除厂商账号绑定', '已注销或转移民航局实名登记']) {
    await page.getByRole('button', { name: `确认${label}` }).tap();
    await seller.getByRole('dialog').getByText(`确认${label}？`).waitFor();
    await seller.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
    await expect(seller.getByRole('dialog').getByText(`确认${label}？`)).toBeHidden();
    await expect(page.getByRole('button', { name: `确认${label}` })).toHaveCount(0);
  }
  await expect(seller.locator('.van-toast:visible')).toHaveCount(0);
  await expect(page.getByText('已确认', { exact: true })).toHaveCount(2);
  await expect(page.getByText('请完成以下两项确认，机款随即开始结算；逾期未确认将自动结算')).toHaveCount(0);
  await page.getByRole('heading', { name: '所有权转移' }).scrollIntoViewIfNeeded();
  await look(seller, 'transfer-confirmed');

  // The buyer sees the transfer confirmed, and can still ask the platform.
  page = await openOrder(buyer, origin, sn, 1);
  await expect(page.getByRole('heading', { name: '交接码' })).toHaveCount(0);
  await expect(page.getByText('已确认', { exact: true })).toHaveCount(2);
  await expect(page.getByRole('button', { name: '申请售后' })).toBeVisible();
  await page.getByRole('heading', { name: '所有权转移' }).scrollIntoViewIfNeeded();
  await look(buyer, 'buyer-transfer-confirmed');

  // The payout shows in the funds record, scheduled.
  await openFunds(origin);
  const scheduled = topPage(seller).locator('.funds__record', { hasText: `订单${sn}机款` });
  await expect(scheduled).toBeVisible();
  await expect(scheduled).not.toContainText('待转移确认');
  await look(seller, 'funds-payout');

  for (const w of watches) expect(w.problems).toEqual([]);
});
