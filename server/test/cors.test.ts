import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { AddressInfo } from 'node:net';
import { makeTestApp, tokenFor, type TestApp } from './helpers.js';
import { seedUsers } from '../src/seed/users.js';
import { seedAreas } from '../src/seed/catalogue.js';
import { upgradeAllowed } from '../src/cors.js';
import { loadSettings } from '../src/settings.js';

const SHELLS = ['https://localhost', 'capacitor://localhost'];
const STRANGERS = [
  'https://localhost.evil.example',
  'https://evil.example',
  'http://localhost',
  'https://localhost:8443',
  'capacitor://localhost.evil.example',
  'ionic://localhost',
  'null',
  'https://LOCALHOST',
  'https://localhost/',
  'https://localhost, https://evil.example',
];

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await makeTestApp([seedUsers, seedAreas]);
  token = tokenFor(t.db, 1);
});
afterAll(() => t.close());

const corsHeaders = (headers: Record<string, unknown>) => Object.keys(headers).filter((h) => h.startsWith('access-control-'));
const varies = (headers: Record<string, unknown>) => String(headers.vary ?? '').split(/,\s*/).map((v) => v.toLowerCase());

describe('preflight', () => {
  const ask = (origin: string, url = '/api/common/area', method = 'POST') =>
    t.app.inject({ method: 'OPTIONS', url, headers: { origin, 'access-control-request-method': method, 'access-control-request-headers': 'content-type,form-type,token' } });

  it.each(SHELLS)('from %s names exactly the methods and headers, no credentials', async (origin) => {
    for (const url of ['/api/common/area?pid=0', '/addons/trelvo/user/userInfo', '/api/no/such/route']) {
      const res = await ask(origin, url);
      expect(res.statusCode).toBe(204);
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(res.headers['access-control-allow-methods']).toBe('GET, POST');
      expect(res.headers['access-control-allow-headers']).toBe('content-type, form-type, token');
      expect(res.headers['access-control-allow-credentials']).toBeUndefined();
      expect(varies(res.headers)).toContain('origin');
    }
  });

  it.each(STRANGERS)('from %s gets no CORS header', async (origin) => {
    const res = await ask(origin);
    expect(res.statusCode).toBe(204);
    expect(corsHeaders(res.headers)).toEqual([]);
    expect(varies(res.headers)).toContain('origin');
  });

  it('an OPTIONS request that is no preflight is not answered as one', async () => {
    const res = await t.app.inject({ method: 'OPTIONS', url: '/api/common/area', headers: { origin: SHELLS[0] } });
    expect(res.headers['access-control-allow-methods']).toBeUndefined();
  });
});

describe('replies', () => {
  const cases = [
    { name: 'a GET of the API', method: 'GET' as const, url: '/api/common/area?pid=0' },
    { name: 'a POST with the token', method: 'POST' as const, url: '/addons/trelvo/user/userInfo' },
    { name: 'a refusal', method: 'POST' as const, url: '/api/user/mobilelogin' },
    { name: 'an unknown address', method: 'GET' as const, url: '/api/none' },
    { name: 'a bad escape (a framework error)', method: 'GET' as const, url: '/api/%zz' },
  ];

  it.each(cases)('$name: a shell origin is allowed by name, without credentials', async ({ method, url }) => {
    for (const origin of SHELLS) {
      const res = await t.app.inject({ method, url, headers: { origin, token, 'form-type': 'app', 'accept-encoding': 'gzip' }, payload: method === 'POST' ? {} : undefined });
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(res.headers['access-control-allow-credentials']).toBeUndefined();
      expect(varies(res.headers)).toContain('origin');
    }
  });

  it.each(cases)('$name: another origin, or none, gets no CORS header but still varies by origin', async ({ method, url }) => {
    for (const origin of [...STRANGERS, undefined]) {
      const res = await t.app.inject({ method, url, headers: { ...(origin ? { origin } : {}), token, 'form-type': 'app' }, payload: method === 'POST' ? {} : undefined });
      expect(corsHeaders(res.headers)).toEqual([]);
      expect(varies(res.headers)).toContain('origin');
    }
  });

  it('a compressed reply varies by both encoding and origin', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/common/area?pid=0', headers: { origin: SHELLS[1], 'accept-encoding': 'br' } });
    expect(res.headers['content-encoding']).toBe('br');
    expect(varies(res.headers)).toEqual(expect.arrayContaining(['accept-encoding', 'origin']));
  });
});

