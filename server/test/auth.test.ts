import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { makeTestApp, call, type TestApp } from './helpers.js';
import { seedUsers } from '../src/seed/users.js';
import { issueCode, consumeCode, CODE_LIFETIME_S, RESEND_INTERVAL_S } from '../src/auth/codes.js';
import { pruneCodes } from '../src/db/sms.js';
import { createSession, pruneSessions, userIdForToken, SESSION_LIFETIME_S } from '../src/db/users.js';
import { HttpGatewaySender } from '../src/auth/smsSender.js';
import { buildApp } from '../src/app.js';
import { DevInbox } from '../src/auth/devInbox.js';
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
    expect(issueCode(t.db, BUYER, 'mobilelogin', t0 + RESEND_INTERVAL_S - 1)).toEqual({ ok: false, reason: 'wait', waitSeconds: 1 });
    const second = issueCode(t.db, BUYER, 'mobilelogin', t0 + RESEND_INTERVAL_S);
    expect(first.ok && second.ok).toBe(true);
    if (!second.ok) return;
    expect(consumeCode(t.db, BUYER, 'mobilelogin', second.code, t0 + 61)).toEqual({ result: 'ok' });
    expect(consumeCode(t.db, BUYER, 'mobilelogin', second.code, t0 + 62)).toEqual({ result: 'wrong' });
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
    { env: { AEROVAL_DEV: '1', HOST: '::1' }, on: true },
    { env: {}, on: false },
    { env: { AEROVAL_DEV: '1', NODE_ENV: 'production', PUBLIC_ORIGIN: 'https://a.example', SMS_GATEWAY_URL: 'https://sms.example/send', SMS_GATEWAY_KEY: 'k', STAND_INS: 'on' }, on: false },
  ])('setting from $env is $on', ({ env, on }) => {
    expect(loadSettings(env).devInbox).toBe(on);
  });
});

const BAD = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
/** Moves every stored code and sending time back, as if the time had passed. */
const age = (seconds: number) => t.db.prepare('UPDATE sms_codes SET created_at = created_at - ?').run(seconds);

describe('codes cannot be guessed', () => {
  it.each([
    {
      name: 'the 6th try with the right code is refused once 5 wrong ones spent it',
      run: async () => {
        const code = await sendCode();
        const answers = [];
        for (let i = 0; i < 5; i += 1) answers.push((await login(BAD(code))).msg);
        expect(answers).toEqual(['验证码不正确', '验证码不正确', '验证码不正确', '验证码不正确', '验证码错误次数过多，请重新获取']);
        return login(code);
      },
      msg: '验证码错误次数过多，请重新获取',
    },
    {
      name: 'an older code is refused once a newer one was sent',
      run: async () => {
        const old = await sendCode();
        age(RESEND_INTERVAL_S);
        const fresh = await sendCode();
        const res = await login(old);
        expect((await login(fresh)).code).toBe(1);
        return res;
      },
      msg: '验证码不正确',
    },
    {
      name: 'a second live code is refused after a sign-in',
      run: async () => {
        const first = await sendCode();
        age(RESEND_INTERVAL_S);
        const second = await sendCode();
        // A code left live from before the newest-only rule.
        t.db.prepare('UPDATE sms_codes SET used_at = NULL').run();
        expect((await login(second)).code).toBe(1);
        expect(t.db.prepare('SELECT COUNT(*) FROM sms_codes WHERE used_at IS NULL').pluck().get()).toBe(0);
        return login(first);
      },
      msg: '验证码不正确',
    },
  ])('$name', async ({ run, msg }) => {
    expect(await run()).toEqual({ code: 0, msg, data: null });
  });

  it('compares in constant time against the stored hash only', () => {
    const at = 2_000_000;
    const sent = issueCode(t.db, BUYER, 'mobilelogin', at);
    if (!sent.ok) throw new Error('not sent');
    expect(consumeCode(t.db, BUYER, 'mobilelogin', 'x'.repeat(12), at)).toEqual({ result: 'wrong' });
    expect(consumeCode(t.db, BUYER, 'mobilelogin', sent.code, at)).toEqual({ result: 'ok' });
  });

  it('refuses an event outside the fixed list', async () => {
    expect(await call(t.app, 'POST', '/api/sms/send', { mobile: BUYER, event: 'anything' })).toEqual({ code: 0, msg: '参数 event 不正确', data: null });
  });
});

