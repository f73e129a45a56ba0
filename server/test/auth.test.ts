import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { makeTestApp, call, type TestApp } from './helpers.js';
import { seedUsers } from '../src/db/seed/users.js';
import { issueCode, consumeCode, CODE_LIFETIME_S, RESEND_INTERVAL_S } from '../src/db/sms.js';
import { buildApp } from '../src/app.js';
import { DevInbox } from '../src/devInbox.js';
import { loadSettings } from '../src/settings.js';

let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp([seedUsers]);
});
afterEach(() => t.close());

const BUYER = '13800000001';

async function sendCode(mobile = BUYER): Promise<string> {
  const res = await call(t.app, 'POST', '/api/sms/send', { mobile, event: 'mobilelogin' });
  expect(res).toMatchObject({ code: 1 });
  const inbox = await t.app.inject({ method: 'GET', url: '/dev/inbox.json' });
  return (inbox.json().data as Array<{ mobile: string; code: string }>).find((e) => e.mobile === mobile)!.code;
}

const login = (captcha: string, mobile = BUYER) => call(t.app, 'POST', '/api/user/mobilelogin', { mobile, captcha });

describe('SMS sign-in', () => {
  it('signs in with the right code and answers a token that works on the next request', async () => {
    const code = await sendCode();
    expect(code).toMatch(/^\d{6}$/);
    const res = await login(code);
    expect(res.code).toBe(1);
    const user = res.data.userinfo;
    expect(user).toMatchObject({ id: 1, username: '航拍小李', mobile: BUYER });
    expect(user.token.length).toBeGreaterThanOrEqual(22);
    const info = await call(t.app, 'GET', '/addons/trelvo/user/userInfo', {}, { token: user.token });
    expect(info).toMatchObject({ code: 1, data: { id: 1, province_name: '浙江省' } });
    expect(info.data.avatar).toMatch(/^http:\/\/.+\/uploads\/.+\.png$/);
  });

  it.each([
    { name: 'a wrong code', captcha: (c: string) => String((Number(c) + 1) % 1_000_000).padStart(6, '0'), msg: '验证码不正确' },
    { name: 'an empty code', captcha: () => '', msg: '请输入验证码' },
  ])('refuses $name', async ({ captcha, msg }) => {
    const code = await sendCode();
    expect(await login(captcha(code))).toMatchObject({ code: 0, msg, data: null });
  });

  it('refuses a code used once already', async () => {
    const code = await sendCode();
    expect((await login(code)).code).toBe(1);
    expect(await login(code)).toMatchObject({ code: 0, msg: '验证码不正确' });
  });

  it('refuses an expired code', async () => {
    const code = await sendCode();
    t.db.prepare('UPDATE sms_codes SET expires_at = expires_at - ?').run(CODE_LIFETIME_S + 1);
    expect(await login(code)).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' });
  });

  it('creates the account of a number signing in for the first time', async () => {
    const code = await sendCode('13912345678');
    const res = await login(code, '13912345678');
    expect(res.data.userinfo).toMatchObject({ username: '用户5678', mobile: '13912345678' });
  });

  it('sends at most one code per number a minute', async () => {
    await sendCode();
    const again = await call(t.app, 'POST', '/api/sms/send', { mobile: BUYER, event: 'mobilelogin' });
    expect(again.code).toBe(0);
    expect(again.msg).toMatch(/^发送太频繁，请\d+秒后再试$/);
    // Another number is not held up.
    await sendCode('13800000002');
  });
});

