import { test, expect, topPage, signIn } from '../support/fixtures';

test('a visitor is asked to sign in; a signed-in buyer favourites a listing and takes it back', async ({ page, origin, steps }) => {
  await page.goto(`${origin}/pages/goods/details?sellId=1`);
  const favourite = page.locator('.main__favourite');
  await expect(favourite).toBeVisible();
  const refused = page.waitForResponse((r) => r.url().includes('/addons/trelvo/index/collection'));
  await favourite.tap();
  expect(await (await refused).json()).toMatchObject({ code: 0, msg: '请先登录' });
  await expect(page.getByText('请先登录')).toBeVisible();
  await expect(favourite).not.toHaveClass(/main__favourite--on/);

  // A number of its own: the suite shares one server, and a number gets one code a minute.
  await signIn(page, origin, '13900000011');
  await page.goto(`${origin}/pages/goods/details?sellId=1`);
  await expect(favourite).not.toHaveClass(/main__favourite--on/);
  await favourite.tap();
  await expect(page.getByText('收藏成功')).toBeVisible();
  await expect(favourite).toHaveClass(/main__favourite--on/);
  await steps.shot('favourited');

  // The mark is the server's: it is still there when the page opens again.
  await page.reload();
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/goods/details');
  await expect(favourite).toHaveClass(/main__favourite--on/);
  await favourite.tap();
  await expect(page.getByText('已取消收藏')).toBeVisible();
  await expect(favourite).not.toHaveClass(/main__favourite--on/);
});
