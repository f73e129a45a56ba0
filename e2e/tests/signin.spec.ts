/*
 * Drives sign-in by phone number and one-time code through the browser, along with how the app
 * stacks and closes its pages. The `data-page` attribute of the top page tells the tests where the
 * app is, while locators check what the user sees there. The order is fixed: the terms are
 * answered first, then a code is requested, and only then can `codeFor` supply it for that number.
 * A successful sign-in leaves a token in localStorage, which the first test compares with the
 * header of a later request.
 */
import { test, expect, topPage, codeFor, termsDialog, agreeToTerms } from '../support/fixtures';

test('a new user signs in from the user tab and the next request carries the token', async ({ page, origin, steps }) => {
  await page.goto(`${origin}/`);
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/index/index');
  // A locator looks the element up again on every use, so this one still works after the reload
  // and the later return to the home page.
  const tabBar = page.locator('nav.tab-bar');
  for (const text of ['首页', '选机', '动态', '我的']) await expect(tabBar.getByRole('tab', { name: text })).toBeVisible();
  await expect(tabBar.getByRole('button', { name: '售卖' })).toBeVisible();
  await steps.shot('home');

  await tabBar.getByRole('tab', { name: '我的' }).tap();
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/user/index');
  await expect(page.getByText('授权登录')).toBeVisible();
  await steps.shot('user-tab-signed-out');

  await page.getByText('授权登录').tap();
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/users/wechat_login/index');
  await expect(page).toHaveURL(/\/pages\/users\/wechat_login\/index$/);

  // Asked before the form is first used: "不同意" goes back, and the next visit asks again.
  const terms = termsDialog(page);
  await expect(terms).toBeVisible();
  await expect(terms.getByRole('button', { name: '《用户协议》' })).toBeVisible();
  await expect(terms.getByRole('button', { name: '《隐私政策》' })).toBeVisible();
  await steps.shot('sign-in-terms');
  await terms.getByRole('button', { name: '不同意' }).tap();
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/user/index');
  await expect(terms).toBeHidden();
  await page.getByText('授权登录').tap();
  await expect(terms).toBeVisible();
  // Reading a text hides the dialog over that page and asks again on return.
  await terms.getByRole('button', { name: '《用户协议》' }).tap();
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/othersPage/patharticle');
  await expect(page).toHaveURL(/type=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE$/);
  await expect(terms).toBeHidden();
  await page.goBack();
  await expect(terms).toBeVisible();
  // The accessible name 同意 is also part of 不同意. Without `exact` the locator would match both
  // buttons and the tap would fail as ambiguous.
  await terms.getByRole('button', { name: '同意', exact: true }).tap();
  await expect(terms).toBeHidden();
  // Stored values are wrapped as JSON under `v`. The token read further down relies on the same
  // shape.
  expect(await page.evaluate(() => localStorage.getItem('aeroval:termsAgreed'))).toBe('{"v":true}');
  await page.reload();
  // Waiting for the form first gives the next check its meaning: a count of zero would also hold
  // on a page that has not rendered yet.
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  await expect(terms).toHaveCount(0);
  await steps.shot('sign-in-page');

  await page.getByPlaceholder('请输入手机号').fill('13800000001');
  await page.getByTestId('code-button').tap();
  await expect(page.getByText('验证码已发送')).toBeVisible();
  // The button label turns into the countdown, one or two digits and an s: 59s matches, 100s does
  // not.
  await expect(page.getByTestId('code-button')).toHaveText(/^\d{1,2}s$/);
  await steps.shot('code-sent');

  // A second tap during the countdown sends nothing.
  await page.getByTestId('code-button').tap();
  await expect(page.getByText('倒计时结束后再发送')).toBeVisible();

  await page.getByPlaceholder('请输入验证码').fill(await codeFor(page, origin, '13800000001'));
  await steps.shot('code-entered');
  await page.getByRole('button', { name: '用户一键登录' }).tap();
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/index/index');
  await expect(page.getByText('登录成功')).toBeVisible();
  await steps.shot('signed-in-home');

  // With no stored entry, the fallback `{}` yields undefined, so the next line fails as a plain
  // assertion instead of an exception inside the page.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('aeroval:token') ?? '{}').v as string);
  expect(token).toBeTruthy();
  // The wait is set up before the tap, because a request sent in between would be missed.
  // Playwright reports header names in lower case, hence the `token` lookup.
  const nextRequest = page.waitForRequest((r) => r.url().includes('/addons/trelvo/'));
  await tabBar.getByRole('tab', { name: '我的' }).tap();
  expect((await nextRequest).headers()['token']).toBe(token);
  await expect(page.getByTestId('user-block')).toContainText('航拍小李');
  await expect(page.getByText('授权登录')).toHaveCount(0);
  await steps.shot('user-tab-signed-in');
});