describe('code store', () => {
  it('lets a number have a new code once the minute is over, and only the newest unused code works once', () => {
    const t0 = 1_000_000;
    const first = issueCode(t.db, BUYER, 'mobilelogin', t0);
    expect(issueCode(t.db, BUYER, 'mobilelogin', t0 + RESEND_INTERVAL_S - 1)).toEqual({ ok: false, waitSeconds: 1 });
    const second = issueCode(t.db, BUYER, 'mobilelogin', t0 + RESEND_INTERVAL_S);
    expect(first.ok && second.ok).toBe(true);
    if (!second.ok) return;
    expect(consumeCode(t.db, BUYER, 'mobilelogin', second.code, t0 + 61)).toBe('ok');
    expect(consumeCode(t.db, BUYER, 'mobilelogin', second.code, t0 + 62)).toBe('wrong');
  });

  it('keeps no code in the clear', async () => {
    const code = await sendCode();
    const stored = JSON.stringify(t.db.prepare('SELECT * FROM sms_codes').all());
    expect(stored).not.toContain(code);
  });
});

describe('sign-in required', () => {
  it.each([
    { name: 'no token', token: undefined },
    { name: 'an unknown token', token: 'not-a-session' },
  ])('user info is refused with $name', async ({ token }) => {
    expect(await call(t.app, 'GET', '/addons/trelvo/user/userInfo', {}, { token })).toEqual({ code: 0, msg: '请先登录', data: null });
  });
});

describe('bad parameters', () => {
  it.each([
    { name: 'missing mobile', url: '/api/sms/send', body: { event: 'mobilelogin' }, msg: '请输入手机号' },
    { name: 'a mobile that is not a number', url: '/api/user/mobilelogin', body: { mobile: '1380000', captcha: '123456' }, msg: '请输入正确的手机号' },
    { name: 'missing event', url: '/api/sms/send', body: { mobile: BUYER }, msg: '缺少参数 event' },
    { name: 'missing captcha', url: '/api/user/mobilelogin', body: { mobile: BUYER }, msg: '请输入验证码' },
    { name: 'an object for the code', url: '/api/user/mobilelogin', body: { mobile: BUYER, captcha: { $ne: 1 } }, msg: '验证码不正确' },
  ])('are refused with a clear message: $name', async ({ url, body, msg }) => {
    const res = await t.app.inject({ method: 'POST', url, payload: body });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, msg, data: null });
  });

  it('a number that is not finite is refused wherever the schema allows a number', async () => {
    const { Type } = await import('typebox');
    const app = buildApp({ db: t.db, settings: { ...loadSettings({ DATA_DIR: t.dataDir }), appDir: '/nonexistent' }, inbox: new DevInbox(false) }, {}, [
      (a) => void a.get('/probe', { schema: { querystring: Type.Object({ page: Type.Integer({ minimum: 1 }) }) } }, async (req) => ({ code: 1, msg: '', data: req.query.page })),
    ]);
    for (const page of ['Infinity', '-Infinity']) {
      const res = await app.inject({ method: 'GET', url: `/probe?page=${page}` });
      expect(res.json()).toEqual({ code: 0, msg: '参数 page 不正确', data: null });
    }
    expect((await app.inject({ method: 'GET', url: '/probe?page=3' })).json().data).toBe(3);
    await app.close();
  });

  it('a body that is not JSON is refused, not a 500', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/sms/send', payload: '{nope', headers: { 'content-type': 'application/json' } });
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toMatchObject({ code: 0 });
  });
});

describe('development inbox', () => {
  it('does not exist when the development setting is off', async () => {
    const settings = { ...loadSettings({ DATA_DIR: t.dataDir }), appDir: '/nonexistent' };
    const app = buildApp({ db: t.db, settings, inbox: new DevInbox(false) });
    await call(app, 'POST', '/api/sms/send', { mobile: '13800000005', event: 'mobilelogin' });
    expect((await app.inject({ method: 'GET', url: '/dev/inbox.json' })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: '/dev/inbox' })).statusCode).toBe(404);
    await app.close();
  });

  it.each([
    { env: { AEROVAL_DEV: '1' }, on: true },
    { env: {}, on: false },
    { env: { AEROVAL_DEV: '1', NODE_ENV: 'production' }, on: false },
  ])('setting from $env is $on', ({ env, on }) => {
    expect(loadSettings(env).devInbox).toBe(on);
  });
});
