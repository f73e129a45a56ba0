import type { APIRequestContext, Page } from '@playwright/test';
import { expect, topPage } from './fixtures';
import { png } from './trade';

/** A catalogue chain by the names the publish form shows. */
export interface Chain {
  brand: string;
  model: string;
  year: string;
  style: string;
}

/** The first brand (or the named one) whose first model has a model year with a version. */
export async function fullChain(request: APIRequestContext, origin: string, brandName?: string): Promise<Chain> {
  const get = async (path: string) => (await (await request.get(`${origin}/addons/trelvo/car/${path}`)).json()).data as { id: number; name: string }[];
  for (const brand of await get('brandList')) {
    if (brandName && brand.name !== brandName) continue;
    const [model] = await get(`model_list?brand_id=${brand.id}`);
    if (!model) continue;
    const [year] = await get(`year_list?model_id=${model.id}`);
    if (!year) continue;
    const [style] = await get(`style_list?model_id=${model.id}&time_id=${year.id}`);
    if (style) return { brand: brand.name, model: model.name, year: year.name, style: style.name };
  }
  throw new Error('the seeded catalogue has no full brand → version chain');
}

/** Opens the one-column or date picker of a form row and confirms it, after choosing `option` when given. */
export async function pick(page: Page, row: string, option?: string) {
  await topPage(page).getByRole('button', { name: row }).tap();
  const popup = page.locator('.van-popup:visible').last();
  await expect(popup.locator('.van-picker')).toBeVisible();
  if (option) {
    const item = popup.locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${option.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`) });
    await item.tap();
    await expect(item).toHaveClass(/van-picker-column__item--selected/);
  }
  await popup.getByRole('button', { name: '确认' }).tap();
  await expect(popup).toBeHidden();
}

/** Types into a search dropdown and takes the option of that name. */
export async function choose(page: Page, label: string, name: string) {
  const input = topPage(page).getByRole('combobox', { name: label });
  await input.tap();
  await input.fill(name);
  await topPage(page).getByRole('option', { name, exact: true }).tap();
  await expect(input).toHaveValue(name);
}

/**
 * Fills every required row of the selling tab for a drone of the chain, offered with the escorted
 * purchase and shipment, and ticks the agreement: "发布" then publishes it.
 */
export async function fillSellForm(page: Page, chain: Chain, price: string): Promise<void> {
  const sell = topPage(page);
  const chooser = page.waitForEvent('filechooser');
  await sell.getByRole('button', { name: '上传图片' }).tap();
  await (await chooser).setFiles({ name: 'drone.png', mimeType: 'image/png', buffer: png(40, 150, 90, 64, 48) });
  await expect(sell.locator('.upload-tiles img')).toHaveCount(1);
  await choose(page, '品牌选择', chain.brand);
  await choose(page, '系列选择', chain.model);
  await pick(page, '新旧选择', chain.year);
  await pick(page, '款式', chain.style);
  await sell.getByRole('button', { name: '地区' }).tap();
  const region = page.locator('.area-window');
  await region.getByRole('button', { name: '广东省', exact: true }).tap();
  await region.getByRole('button', { name: '深圳市', exact: true }).tap();
  await expect(region).toBeHidden();
  await sell.getByLabel('售价￥').fill(price);
  await sell.locator('.van-field', { hasText: '是否支持官方验机' }).locator('.van-radio', { hasText: '是' }).tap();
  await pick(page, '交易方式', '物流');
  await sell.locator('.van-field', { hasText: '是否包邮' }).locator('.van-radio', { hasText: '是' }).tap();
  await pick(page, '购机时间');
  const tick = sell.getByRole('checkbox', { name: '已阅读并同意卖家须知' });
  if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.tap();
}
