/*
 * Follows a post through its life with two signed-in phones, then checks video playback in the
 * feed and the accessibility of the review, comment and homepage views. In the first test the
 * author publishes, the reader comments and follows, and the author deletes. Ids taken from server
 * replies link the stages: the post id opens the detail page for the author, and the author's user
 * id opens the homepage for the reader. The stages build on each other, so they cannot be
 * reordered. Accessibility scans run once the content they cover is on screen.
 */
import type { Browser, BrowserContext, Page, TestInfo } from '@playwright/test';
import { test, expect, topPage, signIn } from '../support/fixtures';
import { expectAccessible } from '../support/axe';

// Numbers of this suite's own: the server allows one code a minute per number.
const AUTHOR = '13900000131';
const READER = '13900000132';
/**
 * The picture is held in memory and given to the file chooser as a PNG, so the upload needs no
 * file on disk.
 */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAEAAAABACAYAAACqaXHeAAAAe0lEQVR4AeXBAQEAIAyAME4uI5rTGj4I25z7PmESJ3ESJ3ESJ3ESJ3ESJ3ESJ3ESJ3ESJ3ESJ3ESJ3ESJ3ESJ3ESJ3ESJ3ESJ3ESJ3ESJ3ESJ3ESJ3ESJ3ESJ3ESJ3ESJ3ESJ3ESJ3ESJ3ESJ3ESJ3ESJ3ESJ3ESJ3EStz6CAy3sM/E4AAAAAElFTkSuQmCC',
  'base64',
);

/**
 * Each call opens a separate browser context with its own storage, which lets author and reader
 * stay signed in at the same time. The caller has to close the returned context.
 */
async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' });
  return { context, page: await context.newPage() };
}

/**
 * Takes the page as an argument because two phones are open in the first test and each screenshot
 * must name the one it shows.
 */
const shoot = (page: Page, info: TestInfo, name: string) => page.screenshot({ path: info.outputPath(`${name}.png`) });

