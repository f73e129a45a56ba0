import fs from 'node:fs';
import { describe, it, expect, beforeEach, vi } from 'vitest';
import fixture from './catalogue.fixture.json';
import * as api from './index';
import { useHttpTransport, type HttpRequest, type HttpResponse } from '@/platform/http';
import { useStorageBackend, memoryStorage, setStorage, removeStorage } from '@/platform/storage';
import { HTTP_REQUEST_URL } from '@/config';
import { answerOrThrow, settle } from '@/utils/settle';

const notices = vi.hoisted(() => [] as Array<{ text: string; duration?: number; position?: string }>);
vi.mock('@/platform/notice', () => ({
  toast: (text: string, o: { duration?: number; position?: string } = {}) =>
    notices.push(o.position ? { text, duration: o.duration, position: o.position } : { text, duration: o.duration }),
  showLoading: () => undefined,
  hideLoading: () => undefined,
}));

type Reply = HttpResponse | { fail: string | undefined };
let sent: HttpRequest[] = [];
let reply: Reply = { statusCode: 200, data: { code: 1, msg: 'ok', data: null } };

beforeEach(() => {
  sent = [];
  notices.length = 0;
  reply = { statusCode: 200, data: { code: 1, msg: 'ok', data: null } };
  useStorageBackend(memoryStorage());
  useHttpTransport({
    request: async (req) => {
      sent.push(req);
      if ('fail' in reply) throw reply.fail === undefined ? {} : { errMsg: reply.fail };
      return reply;
    },
    upload: async () => ({ statusCode: 200, data: '' }),
  });
});

const settled = async (p: Promise<unknown>) => {
  let state = 'pending';
  p.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  );
  await new Promise((r) => setTimeout(r, 10));
  return state;
};

describe('endpoint catalogue', () => {
  it('is listed path by path in the README with its function and file', () => {
    const readme = fs.readFileSync(new URL(import.meta.url).pathname.replace(/request\.test\.ts$/, 'README.md'), 'utf8');
    const file = (group: string) => `${group}.ts`;
    const missing = fixture.filter(({ path, method, name, group }) => !readme.includes(`| \`${path}\` | ${method} | \`${name}\` | \`${file(group)}\` |`));
    expect(missing).toEqual([]);
  });

  it('names every module of the folder in the README', () => {
    const folder = new URL(import.meta.url).pathname.replace(/request\.test\.ts$/, '');
    const readme = fs.readFileSync(`${folder}README.md`, 'utf8');
    const modules = fs.readdirSync(folder).filter((f) => /\.(ts|json)$/.test(f) && !f.endsWith('.test.ts'));
    expect(modules.filter((f) => !readme.includes(`\`${f}\``))).toEqual([]);
  });

  it.each(fixture)('$name sends $method to its path with exactly one "/"', async ({ name, method, path }) => {
    const fn = (api as unknown as Record<string, (p?: unknown) => Promise<unknown>>)[name];
    expect(fn, `${name} is exported`).toBeTypeOf('function');
    await fn(name === 'ApiAdressList' ? 0 : {});
    expect(sent[0].method).toBe(method);
    expect(sent[0].url).toBe(`${HTTP_REQUEST_URL}/${path}`);
    expect(sent[0].url.slice(HTTP_REQUEST_URL.length)).not.toContain('//');
  });

  it('sends the parent area alone as pid', async () => {
    await api.ApiAdressList(440000);
    expect(sent[0].data).toEqual({ pid: 440000 });
  });

  it('sends an empty record for an endpoint called without parameters', async () => {
    await api.ApiUserInfo();
    expect(sent[0].data).toEqual({});
  });
});

describe('headers', () => {
  it('carry the fixed pair, and the token only while one is stored', async () => {
    await api.ApiUserInfo();
    expect(sent[0].headers).toEqual({ 'content-type': 'application/json', 'Form-type': 'app' });
    setStorage('token', 'tok-1');
    await api.ApiUserInfo();
    expect(sent[1].headers.token).toBe('tok-1');
    removeStorage('token');
    await api.ApiUserInfo();
    expect(sent[2].headers).not.toHaveProperty('token');
  });

  it('use a 10 s time-out', async () => {
    await api.ApiUserInfo();
    expect(sent[0].timeout).toBe(10000);
  });
});

