import { test, expect, topPage, signIn, signInPatiently } from '../support/fixtures';
import { expectAccessible } from '../support/axe';
import { png } from '../support/trade';
import { choose, fullChain, pick } from '../support/sellForm';

// The day picker and the cards must agree whatever the phone's zone: this suite's phone is in UTC.
test.use({ timezoneId: 'UTC' });

/**
 * Shifts the clock by eight hours and then reads the UTC date, so the machine's own zone plays no
 * part. At 20:00 UTC the shifted time is 04:00 of the following day, and that day is returned. The
 * slice keeps the ten characters of year, month and day.
 */
function chinaToday(): string {
  return new Date(Date.now() + 8 * 3600 * 1000).toISOString().slice(0, 10);
}

test('a verified seller publishes, finds, withdraws, re-lists and edits a drone, and saves a draft', async ({ page, origin, steps, axe }) => {
  const chain = await fullChain(page.request, origin);
  // The record suite signs this seller in just before.
  await signInPatiently(page, origin, '13800000002');
  await page.getByRole('button', { name: '售卖' }).tap();
  const sell = topPage(page);
  await expect(sell).toHaveAttribute('data-page', '/pages/sell/index');
  await expect(sell.getByRole('heading', { name: '售卖', exact: true })).toBeVisible();
  await expect(sell).toContainText('平台将扣除卖家 5% 的手续费');
  await steps.shot('sell-tab');
  await axe('sell-tab');

  // Two pictures through the picker; each becomes a tile once its upload answers.
  for (const [i, colour] of [[1, [20, 120, 220]], [2, [220, 120, 20]]] as const) {
    const chooser = page.waitForEvent('filechooser');
    await sell.getByRole('button', { name: '上传图片' }).tap();
    await (await chooser).setFiles({ name: `drone-${i}.png`, mimeType: 'image/png', buffer: png(colour[0], colour[1], colour[2], 64, 48) });
    await expect(sell.locator('.upload-tiles img')).toHaveCount(i);
  }
  const brandInput = sell.getByRole('combobox', { name: '品牌选择' });
  await brandInput.tap();
  await expect(sell.getByRole('listbox')).toBeVisible();
  await steps.shot('brand-dropdown');
  await axe('brand-dropdown');
  await choose(page, '品牌选择', chain.brand);
  await choose(page, '系列选择', chain.model);
  await sell.getByRole('button', { name: '新旧选择' }).tap();
  await expect(page.locator('nav.tab-bar')).toBeHidden();
  await expect(page.locator('[class*="-enter-active"]')).toHaveCount(0);
  await axe('year-picker');
  await page.locator('.van-popup:visible').last().getByRole('button', { name: '取消' }).tap();
  await expect(page.locator('nav.tab-bar')).toBeVisible();
  await pick(page, '新旧选择', chain.year);
  await pick(page, '款式', chain.style);
  await expect(sell.locator('.van-field', { hasText: '类型' })).toBeVisible();
  await steps.shot('cascade-chosen');

  await sell.getByRole('button', { name: '地区' }).tap();
  const region = page.locator('.area-window');
  await region.getByRole('button', { name: '广东省', exact: true }).tap();
  await region.getByRole('button', { name: '深圳市', exact: true }).tap();
  await expect(region).toBeHidden();
  await expect(sell.getByRole('button', { name: '地区' })).toContainText('广东省/深圳市');
  await sell.getByLabel('售价￥').fill('5200');
  await sell.locator('.van-field', { hasText: '是否支持官方验机' }).locator('.van-radio', { hasText: '是' }).tap();
  await pick(page, '交易方式', '物流');
  await sell.locator('.van-field', { hasText: '是否包邮' }).locator('.van-radio', { hasText: '是' }).tap();
  const today = chinaToday();
  // A year of the insurance's range looked at and left must not carry into the purchase day's picker.
  await topPage(page).getByRole('button', { name: '保险' }).tap();
  const insurance = page.locator('.van-popup:visible').last();
  const farYear = String(Number(today.slice(0, 4)) + 6);
  await insurance.locator('.van-picker-column__item', { hasText: new RegExp(`^${farYear}$`) }).tap();
  await insurance.getByRole('button', { name: '取消' }).tap();
  await expect(insurance).toBeHidden();
  await topPage(page).getByRole('button', { name: '购机时间' }).tap();
  const purchase = page.locator('.van-popup:visible').last();
  await expect(purchase.locator('.van-picker-column').first().locator('.van-picker-column__item--selected')).toHaveText(today.slice(0, 4));
  await purchase.getByRole('button', { name: '取消' }).tap();
  await expect(purchase).toBeHidden();
  await pick(page, '购机时间');
  await expect(sell.getByRole('button', { name: '购机时间' })).toContainText(today);
  await expect(page.locator('nav.tab-bar')).toBeVisible();
  await sell.getByRole('checkbox', { name: '已阅读并同意卖家须知' }).tap();
  await steps.shot('form-filled');
  await axe('form-filled');
  await sell.getByRole('button', { name: '《卖家须知》' }).tap();
  const sheet = page.locator('.sell__notice');
  await expect(sheet.locator('.sell__notice-title')).toHaveText('卖家须知');
  await expect(page.locator('nav.tab-bar')).toBeHidden();
  await axe('seller-notice');
  await sheet.getByRole('button', { name: '关闭' }).tap();
  await expect(sheet).toBeHidden();

  const published = page.waitForResponse((r) => r.url().includes('/addons/trelvo/car/sell_car'));
  await sell.getByRole('button', { name: '发布', exact: true }).tap();
  const sent = JSON.parse((await published).request().postData()!);
  expect(sent).toMatchObject({ status: 1, price: '5200', check: '1', pos_express: '1', logistics_type: 1, registration: today });
  expect(sent.images).toHaveLength(2);
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/susstate/sendSte');
  await steps.shot('publish-result');
  await axe('publish-result');

  await topPage(page).getByRole('button', { name: '查看我的发布' }).tap();
  const mine = topPage(page);
  await expect(mine).toHaveAttribute('data-page', '/pages/users/draft/index');
  // The title is made from the catalogue names; a model named after its brand does not repeat it.
  const title = `${chain.model.startsWith(chain.brand) ? '' : `${chain.brand} `}${chain.model} ${chain.year} ${chain.style}`;
  const card = mine.locator('.listing-card', { hasText: title }).first();
  await expect(card).toContainText(`购买时间${today}`);
  await expect(card).toContainText('5200.00');
  await expect(page.locator('.van-toast', { hasText: '发布成功' })).toBeHidden();
  await steps.shot('my-listings-on-sale');
  await axe('my-listings');

  // The home feed lists it, newest first.
  await page.goto(`${origin}/pages/index/index`);
  await expect(topPage(page).locator('.listing-card', { hasText: title }).first()).toBeVisible();
  await steps.shot('home-feed');

  await page.goto(`${origin}/pages/users/draft/index`);
  await topPage(page).locator('.listing-card', { hasText: title }).first().getByRole('button', { name: '下架' }).tap();
  await expect(page.getByText('下架成功')).toBeVisible();
  await expect(topPage(page).locator('.listing-card', { hasText: title })).toHaveCount(0);
  await topPage(page).getByRole('tab', { name: '已下架' }).tap();
  const offSale = topPage(page).locator('.listing-card', { hasText: title }).first();
  await expect(offSale).toBeVisible();
  await steps.shot('off-sale');
  await offSale.getByRole('button', { name: '上架' }).tap();
  await expect(page.getByText('确定上架？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).tap();
  await expect(page.getByText('上架成功')).toBeVisible();
  await topPage(page).getByRole('tab', { name: '在卖' }).tap();
  const again = topPage(page).locator('.listing-card', { hasText: title }).first();
  await expect(again).toBeVisible();

  await again.getByRole('button', { name: '编辑' }).tap();
  const edit = topPage(page);
  await expect(edit).toHaveAttribute('data-page', '/pages/users/draft/editgoos');
  await expect(edit.getByRole('combobox', { name: '品牌选择' })).toHaveValue(chain.brand);
  await expect(edit.getByRole('combobox', { name: '系列选择' })).toHaveValue(chain.model);
  await expect(edit.getByRole('button', { name: '购机时间' })).toContainText(today);
  await expect(edit.locator('.upload-tiles img')).toHaveCount(2);
  await expect(edit).toContainText('合同签署');
  await edit.getByLabel('售价￥').fill('4800');
  await steps.shot('edit-form');
  await axe('edit-form');
  await edit.getByRole('button', { name: '保存' }).tap();
  await expect(page.getByText('保存成功')).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/users/draft/index');
  await topPage(page).locator('.listing-card', { hasText: title }).first().locator('.listing-card__cover').tap();
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/goods/details');
  await expect(topPage(page).locator('.main__price')).toHaveText('￥4800.00');
  await steps.shot('detail-after-edit');

  // A draft needs nothing but the tick, and the dialog leads to the draft tab.
  await page.goto(`${origin}/pages/sell/index`);
  const draftForm = topPage(page);
  await choose(page, '品牌选择', chain.brand);
  await draftForm.getByRole('checkbox', { name: '已阅读并同意卖家须知' }).tap();
  await draftForm.getByRole('button', { name: '保存草稿' }).tap();
  await expect(page.getByText('草稿已保存在我的发布')).toBeVisible();
  await steps.shot('draft-dialog');
  await axe('draft-dialog');
  await page.getByRole('button', { name: '立即前往' }).tap();
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/users/draft/index');
  await expect(topPage(page).getByRole('tab', { name: '草稿', selected: true })).toBeVisible();
  // The newest change comes first: the draft just saved, with no price to show yet.
  const draftCard = topPage(page).locator('.listing-card').first();
  await expect(draftCard.locator('.listing-card__title')).toHaveText(chain.brand);
  await expect(draftCard).not.toContainText('￥');
  await expect(page.getByText('草稿已保存在我的发布')).toBeHidden();
  await steps.shot('draft-tab');
});

test('an unverified seller meets "发布提醒" on every show, and each entry opens its page', async ({ browser, origin }, testInfo) => {

  // A context of its own starts without a session, and this user signs in on it. The screenshot
  // helper below is tied to its page.
  const context = await browser.newContext({ timezoneId: 'UTC' });
  const page = await context.newPage();
  const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  await signIn(page, origin, '13800000004');
  await page.getByRole('button', { name: '售卖' }).tap();
  const dialog = page.getByRole('dialog', { name: '发布提醒' });
  // Each round leaves through one of the two entries and comes back. The dialog is expected at the
  // start of each round, so the second round also proves that returning shows it again.
  for (const [entry, path] of [
    ['绑定银行卡', '/pages/users/deal_record/bankcard'],
    ['实名认证', '/pages/othersPage/attestation'],
  ] as const) {
    // Coming back to the tab shows the gate again.
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('发布上架需要实名和绑定银行卡！');
    await expect(dialog.getByRole('button', { name: '绑定银行卡' })).toBeVisible();
    await expect(dialog.getByRole('button', { name: '实名认证' })).toBeVisible();
    await shot(`gate-${entry}`);
    await expectAccessible(page, testInfo, `gate-${entry}`);
    await dialog.getByRole('button', { name: entry }).tap();
    await expect(topPage(page)).toHaveAttribute('data-page', path);
    await page.goBack();
    // Makes sure the sell tab is back on top before the dialog is looked for again.
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/sell/index');
  }
  await expect(dialog).toBeVisible();
  // The confirm button only closes the dialog and does not lift the restriction, as the publish
  // attempt below shows.
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(dialog).toBeHidden();
  // Ticked, a publish still meets the gate.
  await topPage(page).getByRole('checkbox', { name: '已阅读并同意卖家须知' }).tap();
  await topPage(page).getByRole('button', { name: '发布', exact: true }).tap();
  await expect(dialog).toBeVisible();
  await shot('gate-on-publish');
  // The context was opened by hand, so it is closed by hand.
  await context.close();
});