test('a post goes from publishing through a comment and a follow to its deletion, across two phones', async ({ browser, origin }, info) => {
  test.setTimeout(120_000);
  const a = await phone(browser);
  const b = await phone(browser);
  // The last five digits of the clock set this run's post apart from others in the feed: a time of
  // 1700000012345 gives 航拍日记12345.
  const marker = `航拍日记${Date.now() % 100000}`;
  // The tags and the line break are deliberate: the feed and the detail page must show the markup
  // as characters, not as bold text.
  const content = `<b>${marker}</b>\n第二行`;

  // A publishes: both checks, the picker, text with markup, one picture.
  await signIn(a.page, origin, AUTHOR);
  await a.page.goto(`${origin}/pages/message/index`);
  await a.page.getByRole('button', { name: '发布动态' }).tap();
  await expect(topPage(a.page)).toHaveAttribute('data-page', '/pages/message/release');
  await expect(topPage(a.page).getByRole('heading', { name: '发布动态' })).toBeVisible();
  // The button that opened this form from the feed has the same name, so the lookup is limited to
  // the top page.
  const submit = topPage(a.page).getByRole('button', { name: '发布动态' });
  // Submitting the untouched form reports the missing topic first. The missing text is reported
  // only after a topic has been chosen, so the two checks are met in this order.
  await submit.tap();
  await expect(a.page.getByText('请选择话题类型')).toBeVisible();
  await topPage(a.page).getByText('话题类型：').tap();
  const picker = a.page.locator('.van-picker');
  await expect(picker.getByText('航拍作品')).toBeVisible();
  await shoot(a.page, info, '01-author-picker');
  await picker.getByText('航拍作品').tap();
  // A short pause between choosing and confirming gives the picker time to settle on the tapped
  // option. The cell checked after the confirmation shows which topic was really taken.
  await a.page.waitForTimeout(400);
  await picker.getByRole('button', { name: '确认' }).tap();
  await expect(topPage(a.page).locator('.van-cell__value').first()).toHaveText('航拍作品');
  await submit.tap();
  await expect(a.page.getByText('请输入动态内容')).toBeVisible();
  await topPage(a.page).getByPlaceholder('请输入').fill(content);
  // The chooser event is awaited before the tap that triggers it, since an event fired earlier
  // than the listener would be lost.
  const chooser = a.page.waitForEvent('filechooser');
  await topPage(a.page).getByRole('button', { name: '上传图片' }).tap();
  await (await chooser).setFiles({ name: 'sky.png', mimeType: 'image/png', buffer: PICTURE });
  await expect(topPage(a.page).locator('.upload-tiles__remove')).toHaveCount(1);
  await shoot(a.page, info, '02-author-form');
  await expectAccessible(a.page, info, 'release-form');
  // Listening starts before the submit so the reply cannot slip past. Its `data.id` is needed
  // later, when the author opens the post directly by address.
  const published = a.page.waitForResponse((r) => r.url().includes('/addons/trelvo/posts/publish'));
  await submit.tap();
  const publishReply = await (await published).json();
  expect(publishReply).toMatchObject({ code: 1, msg: '发布成功' });
  const postId = publishReply.data.id as number;
  await expect(a.page.getByText('发布成功')).toBeVisible();

  // Back on the feed: the category shows it on top, the markup as text.
  await expect(topPage(a.page)).toHaveAttribute('data-page', '/pages/message/index', { timeout: 5000 });
  await topPage(a.page).getByRole('tab', { name: '航拍作品' }).tap();
  const firstCard = topPage(a.page).locator('.post-card').first();
  // The comparison uses textContent, which contains the tags only if they were written as text.
  // The next line confirms that no real `b` element was created. Whitespace is collapsed in this
  // comparison, so the line break counts as a space.
  await expect(firstCard.locator('.post-card__text')).toHaveText(content, { useInnerText: false });
  await expect(firstCard.locator('b')).toHaveCount(0);
  await expect(firstCard.locator('.post-card__picture')).toHaveCount(1);
  await shoot(a.page, info, '03-author-feed');
  await expectAccessible(a.page, info, 'feed');

  // B opens it and comments.
  await signIn(b.page, origin, READER);
  await b.page.goto(`${origin}/pages/message/index`);
  await topPage(b.page).getByRole('tab', { name: '航拍作品' }).tap();
  // The detail reply is caught for its `user_id`, which the reader needs later to reach the
  // author's homepage.
  const detailAnswer = b.page.waitForResponse((r) => r.url().includes('/addons/trelvo/posts/detail'));
  // The marker selects this run's post, so other posts in the category do not matter.
  await topPage(b.page).locator('.post-card').filter({ hasText: marker }).first().locator('.post-card__text').tap();
  await expect(topPage(b.page)).toHaveAttribute('data-page', '/pages/message/dynamic');
  const authorId = (await (await detailAnswer).json()).data.user_id as number;
  await expect(topPage(b.page).locator('.post-detail__text')).toHaveText(content, { useInnerText: false });
  // With no comments yet, the heading above the comment list stays hidden. After the first comment
  // it is expected to contain 1.
  await expect(topPage(b.page).getByText('全部评论')).toBeHidden();
  await topPage(b.page).getByRole('button', { name: '发送' }).tap();
  await expect(b.page.getByText('请输入评论内容')).toBeVisible();
  await topPage(b.page).getByPlaceholder('请输入内容').fill('拍得真好，学习了');
  await topPage(b.page).getByRole('button', { name: '发送' }).tap();
  await expect(b.page.getByText('发送成功')).toBeVisible();
  await expect(topPage(b.page).locator('.post-detail__comment-text')).toHaveText('拍得真好，学习了', { useInnerText: false });
  await expect(topPage(b.page).locator('.post-detail__heading')).toContainText('1');
  await shoot(b.page, info, '04-reader-commented');
  await expectAccessible(b.page, info, 'post-detail');

  // A sees the comment.
  await a.page.goto(`${origin}/pages/message/dynamic?id=${postId}`);
  await expect(topPage(a.page).locator('.post-detail__comment-text')).toHaveText('拍得真好，学习了', { useInnerText: false });
  await shoot(a.page, info, '05-author-sees-comment');

  // B follows A on A's homepage, the fans count rises, A shows in B's follows, then B unfollows.
  await b.page.goto(`${origin}/pages/homepage/index?userId=${authorId}`);
  const fans = topPage(b.page).getByTestId('fans');
  // The count must start at 0 for the later 1 to prove the follow, so this number must have no
  // followers beforehand. The reader unfollows near the end.
  await expect(fans).toHaveText('0');
  await expect(topPage(b.page).getByRole('button', { name: '私信' })).toBeVisible();
  // 关注 is also contained in 已关注, the label shown after following, so the name is matched exactly.
  await topPage(b.page).getByRole('button', { name: '关注', exact: true }).tap();
  await expect(b.page.getByText('关注成功')).toBeVisible();
  await expect(fans).toHaveText('1');
  await expect(topPage(b.page).getByRole('button', { name: '已关注' })).toBeVisible();
  await shoot(b.page, info, '06-reader-follows');
  await expectAccessible(b.page, info, 'homepage');
  await b.page.goto(`${origin}/pages/users/attention/index`);
  // The author has set no nickname here, so the list is expected to show 用户 plus the last four
  // digits of the number: 13900000131 becomes 用户0131.
  const authorName = `用户${AUTHOR.slice(-4)}`;
  const followed = topPage(b.page).locator('.follows__card').filter({ hasText: authorName });
  await expect(followed).toBeVisible();
  await shoot(b.page, info, '07-reader-follows-list');
  await expectAccessible(b.page, info, 'follows');
  await followed.getByRole('button', { name: '取消关注' }).tap();
  await expect(b.page.getByText('已取消关注')).toBeVisible();
  await expect(followed).toHaveCount(0);
  // Still being on the list shows that tapping the button inside the card did not open another
  // page.
  await expect(topPage(b.page)).toHaveAttribute('data-page', '/pages/users/attention/index');

  // A deletes it from "我的动态"; it is gone from the feed.
  await a.page.goto(`${origin}/pages/user/message`);
  await expect(topPage(a.page).getByRole('heading', { name: '我的动态' })).toBeVisible();
  await topPage(a.page).getByRole('tab', { name: '航拍作品' }).tap();
  const mine = topPage(a.page).locator('.post-card').filter({ hasText: marker });
  await expect(mine).toHaveCount(1);
  await shoot(a.page, info, '08-author-my-posts');
  await expectAccessible(a.page, info, 'my-posts');
  await mine.getByRole('button', { name: '删除' }).tap();
  await expect(a.page.getByText('删除成功')).toBeVisible();
  await expect(mine).toHaveCount(0);
  await a.page.goto(`${origin}/pages/message/index`);
  await topPage(a.page).getByRole('tab', { name: '航拍作品' }).tap();
  // At least one other post must be visible before the absence check, because a list still loading
  // would also contain no match. The category therefore needs a post besides this one.
  await expect(topPage(a.page).locator('.post-card').first()).toBeVisible();
  await expect(topPage(a.page).locator('.post-card').filter({ hasText: marker })).toHaveCount(0);
  await shoot(a.page, info, '09-author-feed-after-delete');

  // The test created both contexts itself, so it closes them itself.
  await a.context.close();
  await b.context.close();
});