test('a wrong code is refused and the page stays as it was', async ({ page, origin }) => {
  await page.goto(`${origin}/pages/users/wechat_login/index`);
  await agreeToTerms(page);
  // A number of its own: the selling suite signs in as 13800000002, and a number gets one code a minute.
  await page.getByPlaceholder('请输入手机号').fill('13900000012');
  await page.getByTestId('code-button').tap();
  await expect(page.getByText('验证码已发送')).toBeVisible();
  const code = await codeFor(page, origin, '13900000012');
  // The code must be certain to be wrong. If the real one is 000000, 111111 is entered; for any
  // other, such as 123456, 000000 is.
  await page.getByPlaceholder('请输入验证码').fill(code === '000000' ? '111111' : '000000');
  await page.getByRole('button', { name: '用户一键登录' }).tap();
  await expect(page.getByText('验证码不正确')).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/users/wechat_login/index');
});

test('the browser back button closes the page on top and a deep link opens its page alone', async ({ page, origin }) => {
  await page.goto(`${origin}/pages/user/index`);
  await page.getByText('授权登录').tap();
  await agreeToTerms(page);
  // One step back has to land on the user page, so agreeing to the terms must not add a history
  // entry of its own.
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/user/index');

  await page.goto(`${origin}/pages/users/setting/index`);
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/users/setting/index');
  // A single frame shows that no other page lies under the one opened by its address.
  await expect(page.locator('section.page-frame')).toHaveCount(1);
  await expect(page.locator('nav.tab-bar')).toHaveCount(0);
});

test('five wrong codes spend the code, and the page says to ask for a new one', async ({ page, origin, steps }) => {
  const mobile = '13900000061';
  await page.goto(`${origin}/pages/users/wechat_login/index`);
  await agreeToTerms(page);
  await page.getByPlaceholder('请输入手机号').fill(mobile);
  await page.getByTestId('code-button').tap();
  await expect(page.getByText('验证码已发送')).toBeVisible();
  const code = await codeFor(page, origin, mobile);
  const wrong = code === '000000' ? '111111' : '000000';
  // With `i` from 0 to 4, the first four attempts expect the plain refusal and the fifth expects
  // the message that the code is used up.
  for (let i = 0; i < 5; i += 1) {
    await page.getByPlaceholder('请输入验证码').fill(wrong);
    await page.getByRole('button', { name: '用户一键登录' }).tap();
    const notice = page.getByText(i < 4 ? '验证码不正确' : '验证码错误次数过多，请重新获取');
    await expect(notice).toBeVisible();
    // The notice has to vanish before the next attempt. Otherwise the one left from the previous
    // round would satisfy the visibility check without a new answer.
    await expect(notice).toBeHidden({ timeout: 4000 });
  }
  // Even the right code is refused now, which shows that the code itself was spent and not just
  // the wrong entries rejected.
  await page.getByPlaceholder('请输入验证码').fill(code);
  await page.getByRole('button', { name: '用户一键登录' }).tap();
  await expect(page.getByText('验证码错误次数过多，请重新获取')).toBeVisible();
  await steps.shot('code-spent');
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/users/wechat_login/index');
});