describe('envelope handling', () => {
  it.each([
    { name: 'number 1', code: 1 },
    { name: 'text "1"', code: '1' },
  ])('completes with the whole envelope when code is $name', async ({ code }) => {
    reply = { statusCode: 200, data: { code, msg: '好', data: { a: 1 } } };
    await expect(api.ApiUserInfo()).resolves.toEqual({ code, msg: '好', data: { a: 1 } });
    expect(notices).toEqual([]);
  });

  it.each([0, '0', 2, 401])('a refusal with code %s shows msg for 2 s and never settles', async (code) => {
    reply = { statusCode: 200, data: { code, msg: '请先登录', data: null } };
    expect(await settled(api.ApiUserInfo())).toBe('pending');
    expect(notices).toEqual([{ text: '请先登录', duration: 2000 }]);
  });

  it('reads the envelope whatever the HTTP status', async () => {
    reply = { statusCode: 500, data: { code: 0, msg: '服务器开小差了', data: null } };
    expect(await settled(api.ApiUserInfo())).toBe('pending');
    expect(notices[0].text).toBe('服务器开小差了');
  });

  it.each([
    { name: 'time-out', errMsg: 'request:fail timeout', shown: '错误: 请求超时' },
    { name: 'refused connection', errMsg: 'request:fail connect ECONNREFUSED', shown: '错误: 网络连接失败' },
    { name: 'the browser\'s own words', errMsg: 'request:fail Failed to fetch', shown: '错误: 网络连接失败' },
    { name: 'no platform text', errMsg: undefined, shown: '错误: 网络连接失败' },
  ])('no reply ($name) shows "$shown" at the top for 5 s and fails with the transport failure value', async ({ errMsg, shown }) => {
    reply = { fail: errMsg };
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(api.ApiUserInfo()).rejects.toEqual({ mag: '请求失败', status: 1 });
    expect(notices).toEqual([{ text: shown, duration: 5000, position: 'top' }]);
  });

  it.each([
    { name: 'a proxy error page', statusCode: 502, data: '<html>Bad Gateway</html>' },
    { name: 'a framework error body', statusCode: 400, data: { error: 'Bad Request', code: 'FST_ERR_BAD_URL' } },
    { name: 'a code without msg', statusCode: 200, data: { code: 0 } },
  ])('a body that is not an envelope ($name) fails like a lost reply', async ({ statusCode, data }) => {
    reply = { statusCode, data };
    await expect(api.ApiUserInfo()).rejects.toEqual({ mag: '请求失败', status: 1 });
    expect(notices).toEqual([{ text: `错误: 服务器响应异常 (HTTP ${statusCode})`, duration: 5000, position: 'top' }]);
  });
});

describe('the outcome of a request', () => {
  it.each([
    { name: 'a success', reply: { statusCode: 200, data: { code: 1, msg: '', data: 7 } }, outcome: { kind: 'ok', envelope: { code: 1, msg: '', data: 7 } } },
    { name: 'a refusal', reply: { statusCode: 200, data: { code: 0, msg: '不行', data: null } }, outcome: { kind: 'refused', msg: '不行' } },
    { name: 'no reply', reply: { fail: 'request:fail timeout' }, outcome: { kind: 'lost', reason: '请求超时' } },
  ])('tells $name apart, even after a .then() on the page-facing promise', async ({ reply: r, outcome }) => {
    reply = r as Reply;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const request = api.ApiUserInfo();
    request.then(() => undefined, () => undefined);
    await expect(request.outcome).resolves.toMatchObject(outcome);
  });

  it('lets a paging list fail a refused page at once, and pass an answered one through', async () => {
    reply = { statusCode: 200, data: { code: 0, msg: '搜索内容不能超过50个字', data: null } };
    await expect(answerOrThrow(api.ApiCarList({ page: 1, limit: 10, search: 'x'.repeat(60) }))).rejects.toThrow('搜索内容不能超过50个字');
    reply = { statusCode: 200, data: { code: 1, msg: '', data: { data: { data: [] } } } };
    await expect(answerOrThrow(api.ApiCarList({ page: 1, limit: 10 }))).resolves.toMatchObject({ code: 1 });
  });

  it('leaves no unhandled failure behind when only the outcome of a lost request is read', async () => {
    reply = { fail: 'request:fail Failed to fetch' };
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const unhandled: unknown[] = [];
    const note = (reason: unknown) => void unhandled.push(reason);
    process.on('unhandledRejection', note);
    try {
      await expect(api.ApiUserInfo().outcome).resolves.toEqual({ kind: 'lost', reason: '网络连接失败' });
      await new Promise((r) => setTimeout(r, 0));
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', note);
    }
  });

  it('lets a page stop waiting at the refusal, with no timer involved', async () => {
    vi.useFakeTimers();
    try {
      reply = { statusCode: 200, data: { code: 0, msg: '请先登录', data: null } };
      await expect(settle(api.ApiUserInfo())).resolves.toEqual({ settled: false });
    } finally {
      vi.useRealTimers();
    }
  });
});