test('a seeded video in the feed plays muted once in view and pauses when scrolled away', async ({ page, origin }, info) => {
  await page.goto(`${origin}/pages/message/index`);
  const frame = topPage(page).locator('.post-card__video').first();
  await expect(frame).toBeVisible();
  // Both first loads (before and after the categories) have answered, so the list stays as it is.
  await page.waitForLoadState('networkidle');
  const video = frame.locator('video');
  await expect(video).toHaveCount(1);
  // Polling for a position above zero proves that playback really advanced, not merely that it was
  // requested. Muting matters because browsers commonly block autoplay with sound.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.muted && !v.paused && v.currentTime > 0), { timeout: 10_000 }).toBe(true);
  const id = await video.getAttribute('id');
  await shoot(page, info, '10-video-playing');
  // An element handle stays bound to this exact node even after it leaves the frame, whereas a
  // locator would search again. That makes it possible to check the pause on a detached video and
  // its identity later.
  const element = await video.elementHandle();
  // The feed scrolls inside the page frame's body, not in the window, so the scroll is applied to
  // that element.
  await topPage(page).locator('.page-frame__body').evaluate((body) => body.scrollBy(0, 700));
  await expect.poll(() => element!.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await expect(frame.locator('video')).toHaveCount(0);
  await shoot(page, info, '11-video-scrolled-away');
  await topPage(page).locator('.page-frame__body').evaluate((body) => body.scrollTo(0, 0));
  await expect(frame.locator('video')).toHaveAttribute('id', id!);
  // The same element comes back and plays on from where it stopped.
  expect(await frame.locator('video').evaluate((v, old) => v === old, element)).toBe(true);
  await expect.poll(() => element!.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
});

test('the reviews of a seller and comment management read well to assistive technology', async ({ page, origin, axe }) => {
  await page.goto(`${origin}/pages/homepage/commit?userId=2`);
  // A scan of a page still loading would cover little, so real content is awaited before each of
  // the three scans.
  await expect(topPage(page).locator('.review-item').first()).toBeVisible();
  await axe('reviews');
  await signIn(page, origin, '13900000133');
  await page.goto(`${origin}/pages/discuss/index`);
  // The account has received no reviews, so the tab has to show a count of zero.
  await expect(topPage(page).getByRole('tab', { name: '全部(0)' })).toBeVisible();
  await axe('comment-management');
  await page.goto(`${origin}/pages/homepage/index?userId=2`);
  await expect(topPage(page).locator('.release-card').first()).toBeVisible();
  await axe('homepage-with-listings');
});
