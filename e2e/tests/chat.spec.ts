import type { Browser, Page, TestInfo } from '@playwright/test';
import { test, expect, topPage, signIn } from '../support/fixtures';
import { findChromium, CHROMIUM_ARGS } from '../support/chromium';
import { avatarPicture } from '../../server/src/seed/pictures';
import { expectAccessible } from '../support/axe';

// The microphone is Chromium's fake one: a steady tone, granted without asking.
test.use({ launchOptions: { executablePath: findChromium(), args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] } });

// Numbers of this suite's own: the suite shares one server, and a number gets one code a minute.
const BUYER = '13900000121';
const SELLER = '13800000005';
/**
 * Used both to find a listing of this seller and as the expected title of the chat, so it must be
 * the name of the account behind SELLER.
 */
const SELLER_NAME = '植保飞防张师傅';
const OTHER = '13900000122';

/**
 * Filled by the listeners of both phones and read once, in the last line of the test.
 */
const problems: string[] = [];
// The start-up probe of the optional font file only logs whether it exists.
const ALLOWED = [/static\/font\/SansCN\.ttf/];

/**
 * Each phone gets a browser context of its own, so buyer and seller can be signed in at the same
 * time without sharing cookies or storage.
 */
async function phone(browser: Browser, origin: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' });
  await context.grantPermissions(['microphone'], { origin });
  const page = await context.newPage();
  page.on('pageerror', (err) => problems.push(`page error: ${err.message}`));
  page.on('console', (msg) => {
    // The address goes into the line because ALLOWED is tested against it: the text of a failed
    // load need not name the file.
    const line = `console error: ${msg.text()} (${msg.location().url})`;
    if (msg.type() === 'error' && !ALLOWED.some((p) => p.test(line))) problems.push(line);
  });
  return page;
}

/**
 * The counter belongs to the returned function, so each phone numbers its own pictures in the
 * order taken: the seller's first is seller-01-badge.png.
 */
function shooter(page: Page, who: string, info: TestInfo) {
  let n = 0;
  return (name: string) => page.screenshot({ path: info.outputPath(`${who}-${String(++n).padStart(2, '0')}-${name}.png`) });
}

/** A listing of the seller that is on sale, found through the public detail endpoint. */
async function sellerListing(page: Page, origin: string): Promise<number> {
  // Ids are tried upwards from 1 and the first fit wins. An id whose answer has a code other than
  // 1 is passed over, so gaps do no harm.
  for (let id = 1; id <= 80; id++) {
    const res = await page.request.get(`${origin}/addons/trelvo/car/car_detail?sell_id=${id}`);
    const body = await res.json();
    if (body.code === 1 && body.data.sell_user?.username === SELLER_NAME && Number(body.data.status) === 1) return id;
  }
  throw new Error('no listing of the seller on sale');
}

const rows = (page: Page) => topPage(page).locator('.chat-row');
/**
 * hasText matches part of a row's text, so the greeting is found without its emoji, which is shown
 * as a picture.
 */
const bubbleWith = (page: Page, text: string) => topPage(page).locator('.chat-row', { hasText: text });

async function messageActions(page: Page, text: string, action: string) {
  // A right click opens the message's actions. Their buttons are looked up on the whole page, not
  // inside the row.
  await bubbleWith(page, text).locator('.chat-row__content').click({ button: 'right' });
  await page.getByRole('button', { name: action, exact: true }).click();
}

