import fs from 'node:fs';
import path from 'node:path';
import { test, expect, topPage } from '../support/fixtures';

const pagesFile = path.resolve(new URL('../../app/src/pages.ts', import.meta.url).pathname);
const routes = [...fs.readFileSync(pagesFile, 'utf8').matchAll(/path: '(\/pages\/[^']+)'/g)].map((m) => m[1]);

// The console watch of every test fails it on a content-policy refusal, which Chromium logs as an error.
test('every page of the app opens under the content policy without a violation', async ({ page, origin, consoleWatch }) => {
  expect(routes.length).toBeGreaterThan(50);
  const opened: string[] = [];
  for (const route of routes) {
    await page.goto(`${origin}${route}`);
    await expect(topPage(page)).toHaveAttribute('data-page', route);
    await page.waitForLoadState('networkidle');
    opened.push(route);
  }
  expect(opened).toEqual(routes);
  expect(consoleWatch.problems).toEqual([]);
});

test('the app names its policy and may be framed only by itself', async ({ page, origin }) => {
  const res = await page.goto(`${origin}/`);
  expect(res?.headers()['content-security-policy']).toContain("frame-ancestors 'self'");
  expect(res?.headers()['x-content-type-options']).toBe('nosniff');

  const signInFrame = `<iframe src="${origin}/pages/users/wechat_login/index" width="390" height="600"></iframe>`;
  // Our own page may frame it: the frame loads the sign-in page.
  await page.evaluate((html) => document.body.insertAdjacentHTML('beforeend', html), signInFrame);
  await expect(page.frameLocator('iframe').getByPlaceholder('请输入手机号')).toBeVisible();

  // A page of another origin may not: the frame never gets the app.
  await page.route('http://other-site.test/', (route) => route.fulfill({ contentType: 'text/html', body: `<!doctype html>${signInFrame}` }));
  await page.goto('http://other-site.test/');
  await page.waitForLoadState('load');
  await expect.poll(() => page.frames().length).toBe(2);
  expect(page.frames().map((f) => f.url())).not.toContain(`${origin}/pages/users/wechat_login/index`);
  await expect(page.frameLocator('iframe').getByPlaceholder('请输入手机号')).toHaveCount(0);
});
