import type { Browser, BrowserContext, Page } from '@playwright/test';
import { test, expect, topPage, signIn, signInPatiently, phoneLooks, watchConsole, type ConsoleWatch } from '../support/fixtures';
import { addAddressOnTheWay, chinaPhone, payInSheet } from '../support/trade';
import { fillSellForm, fullChain, type Chain } from '../support/sellForm';
import { answerRisks, entryOf, openWorkbench, pickNow, reloadTab } from '../support/inspect';

// 飞手老周 publishes a drone with its record; a new buyer of this suite's own buys it with 安心购;
// 验机师王工 corrects one battery's cycles; 植保飞防张师傅 then tries the same serial.
const SELLER = '13800000002';
const SECOND_SELLER = '13800000005';
const BUYER = '13900000041';
const INSPECTOR = '13800000003';
/** Typed in lower case: the record keeps serials in upper case. */
const SERIAL = 'yf24a7c3e9k215';
const RC_SERIAL = 'YFR0031C7A2B90';

const { look } = phoneLooks('record');

interface Phone {
  context: BrowserContext;
  page: Page;
  watch: ConsoleWatch;
}
const phones: Record<'seller' | 'buyer' | 'inspector' | 'second', Phone> = {} as never;
let chain: Chain;
let sellId = 0;
let sn = '';

test.describe.configure({ mode: 'serial' });

test.beforeAll(async ({ browser }: { browser: Browser }) => {
  for (const role of ['seller', 'buyer', 'inspector', 'second'] as const) {
    const { context, page } = await chinaPhone(browser);
    phones[role] = { context, page, watch: watchConsole(page) };
  }
});
test.afterEach(() => {
  for (const [role, phone] of Object.entries(phones)) expect(phone.watch.problems, `the ${role}'s browser reported problems`).toEqual([]);
});
test.afterAll(async () => {
  for (const phone of Object.values(phones)) await phone.context.close();
});

const recordCard = (phone: Page) => topPage(phone).locator('.drone-record');
/** The marks of each row of the listing's record card, by the row's name. */
async function marks(phone: Page): Promise<Record<string, string[]>> {
  const rows = recordCard(phone).locator('.drone-record__row');
  await expect(rows.first()).toBeVisible();
  const out: Record<string, string[]> = {};
  for (const row of await rows.all()) out[await row.locator('dt').innerText()] = await row.locator('.drone-record__mark').allInnerTexts();
  return out;
}

test('a seller publishes a drone with its record; the listing shows each value as 卖家填写', async ({ origin }) => {
  test.setTimeout(180_000);
  const seller = phones.seller.page;
  chain = await fullChain(seller.request, origin, '翼风');
  await signInPatiently(seller, origin, SELLER);
  await seller.getByRole('button', { name: '售卖' }).tap();
  await expect(topPage(seller)).toHaveAttribute('data-page', '/pages/sell/index');
  await fillSellForm(seller, chain, '6200');

  const sell = topPage(seller);
  const card = sell.locator('.record-form');
  // A serial off the brand's shape is named as soon as the field is left, and stops the publish.
  await card.getByLabel('飞行器序列号').fill('YF123');
  await card.getByLabel('固件版本').tap();
  await expect(card.getByText('飞行器序列号应为YF开头的14位字母或数字')).toBeVisible();
  await card.scrollIntoViewIfNeeded();
  await look(seller, 'serial-shape');
  await sell.getByRole('button', { name: '发布', exact: true }).tap();
  await expect(seller.getByText('飞行器序列号应为YF开头的14位字母或数字').last()).toBeVisible();

  await card.getByLabel('飞行器序列号').fill(SERIAL);
  await card.getByLabel('遥控器序列号').fill(RC_SERIAL);
  for (let i = 0; i < 3; i++) await card.getByRole('button', { name: '多一块电池' }).tap();
  for (const [i, cycles] of ['12', '30', '45'].entries()) await card.getByLabel(`电池${i + 1}循环次数`).fill(cycles);
  await card.getByLabel('累计飞行小时数').fill('12');
  await card.getByLabel('累计飞行分钟数').fill('34');
  await card.getByLabel('固件版本').fill('v01.02.0300');
  await expect(card.locator('.van-field__error-message')).toHaveCount(0);
  await card.scrollIntoViewIfNeeded();
  await look(seller, 'record-filled');

  const published = seller.waitForResponse((r) => r.url().includes('/addons/trelvo/car/sell_car'));
  await sell.getByRole('button', { name: '发布', exact: true }).tap();
  const answer = await published;
  expect(JSON.parse(answer.request().postData()!)).toMatchObject({
    serial_no: SERIAL.toUpperCase(),
    rc_serial_no: RC_SERIAL,
    battery_cycles: '[12,30,45]',
    flight_minutes: '754',
    firmware: 'v01.02.0300',
  });
  sellId = (await answer.json()).data.id;
  await expect(topPage(seller)).toHaveAttribute('data-page', '/pages/susstate/sendSte');

  await seller.goto(`${origin}/pages/goods/details?sellId=${sellId}`);
  expect(await marks(seller)).toEqual({
    飞行器序列号: ['卖家填写'],
    遥控器序列号: ['卖家填写'],
    电池循环次数: ['卖家填写'],
    累计飞行时间: ['卖家填写'],
    固件版本: ['卖家填写'],
  });
  await expect(recordCard(seller)).toContainText(SERIAL.toUpperCase());
  await expect(recordCard(seller)).toContainText('12小时34分钟');
  await recordCard(seller).scrollIntoViewIfNeeded();
  await look(seller, 'detail-seller-filled');
});