test('buyer and seller chat: pictures, read marks, reply, recall and re-edit, delete for one side, pin and remove, voice, another user', async ({ browser, origin }, info) => {
  test.setTimeout(120_000);
  const seller = await phone(browser, origin);
  const buyer = await phone(browser, origin);
  const shotS = shooter(seller, 'seller', info);
  const shotB = shooter(buyer, 'buyer', info);

  await signIn(seller, origin, SELLER);
  await seller.getByRole('tab', { name: '我的' }).tap();
  await expect(topPage(seller)).toHaveAttribute('data-page', '/pages/user/index');
  await signIn(buyer, origin, BUYER);

  // Listing → "在线沟通" → the chat, titled with the seller.
  const listing = await sellerListing(buyer, origin);
  await buyer.goto(`${origin}/pages/goods/details?sellId=${listing}`);
  await buyer.getByRole('button', { name: '在线沟通' }).tap();
  await expect(topPage(buyer)).toHaveAttribute('data-page', '/pages/message/privateChat');
  await expect(topPage(buyer).locator('.page-frame__title')).toHaveText(SELLER_NAME);

  await buyer.getByPlaceholder('发送消息').fill('你好，这台还在吗[微笑]');
  await buyer.getByRole('button', { name: '发送', exact: true }).tap();
  await expect(bubbleWith(buyer, '你好，这台还在吗')).toContainText('未读');
  await expect(bubbleWith(buyer, '你好，这台还在吗').getByAltText('[微笑]')).toBeVisible();

  await buyer.getByRole('button', { name: '更多', exact: true }).tap();
  const chooser = buyer.waitForEvent('filechooser');
  await buyer.getByRole('button', { name: '图片', exact: true }).tap();
  await (await chooser).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: avatarPicture('#4f8cff', 120) },
    { name: 'b.png', mimeType: 'image/png', buffer: avatarPicture('#ff8a3d', 120) },
  ]);
  await expect(topPage(buyer).getByAltText('图片消息')).toHaveCount(2);
  await expect(topPage(buyer).locator('.chat-row--own .is-unread')).toHaveCount(3);
  await shotB('sent');
  await expectAccessible(buyer, info, 'chat-more-panel');
  await buyer.getByRole('button', { name: '表情', exact: true }).tap();
  await expectAccessible(buyer, info, 'chat-emoji-panel');
  await buyer.getByRole('button', { name: '表情', exact: true }).tap();

  // The seller's tab badge rises without a reload.
  await expect(seller.locator('.tab-bar__badge')).toHaveText('3');
  await shotS('badge');

  await seller.goto(`${origin}/pages/message/index2`);
  const row = topPage(seller).locator('.row', { hasText: '用户0121' });
  await expect(row.locator('.bubble--avatar')).toHaveText('3');
  await expect(row.locator('.row__preview')).toHaveText('用户0121: [图片消息]');
  await shotS('list');
  await expectAccessible(seller, info, 'conversation-list');

  // The seller opens it: the buyer's rows turn "已读", and the reply arrives at once.
  await row.getByRole('button', { name: /用户0121/ }).tap();
  await expect(topPage(seller).locator('.page-frame__title')).toHaveText('用户0121');
  await expect(topPage(buyer).locator('.chat-row--own .is-read')).toHaveCount(3);
  await seller.getByPlaceholder('发送消息').fill('在的，随时可以看机');
  await seller.getByPlaceholder('发送消息').press('Enter');
  await expect(bubbleWith(buyer, '在的，随时可以看机')).toBeVisible();
  await expect(bubbleWith(seller, '在的，随时可以看机')).toContainText('已读');

  // Recall within the first minute, then "重新编辑" puts the text back.
  await buyer.getByPlaceholder('发送消息').fill('最低多少钱？');
  await buyer.getByPlaceholder('发送消息').press('Enter');
  await expect(bubbleWith(seller, '最低多少钱？')).toBeVisible();
  await messageActions(buyer, '最低多少钱？', '撤回');
  await expect(topPage(buyer).getByText('你撤回了一条消息')).toBeVisible();
  await expect(topPage(seller).getByText('用户0121撤回了一条消息')).toBeVisible();
  await expect(bubbleWith(seller, '最低多少钱？')).toHaveCount(0);
  await topPage(buyer).getByRole('button', { name: '重新编辑' }).tap();
  await expect(buyer.getByPlaceholder('发送消息')).toHaveValue('最低多少钱？');
  await shotB('recalled');
  await shotS('recalled');

  // The seller deletes the greeting for himself only.
  await bubbleWith(seller, '你好，这台还在吗').locator('.chat-row__content').click({ button: 'right' });
  await expectAccessible(seller, info, 'chat-message-actions');
  await seller.getByRole('button', { name: '删除', exact: true }).click();
  await seller.getByRole('button', { name: '确定' }).tap();
  await expect(bubbleWith(seller, '你好，这台还在吗')).toHaveCount(0);
  await expect(bubbleWith(buyer, '你好，这台还在吗')).toBeVisible();

  // Both reload: history is the service's, intact on each side.
  await seller.reload();
  await buyer.reload();
  await expect(bubbleWith(buyer, '你好，这台还在吗')).toBeVisible();
  await expect(topPage(buyer).getByAltText('图片消息')).toHaveCount(2);
  await expect(bubbleWith(buyer, '在的，随时可以看机')).toBeVisible();
  await expect(topPage(seller).getByAltText('图片消息')).toHaveCount(2);
  await expect(bubbleWith(seller, '你好，这台还在吗')).toHaveCount(0);
  await expect(topPage(seller).getByText('用户0121撤回了一条消息')).toBeVisible();

  // Voice on the fake microphone: a tap is too short, a held press is sent.
  await buyer.getByRole('button', { name: '语音', exact: true }).tap();
  const press = topPage(buyer).locator('.chat__press');
  await expect(press).toHaveText('按住录音');
  await press.dispatchEvent('pointerdown');
  await buyer.waitForTimeout(300);
  await press.dispatchEvent('pointerup');
  await expect(buyer.getByText('录音时间太短')).toBeVisible();
  await press.dispatchEvent('pointerdown');
  await expect(press).toHaveText('松开发送');
  await buyer.waitForTimeout(1600);
  await press.dispatchEvent('pointerup');
  await expect(topPage(buyer).getByRole('button', { name: '播放语音' })).toHaveCount(1);
  await expect(topPage(seller).getByRole('button', { name: '播放语音' })).toHaveCount(1);
  await expect(rows(buyer).filter({ has: buyer.getByRole('button', { name: '播放语音' }) })).toContainText('已读');
  await shotB('voice');
  await expectAccessible(buyer, info, 'chat-voice-mode');

  // Pin, then remove the conversation in the seller's list.
  await seller.goto(`${origin}/pages/message/index2`);
  const sellerRow = topPage(seller).locator('.row', { hasText: '用户0121' });
  await sellerRow.getByRole('button', { name: '会话操作' }).tap();
  await expectAccessible(seller, info, 'conversation-actions');
  await seller.getByRole('button', { name: '置顶聊天' }).tap();
  await expect(seller.getByText('置顶成功')).toBeVisible();
  await expect(sellerRow).toHaveClass(/row--top/);
  await shotS('pinned');
  await sellerRow.getByRole('button', { name: '会话操作' }).tap();
  await seller.getByRole('button', { name: '删除聊天' }).tap();
  await seller.getByRole('button', { name: '确定' }).tap();
  await expect(sellerRow).toHaveCount(0);

  // Another user signs in on the buyer's phone over its live connection and sees only theirs.
  await signIn(buyer, origin, OTHER);
  await buyer.goto(`${origin}/pages/message/index2`);
  await expect(topPage(buyer).getByText('当前没有会话')).toBeVisible();
  await shotB('other-user');
  expect(problems, 'the browsers reported problems').toEqual([]);
});