describe('sending limits', () => {
  it.each([
    {
      name: 'codes from one address',
      env: { RATE_SMS_PER_MINUTE: '3' } as Record<string, string>,
      request: (i: number) => ({ url: '/api/sms/send', payload: { mobile: `1390000000${i}`, event: 'mobilelogin' } }),
      msg: '发送太频繁，请稍后再试',
    },
    {
      name: 'sign-in tries from one address',
      env: { RATE_LOGIN_PER_MINUTE: '3' } as Record<string, string>,
      request: (i: number) => ({ url: '/api/user/mobilelogin', payload: { mobile: `1390000000${i}`, captcha: '123456' } }),
      msg: '尝试太频繁，请稍后再试',
    },
  ])('limits $name, answering a refusal Envelope, while another address goes on', async ({ env, request, msg }) => {
    const limited = await makeTestApp([seedUsers], env);
    const send = (i: number, remoteAddress = '203.0.113.7') => limited.app.inject({ method: 'POST', remoteAddress, ...request(i) });
    for (let i = 0; i < 3; i += 1) expect((await send(i)).statusCode).toBe(200);
    const refused = await send(3);
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBeDefined();
    expect(refused.json()).toEqual({ code: 0, msg, data: null });
    expect((await send(4, '203.0.113.8')).statusCode).toBe(200);
    await limited.close();
  });

  it('with RATE_LIMITS=off lets one address send many codes, but one number still gets one a minute', async () => {
    const open = await makeTestApp([seedUsers], { RATE_LIMITS: 'off', RATE_SMS_PER_MINUTE: '1', SMS_PER_MINUTE: '1' });
    for (let i = 0; i < 8; i += 1) expect((await call(open.app, 'POST', '/api/sms/send', { mobile: `1360000000${i}`, event: 'mobilelogin' })).code).toBe(1);
    expect((await call(open.app, 'POST', '/api/sms/send', { mobile: '13600000000', event: 'mobilelogin' })).msg).toMatch(/^发送太频繁，请\d+秒后再试$/);
    await open.close();
  });
});