test('in an escorted purchase the inspector confirms the record and corrects one battery\'s cycles', async ({ origin }) => {
  test.setTimeout(240_000);
  expect(sellId, 'the published listing').toBeGreaterThan(0);
  const buyer = phones.buyer.page;
  const inspector = phones.inspector.page;
  await signIn(buyer, origin, BUYER);
  await signInPatiently(inspector, origin, INSPECTOR);

  await buyer.bringToFront();
  await buyer.goto(`${origin}/pages/goods/details?sellId=${sellId}`);
  await topPage(buyer).getByRole('button', { name: /安心购/ }).tap();
  await buyer.getByRole('dialog', { name: '安心购须知、流程' }).getByRole('button', { name: '继续购买' }).tap();
  await expect(topPage(buyer)).toHaveAttribute('data-page', '/pages/order/generbuy/index');
  await addAddressOnTheWay(buyer, { receiver: '周宁', mobile: '13912340041', region: ['广东省', '深圳市', '南山区'], street: '高新南一道 6 号' });
  await topPage(buyer).getByRole('button', { name: '提交订单' }).tap();
  const created = buyer.waitForResponse((r) => r.url().includes('/addons/trelvo/order/add'));
  await buyer.getByRole('dialog', { name: '预约验机提醒' }).getByRole('button', { name: '确定' }).tap();
  sn = (await (await created).json()).data.order_sn as string;
  await expect(topPage(buyer)).toHaveAttribute('data-page', '/pages/order/payOrder');
  await topPage(buyer).getByRole('button', { name: '立即支付' }).tap();
  await payInSheet(buyer);
  await expect(topPage(buyer).getByText('等待验机师接单')).toBeVisible();

  await openWorkbench(inspector, origin);
  await reloadTab(inspector, '待验机');
  await entryOf(inspector, sn).getByRole('button', { name: '查看详情' }).tap();
  await expect(topPage(inspector)).toHaveAttribute('data-page', '/pages/testworker/testDet');
  await inspector.getByRole('button', { name: '立即接单' }).tap();
  await pickNow(inspector);
  await inspector.getByRole('dialog', { name: '编辑订单' }).getByRole('button', { name: '确认' }).tap();
  await inspector.getByRole('button', { name: '开始验机' }).tap();
  await inspector.getByRole('button', { name: '填写报告' }).tap();
  await expect(topPage(inspector)).toHaveAttribute('data-page', '/pages/testworker/editreport');
  const editor = topPage(inspector);
  await editor.getByRole('radio', { name: '是' }).first().tap();
  await answerRisks(inspector);

  // The record items stop the report until each filled field is answered.
  const check = editor.locator('.record-check');
  await expect(check.getByText(`卖家填写：${SERIAL.toUpperCase()}`)).toBeVisible();
  await editor.getByRole('button', { name: '提交' }).tap();
  await expect(inspector.getByText('请核对飞行器序列号')).toBeVisible();
  const answer = (field: string, a: '属实' | '更正') => check.getByRole('radiogroup', { name: `${field}核验结果` }).getByRole('radio', { name: a }).tap();
  await answer('飞行器序列号', '属实');
  await answer('遥控器序列号', '属实');
  await answer('电池循环次数', '更正');
  await expect(check.getByLabel('电池2循环次数')).toHaveValue('30');
  await check.getByLabel('电池2循环次数').fill('31');
  await answer('累计飞行时间', '属实');
  await answer('固件版本', '属实');
  await expect(inspector.getByText('请核对飞行器序列号')).toBeHidden();
  await check.scrollIntoViewIfNeeded();
  await look(inspector, 'editor-record');

  const sent = inspector.waitForRequest((r) => r.url().includes('/addons/trelvo/inspector/report'));
  await editor.getByRole('button', { name: '提交' }).tap();
  await inspector.getByRole('dialog').filter({ hasText: '确定提交？' }).getByRole('button', { name: /^确(定|认)$/ }).tap();
  expect(JSON.parse((await sent).postData()!).record).toEqual({
    serial_no: SERIAL.toUpperCase(),
    rc_serial_no: RC_SERIAL,
    battery_cycles: [12, 31, 45],
    flight_minutes: 754,
    firmware: 'v01.02.0300',
  });
  await expect(topPage(inspector)).toHaveAttribute('data-page', '/pages/testworker/index');
});

