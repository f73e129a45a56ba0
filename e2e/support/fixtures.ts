import { test as base, expect, type Page, type TestInfo } from '@playwright/test';
import { expectAccessible, type AxeFinding } from './axe';

export interface Steps {
  /** Saves a screenshot of the current step under the test's output folder. */
  shot(name: string): Promise<void>;
}

/** What the browser reported as wrong during a test: script errors, console errors, refused content. */
export interface ConsoleWatch {
  /** Lets through console errors the test causes on purpose (a lost connection's failed loads). */
  allow(pattern: RegExp): void;
  readonly problems: readonly string[];
}

export const test = base.extend<{ origin: string; steps: Steps; axe: (state: string) => Promise<AxeFinding[]>; consoleWatch: ConsoleWatch }>({
  origin: async ({}, use) => {
    const origin = process.env.E2E_ORIGIN;
    if (!origin) throw new Error('E2E_ORIGIN is not set: the global setup did not start the server');
    await use(origin);
  },
  steps: async ({ page }, use, testInfo: TestInfo) => {
    let n = 0;
    await use({
      async shot(name) {
        n += 1;
        await page.screenshot({ path: testInfo.outputPath(`${String(n).padStart(2, '0')}-${name}.png`) });
      },
    });
  },
  /** `await axe('detail')`: no serious or critical axe finding in the page state on show; saves its screenshot. */
  axe: async ({ page }, use, testInfo: TestInfo) => {
    await use(async (state) => {
      try {
        return await expectAccessible(page, testInfo, state);
      } finally {
        await page.screenshot({ path: testInfo.outputPath(`axe-${state}.png`) });
      }
    });
  },
  // On for every test: a script error, a console error or a content-security refusal fails it.
  consoleWatch: [
    async ({ page }, use) => {
      const watch = watchConsole(page);
      await use(watch);
      expect(watch.problems, 'the browser reported problems').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/**
 * Collects what the browser reports as wrong on a page: script errors, console errors, refused
 * content. The `consoleWatch` fixture does this for `page`; tests with phones of their own watch those.
 */
export function watchConsole(page: Page): ConsoleWatch {
  // The start-up probe of the optional font file only logs whether it exists.
  const allowed: RegExp[] = [/404 \(Not Found\) \(\S+\/static\/font\/SansCN\.ttf\)$/];
  const seen: string[] = [];
  page.on('pageerror', (err) => seen.push(`page error: ${err.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error') seen.push(`console error: ${msg.text()} (${msg.location().url})`);
  });
  return {
    allow: (pattern) => void allowed.push(pattern),
    get problems() {
      return seen.filter((line) => !allowed.some((p) => p.test(line)));
    },
  };
}

/**
 * Screenshots, numbered in the order taken, and accessibility checks (no serious or critical
 * finding) of the phones a test drives itself; `prefix` names the checks' reports.
 */
export function phoneLooks(prefix: string) {
  let n = 0;
  const shot = async (phone: Page, name: string): Promise<void> => {
    n += 1;
    await phone.screenshot({ path: test.info().outputPath(`${String(n).padStart(2, '0')}-${name}.png`) });
  };
  const look = async (phone: Page, name: string): Promise<void> => {
    await shot(phone, name);
    await expectAccessible(phone, test.info(), `${prefix}-${name}`);
  };
  return { shot, look };
}

/**
 * The page on show: the one frame not hidden and not on its way out. A tap that opens a page
 * leaves the old frame drawn (inert) while the new page's code arrives; a locator that settled
 * on it then would hold an element that only goes hidden, never away.
 */
export function topPage(page: Page) {
  return page.locator('section.page-frame:visible:not([inert])');
}

/** Reads the newest SMS code sent to a number from the development inbox. */
export async function codeFor(page: Page, origin: string, mobile: string): Promise<string> {
  const res = await page.request.get(`${origin}/dev/inbox.json`);
  const entries = (await res.json()).data as Array<{ mobile: string; code: string }>;
  const entry = entries.find((e) => e.mobile === mobile);
  if (!entry) throw new Error(`no code was sent to ${mobile}`);
  return entry.code;
}

/** The terms dialog the sign-in page asks before its first use on a device. */
export function termsDialog(page: Page) {
  return page.getByRole('dialog', { name: '用户协议与隐私政策' });
}

/** Agrees to the terms when the sign-in page asks (once per device). */
export async function agreeToTerms(page: Page): Promise<void> {
  const dialog = termsDialog(page);
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/users/wechat_login/index');
  const asked = await dialog.isVisible() || (await dialog.waitFor({ state: 'visible', timeout: 1500 }).then(() => true, () => false));
  if (!asked) return;
  await dialog.getByRole('button', { name: '同意', exact: true }).tap();
  await expect(dialog).toBeHidden();
}

/**
 * Signs in through the sign-in page the way a user does. `appOrigin` is where the page is loaded
 * from when that is not the server's origin (a build served elsewhere, as the native shell's).
 */
export async function signIn(page: Page, origin: string, mobile: string, appOrigin = origin): Promise<void> {
  await page.goto(`${appOrigin}/pages/users/wechat_login/index`);
  await agreeToTerms(page);
  await page.getByPlaceholder('请输入手机号').fill(mobile);
  await page.getByTestId('code-button').tap();
  await expect(page.getByText('验证码已发送')).toBeVisible();
  await page.getByPlaceholder('请输入验证码').fill(await codeFor(page, origin, mobile));
  await page.getByRole('button', { name: '用户一键登录' }).tap();
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/index/index');
}

/** Asks a sign-in code for a number, waiting out the one-code-a-minute rule when another test just had one. */
async function requestCode(page: Page, origin: string, mobile: string): Promise<void> {
  const deadline = Date.now() + 70_000;
  for (;;) {
    const answer = await (await page.request.post(`${origin}/api/sms/send`, { data: { mobile, event: 'mobilelogin' }, headers: { 'form-type': 'app' } })).json();
    if (answer.code === 1) return;
    if (Date.now() > deadline) throw new Error(`no code for ${mobile}: ${answer.msg}`);
    await page.waitForTimeout(5000);
  }
}

/** Signs in on the sign-in page with a code asked for beforehand: for numbers that other tests sign in with too. */
export async function signInPatiently(page: Page, origin: string, mobile: string, appOrigin = origin): Promise<void> {
  await requestCode(page, origin, mobile);
  await page.goto(`${appOrigin}/pages/users/wechat_login/index`);
  await agreeToTerms(page);
  await page.getByPlaceholder('请输入手机号').fill(mobile);
  await page.getByPlaceholder('请输入验证码').fill(await codeFor(page, origin, mobile));
  await page.getByRole('button', { name: '用户一键登录' }).tap();
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/index/index');
}