describe('sessions', () => {
  const userInfo = (token: string) => call(t.app, 'GET', '/addons/trelvo/user/userInfo', {}, { token });

  it('an expired token gets "请先登录"', async () => {
    const token = (await login(await sendCode())).data.userinfo.token;
    expect((await userInfo(token)).code).toBe(1);
    t.db.prepare('UPDATE sessions SET expires_at = ?').run(Math.floor(Date.now() / 1000) - 1);
    expect(await userInfo(token)).toEqual({ code: 0, msg: '请先登录', data: null });
  });

  it('a session lives 30 days and use extends it at most once a day', () => {
    const at = 5_000_000;
    const token = createSession(t.db, 1, SESSION_LIFETIME_S, at);
    const expiry = () => t.db.prepare('SELECT expires_at FROM sessions').pluck().get();
    expect(expiry()).toBe(at + 30 * 86400);
    expect(userIdForToken(t.db, token, SESSION_LIFETIME_S, at + 3600)).toBe(1);
    expect(expiry()).toBe(at + 30 * 86400);
    expect(userIdForToken(t.db, token, SESSION_LIFETIME_S, at + 86400)).toBe(1);
    expect(expiry()).toBe(at + 31 * 86400);
    expect(userIdForToken(t.db, token, SESSION_LIFETIME_S, at + 62 * 86400)).toBeUndefined();
  });

  it('ApiLogout ends the session: the old token answers "请先登录", and signing out again still succeeds', async () => {
    const token = (await login(await sendCode())).data.userinfo.token;
    expect(await call(t.app, 'POST', '/addons/trelvo/user/logout', {}, { token })).toMatchObject({ code: 1 });
    expect(await userInfo(token)).toEqual({ code: 0, msg: '请先登录', data: null });
    expect(await call(t.app, 'POST', '/addons/trelvo/user/logout', {}, { token })).toMatchObject({ code: 1 });
  });

  it('pruning drops ended sessions and old codes, and keeps live ones', () => {
    const at = 9_000_000;
    createSession(t.db, 1, 10, at - 20);
    const live = createSession(t.db, 1, SESSION_LIFETIME_S, at);
    issueCode(t.db, BUYER, 'mobilelogin', at - 3 * 86400);
    issueCode(t.db, '13800000002', 'mobilelogin', at - 60);
    pruneSessions(t.db, at);
    pruneCodes(t.db, at);
    expect(t.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(1);
    expect(userIdForToken(t.db, live, SESSION_LIFETIME_S, at)).toBe(1);
    expect(t.db.prepare('SELECT mobile FROM sms_codes').pluck().all()).toEqual(['13800000002']);
  });
});

describe('sending codes', () => {
  it('through the gateway: the code leaves only there, and a failed delivery is refused and taken back', async () => {
    const posted: Array<{ url: string; auth: string; body: Record<string, string> }> = [];
    let fail = false;
    const fetcher = (async (url: string, init: RequestInit) => {
      posted.push({ url, auth: String((init.headers as Record<string, string>).authorization), body: JSON.parse(String(init.body)) });
      return new Response('', { status: fail ? 503 : 200 });
    }) as typeof fetch;
    const inbox = new DevInbox(false);
    const settings = { ...loadSettings({ DATA_DIR: t.dataDir }), appDir: '/nonexistent' };
    const app = buildApp({ db: t.db, settings, inbox, sms: new HttpGatewaySender('https://sms.example/send', 'secret-key', fetcher) });
    expect(await call(app, 'POST', '/api/sms/send', { mobile: BUYER, event: 'mobilelogin' })).toMatchObject({ code: 1 });
    expect(posted).toEqual([{ url: 'https://sms.example/send', auth: 'Bearer secret-key', body: { mobile: BUYER, event: 'mobilelogin', code: expect.stringMatching(/^\d{6}$/) } }]);
    expect(inbox.list()).toEqual([]);
    expect((await call(app, 'POST', '/api/user/mobilelogin', { mobile: BUYER, captcha: posted[0].body.code })).code).toBe(1);

    fail = true;
    expect(await call(app, 'POST', '/api/sms/send', { mobile: '13800000002', event: 'mobilelogin' })).toEqual({ code: 0, msg: '短信发送失败，请稍后再试', data: null });
    expect(t.db.prepare("SELECT COUNT(*) FROM sms_codes WHERE mobile = '13800000002'").pluck().get()).toBe(0);
    await app.close();
  });

  it.each([
    { name: 'the inbox on a non-loopback address', env: { AEROVAL_DEV: '1', HOST: '0.0.0.0', PUBLIC_ORIGIN: 'https://a.example' }, error: /AEROVAL_DEV .* loopback/ },
    { name: 'production without a sender', env: { NODE_ENV: 'production', PUBLIC_ORIGIN: 'https://a.example' }, error: /No SMS sender/ },
    { name: 'production without a public origin', env: { NODE_ENV: 'production', SMS_GATEWAY_URL: 'https://sms.example', SMS_GATEWAY_KEY: 'k' }, error: /PUBLIC_ORIGIN must be set/ },
    { name: 'production with the limits off', env: { NODE_ENV: 'production', PUBLIC_ORIGIN: 'https://a.example', SMS_GATEWAY_URL: 'https://sms.example', SMS_GATEWAY_KEY: 'k', RATE_LIMITS: 'off' }, error: /RATE_LIMITS=off/ },
    { name: 'a gateway without its key', env: { SMS_GATEWAY_URL: 'https://sms.example' }, error: /SMS_GATEWAY_KEY/ },
    { name: 'a public origin with a path', env: { PUBLIC_ORIGIN: 'https://a.example/app' }, error: /bare origin/ },
  ])('start-up refuses $name with a clear message', ({ env, error }) => {
    expect(() => loadSettings(env)).toThrow(error);
  });

  it('production logs at warn by default', () => {
    const env = { NODE_ENV: 'production', PUBLIC_ORIGIN: 'https://a.example', SMS_GATEWAY_URL: 'https://sms.example', SMS_GATEWAY_KEY: 'k', STAND_INS: 'on' };
    expect(loadSettings(env).logLevel).toBe('warn');
    expect(loadSettings({}).logLevel).toBe('info');
  });
});

describe('the number lock', () => {
  it('is not set off by tries when the number has no live code', () => {
    const at = 7_000_000;
    const results = Array.from({ length: 30 }, () => consumeCode(t.db, BUYER, 'mobilelogin', '000000', at));
    expect(new Set(results.map((r) => r.result))).toEqual(new Set(['wrong']));
    const sent = issueCode(t.db, BUYER, 'mobilelogin', at);
    if (!sent.ok) throw new Error('not sent');
    expect(consumeCode(t.db, BUYER, 'mobilelogin', sent.code, at)).toEqual({ result: 'ok' });
  });
});
