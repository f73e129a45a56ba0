import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { makeTestApp, type TestApp } from './helpers.js';
import { buildApp } from '../src/app.js';
import { DevInbox } from '../src/devInbox.js';
import { loadSettings } from '../src/settings.js';
import type { App } from '../src/context.js';

let t: TestApp;
let app: App;
let appDir: string;
beforeAll(async () => {
  t = await makeTestApp(false);
  appDir = path.join(t.dataDir, 'dist');
  fs.mkdirSync(path.join(appDir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Aeroval</title>');
  app = buildApp({ db: t.db, settings: { ...loadSettings({ DATA_DIR: t.dataDir }), appDir }, inbox: new DevInbox(false) });
  await app.ready();
});
afterAll(async () => {
  await app.close();
  await t.close();
});

describe('serving the app', () => {
  it.each(['/', '/pages/goods/details?sellId=3', '/pages/users/wechat_login/index'])('answers the page path %s with the app shell', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('<title>Aeroval</title>');
  });

  it('serves a file built after start-up', async () => {
    fs.writeFileSync(path.join(appDir, 'assets', 'later.js'), 'console.log(1)');
    const res = await app.inject({ method: 'GET', url: '/assets/later.js' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('console.log(1)');
    // Named by content hash: cached for good, while the page shell is always asked again.
    expect(res.headers['cache-control']).toContain('immutable');
    expect((await app.inject({ method: 'GET', url: '/' })).headers['cache-control'] ?? '').not.toContain('immutable');
  });

  it.each([
    { url: '/assets/missing.js', name: 'a missing file' },
    { url: '/addons/trelvo/nothing/here', name: 'an unknown endpoint' },
    { url: '/static/font/SansCN.ttf', name: 'a missing font' },
  ])('refuses $name with a 404 envelope, not the app shell', async ({ url }) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 0, msg: '接口不存在' });
  });

  it('does not serve files outside the app folder', async () => {
    const res = await app.inject({ method: 'GET', url: '/../test.sqlite' });
    expect(res.statusCode).not.toBe(200);
    expect(res.body).not.toContain('SQLite');
  });
});
