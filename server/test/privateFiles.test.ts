import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { makeTestApp, tokenFor, type TestApp } from './helpers.js';
import { detail } from './orderFlow.js';
import { movePrivateFiles, signedPath, SIGNED_LIFETIME_S, storedFileOf } from '../src/privateFiles.js';
import { now } from '../src/db/index.js';

let t: TestApp;
let voucher: { path: string; sn: string; buyer: number; seller: number };
let stranger: number;
beforeAll(async () => {
  t = await makeTestApp();
  voucher = t.db
    .prepare("SELECT f.voucher AS path, o.order_sn AS sn, o.buyer_id AS buyer, o.seller_id AS seller FROM funds_records f JOIN orders o ON o.id = f.order_id WHERE f.voucher != '' LIMIT 1")
    .get() as typeof voucher;
  stranger = t.db.prepare('SELECT id FROM users WHERE id NOT IN (?, ?) LIMIT 1').pluck().get(voucher.buyer, voucher.seller) as number;
});
afterAll(() => t.close());

const fetchFile = (url: string, userId?: number) => t.app.inject({ method: 'GET', url, headers: userId ? { token: tokenFor(t.db, userId) } : {} });

describe('a payout voucher', () => {
  it('is stored outside the public folder and not served there', async () => {
    expect(voucher.path).toMatch(/^\/private\/\d{8}\/[0-9a-f]{24}\.svg$/);
    expect(fs.existsSync(path.join(t.dataDir, 'uploads', voucher.path.replace('/private/', '')))).toBe(false);
    expect((await fetchFile(voucher.path.replace('/private/', '/uploads/'))).statusCode).toBe(404);
  });

  it.each([
    { who: 'the buyer with the token', url: () => voucher.path, user: () => voucher.buyer, status: 200 },
    { who: 'the seller with the token', url: () => voucher.path, user: () => voucher.seller, status: 200 },
    { who: 'anyone with the signed address', url: () => signedPath(voucher.path), user: () => undefined, status: 200 },
    { who: 'a stranger with the token', url: () => voucher.path, user: () => stranger, status: 404 },
    { who: 'nobody signed in', url: () => voucher.path, user: () => undefined, status: 404 },
    { who: 'an expired signed address', url: () => signedPath(voucher.path, now() - SIGNED_LIFETIME_S - 1), user: () => undefined, status: 404 },
    { who: "another file's signature", url: () => `${voucher.path}?${signedPath('/private/20200101/aaaaaaaaaaaaaaaaaaaaaaaa.pdf').split('?')[1]}`, user: () => undefined, status: 404 },
    { who: 'a signature with a later expiry written in', url: () => signedPath(voucher.path).replace(/expires=\d+/, (m) => `expires=${Number(m.slice(8)) + 3600}`), user: () => undefined, status: 404 },
    { who: 'a path leaving the folder', url: () => '/private/..%2f..%2ftest.sqlite', user: () => voucher.buyer, status: 404 },
  ])('$who → HTTP $status', async ({ url, user, status }) => {
    const res = await fetchFile(url(), user());
    expect(res.statusCode).toBe(status);
    if (status === 200) {
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.headers['content-type']).toBe('image/svg+xml');
      expect(res.headers['content-security-policy']).toContain('sandbox');
      expect(res.body).toContain('<svg');
    } else {
      expect(res.json()).toEqual({ code: 0, msg: '文件不存在', data: null });
    }
  });

  it("the order detail gives its parties a signed address that opens without the token", async () => {
    const reply = await detail(t.app, tokenFor(t.db, voucher.seller), voucher.sn);
    const address = new URL(reply.data.transfer_image);
    expect(address.pathname).toBe(voucher.path);
    expect((await fetchFile(address.pathname + address.search)).statusCode).toBe(200);
  });
});

describe('files an older version stored publicly', () => {
  it('move to the private folder, and the old address still opens for the parties only', async () => {
    const order = t.db.prepare('SELECT id, buyer_id, seller_id FROM orders WHERE sign_file = ? LIMIT 1').get('') as { id: number; buyer_id: number; seller_id: number };
    const old = '/uploads/20240101/0123456789abcdef01234567.pdf';
    fs.mkdirSync(path.dirname(storedFileOf(t.dataDir, old)!), { recursive: true });
    fs.writeFileSync(storedFileOf(t.dataDir, old)!, '%PDF-1.4 contract');
    t.db.prepare('UPDATE orders SET sign_file = ? WHERE id = ?').run(old, order.id);
    expect(movePrivateFiles(t.db, t.dataDir)).toBe(1);
    const moved = t.db.prepare('SELECT sign_file FROM orders WHERE id = ?').pluck().get(order.id);
    expect(moved).toBe('/private/20240101/0123456789abcdef01234567.pdf');
    expect(fs.existsSync(storedFileOf(t.dataDir, old)!)).toBe(false);
    const buyerGets = await fetchFile(old, order.buyer_id);
    expect([buyerGets.statusCode, buyerGets.headers['cache-control'], buyerGets.headers['content-type'], buyerGets.body]).toEqual([200, 'no-store', 'application/pdf', '%PDF-1.4 contract']);
    expect((await fetchFile(old, stranger === order.buyer_id || stranger === order.seller_id ? undefined : stranger)).statusCode).toBe(404);
    expect((await fetchFile(old)).statusCode).toBe(404);
    // Moving again finds nothing left to move.
    expect(movePrivateFiles(t.db, t.dataDir)).toBe(0);
  });
});
