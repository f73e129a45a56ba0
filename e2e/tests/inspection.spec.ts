import zlib from 'node:zlib';
import type { Page } from '@playwright/test';
import { test, expect, topPage, signIn } from '../support/fixtures';

// This suite's own numbers: the seeded inspectors.
const INSPECTOR = '13800000003';
const OTHER = '13800000006';

// The server reads booked times as China time, as the phones in use are set.
test.use({ timezoneId: 'Asia/Shanghai' });

function png(): Buffer {
  const width = 32;
  const height = 24;
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) raw.set([40, 120, 200], y * (width * 3 + 1) + 1 + x * 3);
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

async function pickNow(page: Page): Promise<void> {
  await page.locator('.sheet__field').tap();
  const picker = page.getByRole('dialog', { name: '选择预约验机时间' });
  await picker.getByRole('button', { name: '下一步' }).tap();
  await picker.getByRole('button', { name: '确认' }).tap();
}

test('an inspector accepts, rebooks, starts and reports; the other inspector is refused', async ({ page, origin, axe, steps }) => {
  test.setTimeout(120_000);
  await signIn(page, origin, INSPECTOR);
  await page.goto(`${origin}/pages/user/index`);
  await topPage(page).getByText('验机师', { exact: true }).first().tap();
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/testworker/index');
  await expect(topPage(page).getByText('验机师信息')).toBeVisible();
  await expect(topPage(page).getByText('工号：YJ00003')).toBeVisible();
  await expect(topPage(page).getByText('待接单').first()).toBeVisible();
  await steps.shot('workbench');
  await axe('workbench');

  const first = topPage(page).locator('.entry').first();
  const sn = ((await first.locator('.entry__head span').first().textContent()) ?? '').replace('订单编号: ', '').trim();
  await first.getByRole('button', { name: '查看详情' }).tap();
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/testworker/testDet');
  await expect(topPage(page).getByText('待验机列表，等待接单！')).toBeVisible();
  await steps.shot('order');
  await axe('inspection-order');

  await page.getByRole('button', { name: '立即接单' }).tap();
  await page.getByRole('button', { name: '确认' }).tap();
  await expect(page.getByText('请填写预约验机时间')).toBeVisible();
  await pickNow(page);
  await page.getByRole('dialog', { name: '编辑订单' }).getByRole('button', { name: '确认' }).tap();
  await expect(page.getByRole('button', { name: '修改验机时间' })).toBeVisible();
  await page.getByRole('button', { name: '修改验机时间' }).tap();
  await pickNow(page);
  await page.getByRole('dialog', { name: '修改预约验机时间' }).getByRole('button', { name: '确认' }).tap();
  await expect(page.getByRole('dialog', { name: '修改预约验机时间' })).toBeHidden();
  await page.getByRole('button', { name: '开始验机' }).tap();
  await expect(page.getByRole('button', { name: '填写报告' })).toBeVisible();
  await steps.shot('started');

  await page.getByRole('button', { name: '填写报告' }).tap();
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/testworker/editreport');
  const editor = topPage(page);
  await expect(editor.locator('input[readonly]').first()).not.toHaveValue('');
  await editor.getByRole('button', { name: '提交' }).tap();
  await expect(page.getByText('请填写基础信息是否一致')).toBeVisible();
  await editor.getByRole('radio', { name: '是' }).first().tap();
  const risks = editor.getByRole('button', { name: /风险等级$/ });
  const count = await risks.count();
  for (let i = 0; i < count; i++) {
    await risks.nth(i).tap();
    await page.getByRole('dialog', { name: '风险等级' }).getByRole('button', { name: '确认' }).tap();
  }
  // A photo on 机身框架, the first item of 外观检测.
  const frame = editor.locator('.group').nth(1).locator('.item').first();
  const chooser = page.waitForEvent('filechooser');
  await frame.getByRole('button', { name: '上传图片' }).tap();
  await (await chooser).setFiles({ name: 'frame.png', mimeType: 'image/png', buffer: png() });
  await expect(frame.locator('.upload-tiles img')).toHaveCount(1);
  await steps.shot('report');
  await axe('report-editor');
  await editor.getByRole('button', { name: '提交' }).tap();
  await expect(page.getByText('确定提交？')).toBeVisible();
  await page.getByRole('dialog').filter({ hasText: '确定提交？' }).getByRole('button', { name: /^确(定|认)$/ }).tap();
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/testworker/index');
  await topPage(page).getByRole('tab', { name: '已验订单' }).tap();
  await expect(topPage(page).getByText(sn)).toBeVisible();
  await steps.shot('inspected');

  // The other inspector may no longer open it.
  const other = await page.context().browser()!.newContext();
  const p2 = await other.newPage();
  await signIn(p2, origin, OTHER);
  const token = await p2.evaluate(() => (JSON.parse(localStorage.getItem('aeroval:token') ?? '{}') as { v?: string }).v ?? '');
  const reply = await (await p2.request.get(`${origin}/addons/trelvo/inspector/detail?order_sn=${sn}`, { headers: { token } })).json();
  expect(reply).toMatchObject({ code: 0, msg: '该订单已被其他验机师接单' });
  await other.close();
});
