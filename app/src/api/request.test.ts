import { describe, it, expect, beforeEach, vi } from 'vitest';
import fixture from './catalogue.fixture.json';
import * as api from './index';
import { useHttpTransport, type HttpRequest, type HttpResponse } from '@/platform/http';
import { useStorageBackend, memoryStorage, setStorage, removeStorage } from '@/platform/storage';
import { HTTP_REQUEST_URL } from '@/config';
import { onRefused } from './request';
import { settleWithin, answerOrThrow } from '@/utils/settle';

const notices = vi.hoisted(() => [] as Array<{ text: string; duration?: number }>);
vi.mock('@/platform/notice', () => ({
  toast: (text: string, o: { duration?: number } = {}) => notices.push({ text, duration: o.duration }),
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
    { name: 'time-out', errMsg: 'request:fail timeout', shown: '错误: timeout' },
    { name: 'refused connection', errMsg: 'request:fail connect ECONNREFUSED', shown: '错误: connect ECONNREFUSED' },
    { name: 'no platform text', errMsg: undefined, shown: '错误: 网络请求失败' },
    { name: 'text without the prefix', errMsg: 'abort', shown: '错误: abort' },
  ])('no reply ($name) shows "$shown" for 5 s and fails with the transport failure value', async ({ errMsg, shown }) => {
    reply = { fail: errMsg };
    await expect(api.ApiUserInfo()).rejects.toEqual({ mag: '请求失败', status: 1 });
    expect(notices).toEqual([{ text: shown, duration: 5000 }]);
  });

  it('a body that is not an envelope (a proxy error page) fails like a lost reply', async () => {
    reply = { statusCode: 502, data: '<html>Bad Gateway</html>' };
    await expect(api.ApiUserInfo()).rejects.toEqual({ mag: '请求失败', status: 1 });
    expect(notices).toEqual([{ text: '错误: 服务器响应异常 (HTTP 502)', duration: 5000 }]);
  });
});

describe('watching a refusal', () => {
  it.each([
    { name: 'a refusal', reply: { statusCode: 200, data: { code: 0, msg: '不行', data: null } }, told: true },
    { name: 'a success', reply: { statusCode: 200, data: { code: 1, msg: '', data: null } }, told: false },
    { name: 'no reply', reply: { fail: 'request:fail timeout' }, told: false },
  ])('tells the watcher of $name: $told', async ({ reply: r, told }) => {
    reply = r as Reply;
    const seen = vi.fn();
    const request = api.ApiUserInfo();
    onRefused(request, seen);
    request.catch(() => undefined);
    await new Promise((res) => setTimeout(res, 10));
    expect(seen).toHaveBeenCalledTimes(told ? 1 : 0);
  });

  it('lets a paging list fail a refused page at once, and pass an answered one through', async () => {
    reply = { statusCode: 200, data: { code: 0, msg: '搜索内容不能超过50个字', data: null } };
    const started = Date.now();
    await expect(answerOrThrow(api.ApiCarList({ page: 1, limit: 10, search: 'x'.repeat(60) }))).rejects.toThrow();
    expect(Date.now() - started).toBeLessThan(1000);
    reply = { statusCode: 200, data: { code: 1, msg: '', data: { data: { data: [] } } } };
    await expect(answerOrThrow(api.ApiCarList({ page: 1, limit: 10 }))).resolves.toMatchObject({ code: 1 });
  });

  it('lets a page stop waiting at the refusal instead of at the time-out', async () => {
    reply = { statusCode: 200, data: { code: 0, msg: '请先登录', data: null } };
    const started = Date.now();
    await expect(settleWithin(api.ApiUserInfo())).resolves.toEqual({ settled: false });
    expect(Date.now() - started).toBeLessThan(1000);
  });
});