describe('settings', () => {
  it('allow exactly the two shell origins by default', () => {
    expect(loadSettings({}).corsOrigins).toEqual(SHELLS);
  });

  it('add bare origins from CORS_EXTRA_ORIGINS', () => {
    expect(loadSettings({ CORS_EXTRA_ORIGINS: 'http://127.0.0.1:5000, https://app.example' }).corsOrigins).toEqual([...SHELLS, 'http://127.0.0.1:5000', 'https://app.example']);
  });

  it.each([
    ['a wildcard', '*', {}],
    ['null', 'null', {}],
    ['a path', 'https://app.example/', {}],
    ['another scheme', 'ftp://app.example', {}],
    ['http in production', 'http://app.example', { NODE_ENV: 'production', PUBLIC_ORIGIN: 'https://aeroval.example' }],
  ])('refuse %s', (_name, value, env) => {
    expect(() => loadSettings({ CORS_EXTRA_ORIGINS: value, ...env })).toThrow(/CORS_EXTRA_ORIGINS/);
  });

  it('an extra origin is allowed like a shell one', async () => {
    const other = await makeTestApp(false, { CORS_EXTRA_ORIGINS: 'http://127.0.0.1:5000' });
    try {
      const res = await other.app.inject({ method: 'GET', url: '/api/common/area?pid=0', headers: { origin: 'http://127.0.0.1:5000' } });
      expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5000');
      const shell = await t.app.inject({ method: 'GET', url: '/api/common/area?pid=0', headers: { origin: 'http://127.0.0.1:5000' } });
      expect(shell.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await other.close();
    }
  });
});

describe('the messaging socket', () => {
  it.each([
    ['no origin (not a browser)', {}, true],
    ['our own origin', { origin: 'http://127.0.0.1:8080', host: '127.0.0.1:8080' }, true],
    ['our own origin behind https', { origin: 'https://aeroval.example', host: 'aeroval.example' }, true],
    ['the public origin', { origin: 'https://aeroval.example', host: '10.0.0.5:8080' }, true],
    ['Android shell', { origin: 'https://localhost', host: '127.0.0.1:8080' }, true],
    ['iOS shell', { origin: 'capacitor://localhost', host: '127.0.0.1:8080' }, true],
    ['another site', { origin: 'https://evil.example', host: '127.0.0.1:8080' }, false],
    ['a look-alike', { origin: 'https://localhost.evil.example', host: '127.0.0.1:8080' }, false],
    ['another port', { origin: 'http://127.0.0.1:9090', host: '127.0.0.1:8080' }, false],
    ['null', { origin: 'null', host: '127.0.0.1:8080' }, false],
    ['a custom scheme with our host', { origin: 'evil://127.0.0.1:8080', host: '127.0.0.1:8080' }, false],
  ])('%s', (_name, headers, allowed) => {
    expect(upgradeAllowed(headers, SHELLS, 'https://aeroval.example')).toBe(allowed);
  });

  it('refuses a foreign page on a listening server and lets the shell connect', async () => {
    const server = await makeTestApp(false);
    try {
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = server.app.server.address() as AddressInfo;
      const open = (origin: string) =>
        new Promise<string>((resolve) => {
          const ws = new WebSocket(`ws://127.0.0.1:${port}/im`, { origin });
          ws.on('open', () => {
            ws.close();
            resolve('open');
          });
          ws.on('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
          ws.on('error', () => resolve('error'));
        });
      expect(await open('capacitor://localhost')).toBe('open');
      expect(await open('https://evil.example')).toBe('403');
    } finally {
      await server.close();
    }
  });
});

describe('the signing and face pages', () => {
  it('may be framed by our own origin and the shell origins only', async () => {
    const { signPagePolicy } = await import('../src/routes/sign.js');
    const ancestors = /frame-ancestors ([^;]+)/.exec(signPagePolicy(loadSettings({}).corsOrigins))?.[1].split(' ');
    expect(ancestors).toEqual(["'self'", ...SHELLS]);
  });
});
