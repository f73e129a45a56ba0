import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { makeTestApp, call, tokenFor, type TestApp } from './helpers.js';
import { seedUsers } from '../src/seed/users.js';
import { seedAreas, seedCatalogue } from '../src/seed/catalogue.js';
import { avatarPicture } from '../src/seed/pictures.js';
import { buildApp } from '../src/app.js';
import { DevInbox } from '../src/auth/devInbox.js';
import { loadSettings } from '../src/settings.js';
import { APP_POLICY } from '../src/security.js';
import type { App } from '../src/context.js';

let t: TestApp;
let app: App;
beforeAll(async () => {
  t = await makeTestApp([seedUsers]);
  const appDir = path.join(t.dataDir, 'dist');
  fs.mkdirSync(path.join(appDir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Aeroval</title>');
  fs.writeFileSync(path.join(appDir, 'assets', 'index-abc123.js'), 'console.log(1)');
  fs.mkdirSync(path.join(t.dataDir, 'uploads', '20260101'), { recursive: true });
  fs.writeFileSync(path.join(t.dataDir, 'uploads', '20260101', 'a.png'), avatarPicture('#336699', 8));
  app = buildApp({ db: t.db, settings: { ...loadSettings({ DATA_DIR: t.dataDir }), appDir }, inbox: new DevInbox(true) });
  await app.ready();
});
afterAll(async () => {
  await app.close();
  await t.close();
});

describe('headers', () => {
  it.each([
    { name: 'the app page', url: '/', csp: true, cache: /^(?!.*no-store)/ },
    { name: 'a page path', url: '/pages/users/wechat_login/index', csp: true, cache: /^(?!.*no-store)/ },
    { name: 'an API reply', url: '/api/common/area?pid=0', csp: false, cache: /^no-store$/ },
    { name: 'a refused API call', url: '/addons/trelvo/user/userInfo', csp: false, cache: /^no-store$/ },
    { name: 'an unknown endpoint', url: '/addons/trelvo/none', csp: false, cache: /^no-store$/ },
    { name: 'the development inbox', url: '/dev/inbox.json', csp: false, cache: /^no-store$/ },
    { name: 'a hashed build file', url: '/assets/index-abc123.js', csp: false, cache: /immutable/ },
    { name: 'an uploaded file', url: '/uploads/20260101/a.png', csp: false, cache: /^(?!.*no-store)/ },
  ])('$name carries nosniff, the referrer policy and its cache rule', async ({ url, csp, cache }) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBeLessThan(500);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(String(res.headers['cache-control'] ?? '')).toMatch(cache);
    if (csp) expect(res.headers['content-security-policy']).toBe(APP_POLICY);
    else expect(res.headers['content-security-policy']).toBeUndefined();
  });

  it('the app policy lets in only our origin and cannot be framed elsewhere', () => {
    expect(APP_POLICY).toContain("frame-ancestors 'self'");
    expect(APP_POLICY).toContain("object-src 'none'");
    expect(APP_POLICY).toContain("base-uri 'self'");
    expect(APP_POLICY).not.toMatch(/unsafe-(inline|eval)|\*|https?:/);
  });

  it('app/index.html carries the same policy as a <meta>, less frame-ancestors that a <meta> cannot carry', () => {
    const html = fs.readFileSync(path.resolve(import.meta.dirname, '../../app/index.html'), 'utf8');
    const meta = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
    expect(meta).toBe(APP_POLICY.replace("; frame-ancestors 'self'", ''));
  });

  it('the development inbox page has a policy of its own that allows no script', async () => {
    const res = await app.inject({ method: 'GET', url: '/dev/inbox' });
    expect(res.headers['content-security-policy']).toMatch(/^default-src 'none'/);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('the sign-in reply with the token is never cached', async () => {
    await call(app, 'POST', '/api/sms/send', { mobile: '13800000001', event: 'mobilelogin' });
    const code = (await app.inject({ method: 'GET', url: '/dev/inbox.json' })).json().data[0].code;
    const res = await app.inject({ method: 'POST', url: '/api/user/mobilelogin', payload: { mobile: '13800000001', captcha: code } });
    expect(res.json().data.userinfo.token).toBeTruthy();
    expect(res.headers['cache-control']).toBe('no-store');
  });
});

describe('Envelopes always', () => {
  it.each(['/api/%E0%A4%A', '/addons/trelvo/%zz'])('a bad escape in %s gets a refusal Envelope', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 0, msg: '请求地址无效', data: null });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('a request head over the size limit gets a refusal Envelope from the real server', async () => {
    const server = buildApp({ db: t.db, settings: { ...loadSettings({ DATA_DIR: t.dataDir }), appDir: '/nonexistent' }, inbox: new DevInbox(false) });
    await server.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.server.address() as net.AddressInfo;
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.write(`GET /api/common/area HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`));
      let text = '';
      socket.on('data', (d) => (text += d));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    await server.close();
    expect(answer).toMatch(/^HTTP\/1\.1 431 /);
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ code: 0, msg: '请求头过大', data: null });
  });

  it('a body over the JSON limit gets a refusal Envelope', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/sms/send', payload: JSON.stringify({ mobile: 'x'.repeat(2 * 1024 * 1024) }), headers: { 'content-type': 'application/json' } });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ code: 0, msg: '请求内容过大', data: null });
  });
});

describe('public origin', () => {
  it('builds image and fullurl addresses on PUBLIC_ORIGIN, whatever Host the request names', async () => {
    const pub = await makeTestApp([seedUsers, seedAreas, seedCatalogue], { PUBLIC_ORIGIN: 'https://aeroval.example' });
    const token = tokenFor(pub.db, 1);
    const headers = { host: 'evil.example', token };
    const info = (await pub.app.inject({ method: 'GET', url: '/addons/trelvo/user/userInfo', headers })).json();
    expect(info.data.avatar).toMatch(/^https:\/\/aeroval\.example\/uploads\//);
    const brands = (await pub.app.inject({ method: 'GET', url: '/addons/trelvo/car/brand_list', headers })).json();
    expect(JSON.stringify(brands)).not.toContain('evil.example');
    expect(JSON.stringify(brands)).toContain('https://aeroval.example/');

    const boundary = 'aeroval-boundary';
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      avatarPicture('#123456', 16),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const upload = await pub.app.inject({ method: 'POST', url: '/api/common/upload', payload, headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` } });
    expect(upload.json().data.fullurl).toBe(`https://aeroval.example${upload.json().data.url}`);
    await pub.close();
  });
});

describe('addresses without a public origin (development on loopback)', () => {
  it.each([
    { host: 'localhost:8080', expected: /^http:\/\/localhost:8080\/uploads\// },
    { host: '127.0.0.1:8106', expected: /^http:\/\/127\.0\.0\.1:8106\/uploads\// },
    { host: 'evil.example', expected: /^http:\/\/127\.0\.0\.1(:\d+)?\/uploads\// },
  ])('Host $host gives $expected', async ({ host, expected }) => {
    const token = tokenFor(t.db, 1);
    const info = (await app.inject({ method: 'GET', url: '/addons/trelvo/user/userInfo', headers: { host, token } })).json();
    expect(info.data.avatar).toMatch(expected);
  });
});
