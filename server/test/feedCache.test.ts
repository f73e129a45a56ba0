import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import zlib from 'node:zlib';
import { makeTestApp, call, type TestApp } from './helpers.js';
import { chooseEncoding } from '../src/replyCache.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

const feed = () => call(t.app, 'POST', '/addons/trelvo/car/sell_list', { page: 1, limit: 10, price_order: 'desc' });

describe('kept feed pages', () => {
  it.each([
    { change: 'a listing withdrawn', sql: 'UPDATE listings SET status = 3 WHERE id = (SELECT id FROM listings WHERE status = 1 ORDER BY on_sale_at DESC LIMIT 1)', delta: -1 },
    { change: 'a listing put back on sale', sql: 'UPDATE listings SET status = 1 WHERE status = 3 AND id = (SELECT MAX(id) FROM listings WHERE status = 3)', delta: 1 },
    { change: 'a listing deleted', sql: 'DELETE FROM listings WHERE id = (SELECT id FROM listings WHERE status = 1 ORDER BY on_sale_at DESC LIMIT 1)', delta: -1 },
  ])('are not sent again after $change, whoever changed it', async ({ sql, delta }) => {
    const before = await feed();
    expect((await feed()).data).toEqual(before.data);
    t.db.exec('PRAGMA foreign_keys = OFF');
    t.db.exec(sql);
    t.db.exec('PRAGMA foreign_keys = ON');
    const after = await feed();
    expect(after.data.data.total).toBe(before.data.data.total + delta);
  });

  it('a price change shows on the next page asked', async () => {
    const first = (await feed()).data.data.data[0];
    t.db.prepare('UPDATE listings SET price_cents = price_cents + 100 WHERE id = ?').run(first.id);
    expect((await feed()).data.data.data[0].price).toBe((Number(first.price) + 1).toFixed(2));
  });

  it('the same page goes to every client in the encoding it accepts, with the address it used', async () => {
    // Loopback names: only those are copied into addresses without a public origin.
    const payload = { page: '1', limit: '10' };
    const url = '/addons/trelvo/car/sell_list';
    const plain = await t.app.inject({ method: 'POST', url, payload, headers: { host: 'localhost:8080' } });
    const br = await t.app.inject({ method: 'POST', url, payload, headers: { host: 'localhost:8080', 'accept-encoding': 'gzip, br' } });
    const gz = await t.app.inject({ method: 'POST', url, payload, headers: { host: '127.0.0.1:8106', 'accept-encoding': 'br;q=0, gzip' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(br.headers['content-encoding']).toBe('br');
    expect(gz.headers['content-encoding']).toBe('gzip');
    for (const res of [plain, br, gz]) expect(String(res.headers.vary)).toContain('accept-encoding');
    const fromBr = JSON.parse(zlib.brotliDecompressSync(br.rawPayload).toString());
    expect(fromBr).toEqual(plain.json());
    expect(fromBr.data.data.data[0].image).toMatch(/^http:\/\/localhost:8080\/uploads\//);
    expect(JSON.parse(zlib.gunzipSync(gz.rawPayload).toString()).data.data.data[0].image).toMatch(/^http:\/\/127\.0\.0\.1:8106\/uploads\//);
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', 'identity'],
    ['', 'identity'],
    ['*', 'gzip'],
  ] as const)('answers accept-encoding "%s" with %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});
