import { describe, it, expect } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { buildApp, serverLogger } from '../src/app.js';
import { openDb } from '../src/db/index.js';
import { seedDatabase } from '../src/seed/index.js';
import { seedUsers } from '../src/seed/users.js';
import { DevInbox } from '../src/auth/devInbox.js';
import { loadSettings } from '../src/settings.js';

describe('logging in production', () => {
  it('writes no line per request at the default level, keeps the masked sign-in and code events, and never the code or token', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'aeroval-log-'));
    const db = openDb(path.join(dataDir, 'log.sqlite'));
    seedDatabase({ db, dataDir }, [seedUsers]);
    const settings = { ...loadSettings({ NODE_ENV: 'production', DATA_DIR: dataDir, PUBLIC_ORIGIN: 'https://a.example', SMS_GATEWAY_URL: 'https://sms.example', SMS_GATEWAY_KEY: 'k', STAND_INS: 'on' }), appDir: '/nonexistent' };
    const lines: string[] = [];
    const stream = new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) });
    const inbox = new DevInbox(true);
    const app = buildApp({ db, settings, inbox }, { logger: serverLogger(settings, { stream }) });
    await app.inject({ method: 'POST', url: '/api/sms/send', payload: { mobile: '13800000001', event: 'mobilelogin' } });
    const code = inbox.list()[0].code;
    const res = await app.inject({ method: 'POST', url: '/api/user/mobilelogin', payload: { mobile: '13800000001', captcha: code } });
    await app.inject({ method: 'GET', url: '/api/common/area?pid=0' });
    await app.close();
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });

    const messages = lines.map((l) => JSON.parse(l).msg);
    expect(messages).toEqual(['sms code issued', 'signed in']);
    const all = lines.join('');
    expect(all).toContain('138****0001');
    expect(all).not.toContain('13800000001');
    expect(all).not.toContain(code);
    expect(all).not.toContain(res.json().data.userinfo.token);
  });

  it('writes one line per request at info, without the token', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'aeroval-log-'));
    const db = openDb(path.join(dataDir, 'log.sqlite'));
    const settings = { ...loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'info' }), appDir: '/nonexistent' };
    const lines: string[] = [];
    const stream = new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) });
    const app = buildApp({ db, settings, inbox: new DevInbox(false) }, { logger: serverLogger(settings, { stream }) });
    await app.inject({ method: 'GET', url: '/api/common/area?pid=0', headers: { token: 'secret-token-value' } });
    await app.inject({ method: 'POST', url: '/addons/trelvo/car/sell_list', payload: { page: '1', limit: '10' } });
    await app.close();
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });

    const requests = lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request');
    expect(requests.map((l) => [l.method, l.url, l.status])).toEqual([
      ['GET', '/api/common/area?pid=0', 200],
      ['POST', '/addons/trelvo/car/sell_list', 200],
    ]);
    expect(lines.join('')).not.toContain('secret-token-value');
  });
});
