import type { Page } from '@playwright/test';
import { expect, topPage } from './fixtures';

// The inspector's steps that several suites take: the workbench, its tabs, an order's entry, the appointment picker.

/** 我的 → "验机师": the workbench, on its first tab. */
export async function openWorkbench(phone: Page, origin: string) {
  await phone.bringToFront();
  await phone.goto(`${origin}/pages/user/index`);
  await topPage(phone).getByText('验机师', { exact: true }).first().tap();
  await expect(topPage(phone)).toHaveAttribute('data-page', '/pages/testworker/index');
  await expect(topPage(phone).getByText('验机师信息')).toBeVisible();
  return topPage(phone);
}

/** Another tab and back: the tab asks its page 1 afresh. */
export async function reloadTab(phone: Page, tab: '待验机' | '已接订单' | '已验订单') {
  const bench = topPage(phone);
  await bench.getByRole('tab', { name: tab === '待验机' ? '已接订单' : '待验机' }).tap();
  const answered = phone.waitForResponse((r) => r.url().includes('/addons/trelvo/inspector/list') && r.url().includes(`status=${['待验机', '已接订单', '已验订单'].indexOf(tab)}`));
  await bench.getByRole('tab', { name: tab }).tap();
  await answered;
  return bench;
}

export const entryOf = (phone: Page, orderSn: string) => topPage(phone).locator('.entry', { hasText: `订单编号: ${orderSn}` });

/** The date-time picker opens at the moment the page opened; its confirmation takes it. */
export async function pickNow(phone: Page): Promise<void> {
  await phone.locator('.sheet__field').tap();
  const picker = phone.getByRole('dialog', { name: '选择预约验机时间' });
  await picker.getByRole('button', { name: '下一步' }).tap();
  await picker.getByRole('button', { name: '确认' }).tap();
  await expect(picker).toBeHidden();
  await expect(phone.locator('.sheet__field')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d/);
}


/** Answers every risk level of the report editor: the first item `first`, every other the picker's first, low. */
export async function answerRisks(phone: Page, first?: '低' | '中' | '高'): Promise<void> {
  const risks = topPage(phone).getByRole('button', { name: /风险等级：/ });
  const count = await risks.count();
  for (let i = 0; i < count; i++) {
    await risks.nth(i).tap();
    const picker = phone.getByRole('dialog', { name: '风险等级' });
    if (i === 0 && first) await picker.getByRole('button', { name: first, exact: true }).tap();
    await picker.getByRole('button', { name: '确认' }).tap();
  }
}