test('the listing then shows 验机师已核验 with the corrected cycles, and the report page shows the record', async ({ origin }) => {
  const buyer = phones.buyer.page;
  await buyer.bringToFront();
  await buyer.goto(`${origin}/pages/goods/details?sellId=${sellId}`);
  expect(await marks(buyer)).toEqual({
    飞行器序列号: ['验机师已核验'],
    遥控器序列号: ['验机师已核验'],
    电池循环次数: ['验机师已核验', '已更正'],
    累计飞行时间: ['验机师已核验'],
    固件版本: ['验机师已核验'],
  });
  await expect(recordCard(buyer).locator('.drone-record__row', { hasText: '电池循环次数' })).toContainText('电池2 31次');
  await recordCard(buyer).scrollIntoViewIfNeeded();
  await look(buyer, 'detail-checked');

  const reportId = (await (await buyer.request.get(`${origin}/addons/trelvo/car/car_detail?sell_id=${sellId}`)).json()).data.report_id;
  await buyer.goto(`${origin}/pages/report/historytest?reportId=${reportId}`);
  const reportRecord = topPage(buyer).locator('.drone-record');
  await expect(reportRecord.getByRole('heading', { name: '机身档案核验' })).toBeVisible();
  await expect(reportRecord).toContainText('电池2 31次');
  await reportRecord.scrollIntoViewIfNeeded();
  await look(buyer, 'report-page');
});

test('a second seller is refused the same serial', async ({ origin }) => {
  test.setTimeout(180_000);
  const second = phones.second.page;
  await signInPatiently(second, origin, SECOND_SELLER);
  await second.getByRole('button', { name: '售卖' }).tap();
  await expect(topPage(second)).toHaveAttribute('data-page', '/pages/sell/index');
  await fillSellForm(second, chain, '5900');
  await topPage(second).locator('.record-form').getByLabel('飞行器序列号').fill(SERIAL.toUpperCase());
  const refused = second.waitForResponse((r) => r.url().includes('/addons/trelvo/car/sell_car'));
  await topPage(second).getByRole('button', { name: '发布', exact: true }).tap();
  expect((await (await refused).json()).code).toBe(0);
  await expect(second.getByText('该序列号已在平台登记，请核对或联系客服')).toBeVisible();
  await expect(topPage(second)).toHaveAttribute('data-page', '/pages/sell/index');
  // The notice's fade-in over, so that the picture shows it rather than its way in.
  await expect(second.locator('[class*="-enter-active"]')).toHaveCount(0);
  await look(second, 'serial-refused');
});
