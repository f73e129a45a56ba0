import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import fs from 'node:fs';
import zlib from 'node:zlib';
import path from 'node:path';
import { makeTestApp, type TestApp } from './helpers.js';
import { seedAreas } from '../src/seed/catalogue.js';
import { buildApp } from '../src/app.js';
import { DevInbox } from '../src/auth/devInbox.js';
import { loadSettings } from '../src/settings.js';
import type { App } from '../src/context.js';

let t: TestApp;
let app: App;
let appDir: string;
/**
 * Three characters of 3 UTF-8 bytes each, 2000 times over, make about 18 000 bytes: repetitive
 * enough to shrink well, and not ASCII, so a wrong decoding would show in the byte comparison.
 */
const SCRIPT = Buffer.from(`export const words = ${JSON.stringify('无人机'.repeat(2000))};`);
beforeAll(async () => {
  t = await makeTestApp([seedAreas]);
  appDir = path.join(t.dataDir, 'dist');
  fs.mkdirSync(path.join(appDir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><html><head><title>Aeroval</title></head><body></body></html>');
  // Keys are page paths without a query. "/" has no entry, yet the tests expect it to announce the
  // files of /pages/index/index; the login page has none and must announce nothing.
  fs.writeFileSync(path.join(appDir, 'route-preloads.json'), JSON.stringify({ '/pages/index/index': ['/assets/home-1.js', '/assets/home-1.css'], '/pages/goods/details': ['/assets/details-2.js'] }));
  fs.writeFileSync(path.join(appDir, 'assets', 'entry.js'), SCRIPT);
  // Both copies come from the same bytes as entry.js, so whichever one is served must decode to
  // SCRIPT.
  fs.writeFileSync(path.join(appDir, 'assets', 'entry.js.br'), zlib.brotliCompressSync(SCRIPT));
  fs.writeFileSync(path.join(appDir, 'assets', 'entry.js.gz'), zlib.gzipSync(SCRIPT));
  // `appDir` stands after the spread so that it replaces whatever loadSettings gives.
  app = buildApp({ db: t.db, settings: { ...loadSettings({ DATA_DIR: t.dataDir }), appDir }, inbox: new DevInbox(false) });
  await app.ready();
});
afterAll(async () => {
  // This app works on the database of `t`, so it is closed before `t`.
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
    // Written after `app.ready()`: a list of files taken once at start-up would not know it.
    fs.writeFileSync(path.join(appDir, 'assets', 'later.js'), 'console.log(1)');
    const res = await app.inject({ method: 'GET', url: '/assets/later.js' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('console.log(1)');
    // Named by content hash: cached for good, while the page shell is always asked again.
    expect(res.headers['cache-control']).toContain('immutable');
    expect((await app.inject({ method: 'GET', url: '/' })).headers['cache-control'] ?? '').not.toContain('immutable');
  });

  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br', decode: (b: Buffer) => zlib.brotliDecompressSync(b) },
    { accept: 'gzip', encoding: 'gzip', decode: (b: Buffer) => zlib.gunzipSync(b) },
    { accept: '', encoding: undefined, decode: (b: Buffer) => b },
    { accept: 'identity', encoding: undefined, decode: (b: Buffer) => b },
  ])('serves a built file precompressed only to a client that accepts it (accept-encoding "$accept")', async ({ accept, encoding, decode }) => {
    const res = await app.inject({ method: 'GET', url: '/assets/entry.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    // For the last two cases this expects undefined, meaning that the header is absent.
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toContain('javascript');
    // Expected on the plain reply too: without it a shared cache could give a brotli body to a
    // client that cannot read it.
    expect(String(res.headers.vary)).toContain('accept-encoding');
    expect(res.headers['cache-control']).toContain('immutable');
    expect(decode(res.rawPayload).equals(SCRIPT)).toBe(true);
  });

  it.each([
    { url: '/', files: ['/assets/home-1.js', '/assets/home-1.css'] },
    { url: '/pages/index/index', files: ['/assets/home-1.js', '/assets/home-1.css'] },
    { url: '/pages/goods/details?sellId=3', files: ['/assets/details-2.js'] },
    { url: '/pages/users/wechat_login/index', files: [] },
  ])('the shell of $url is never cached and announces that page\'s own files', async ({ url, files }) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.headers['cache-control']).toBe('no-cache');
    // Takes the href of each preload link in document order, so the comparison below also fixes
    // the order: the script before the style sheet for the home page.
    const announced = [...res.body.matchAll(/<link rel="(?:modulepreload|preload)"[^>]*href="([^"]+)"/g)].map((m) => m[1]);
    expect(announced).toEqual(files);
    expect(res.body).toMatch(/<\/head>\s*<body>/);
  });

  it('compresses an API reply above about 1 KB for a client that accepts it, and leaves a small one alone', async () => {
    // The short envelope of an unknown endpoint serves as the small reply; the seeded area list
    // below is the large one.
    const big = await app.inject({ method: 'GET', url: '/addons/trelvo/nothing/here', headers: { 'accept-encoding': 'br' } });
    expect(big.headers['content-encoding']).toBeUndefined();
    const areas = await app.inject({ method: 'GET', url: '/api/common/area', headers: { 'accept-encoding': 'gzip' } });
    expect(areas.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(zlib.gunzipSync(areas.rawPayload).toString()).code).toBe(1);
    expect(areas.rawPayload.length).toBeLessThan(Number(zlib.gunzipSync(areas.rawPayload).length));
  });

  it.each([
    { url: '/assets/missing.js', name: 'a missing file' },
    { url: '/addons/trelvo/nothing/here', name: 'an unknown endpoint' },
    { url: '/static/font/SansCN.ttf', name: 'a missing font' },
  ])('refuses $name with a 404 envelope, not the app shell', async ({ url }) => {
    // A fallback to the shell would answer a missing script or font with HTML and status 200,
    // which a browser would then try to read as that file.
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 0, msg: '接口不存在' });
  });

  it('does not serve files outside the app folder', async () => {
    // The app folder is `dist` inside the data folder, so one step up from it is the data folder
    // itself.
    const res = await app.inject({ method: 'GET', url: '/../test.sqlite' });
    expect(res.statusCode).not.toBe(200);
    // An SQLite database file begins with the text "SQLite format 3", so its content would show
    // here.
    expect(res.body).not.toContain('SQLite');
  });
});
