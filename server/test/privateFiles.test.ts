import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { call, makeTestApp, tokenFor, type TestApp } from './helpers.js';
import { addAddress, detail, freshListing, order, pay, sign } from './orderFlow.js';
import { movePrivateFiles, signedPath, SIGNED_LIFETIME_S, storedFileOf } from '../src/uploads/privateFiles.js';
import { now } from '../src/db/index.js';
import { avatarPicture } from '../src/seed/pictures.js';
import { storeFile } from '../src/uploads/storage.js';
import { addComplaint } from '../src/db/complaints.js';
import { findOrCreateUser } from '../src/db/users.js';
import { pictureVariant } from '../src/uploads/pictures.js';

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

function multipart(bytes: Buffer) {
  const boundary = '----aeroval' + Math.random().toString(16).slice(2);
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.png"\r\nContent-Type: image/png\r\n\r\n`);
  return { payload: Buffer.concat([head, bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

async function uploadAs(userId: number, query = '?scope=private') {
  const { payload, headers } = multipart(avatarPicture('#884422', 40));
  return (await t.app.inject({ method: 'POST', url: `/api/common/upload${query}`, payload, headers: { ...headers, token: tokenFor(t.db, userId) } })).json();
}

describe('an upload asked for as private', () => {
  it('is stored in the private folder without public copies, and its signed address opens for the preview only while fresh', async () => {
    const reply = await uploadAs(1);
    expect(reply.code).toBe(1);
    expect(reply.data.url).toMatch(/^\/private\/\d{8}\/[0-9a-f]{24}\.png$/);
    expect(fs.existsSync(storedFileOf(t.dataDir, reply.data.url)!)).toBe(true);
    const publicTwin = reply.data.url.replace('/private/', '/uploads/');
    for (const p of [publicTwin, pictureVariant(publicTwin, 'card'), pictureVariant(publicTwin, 'large')]) expect(fs.existsSync(storedFileOf(t.dataDir, p)!)).toBe(false);
    const preview = new URL(reply.data.fullurl);
    expect(preview.pathname).toBe(reply.data.url);
    const opened = await fetchFile(preview.pathname + preview.search);
    expect([opened.statusCode, opened.headers['cache-control']]).toEqual([200, 'no-store']);
    expect((await fetchFile(reply.data.url)).statusCode).toBe(404);
    expect((await fetchFile(reply.data.url, stranger)).statusCode).toBe(404);
    expect((await fetchFile(reply.data.url, 1)).statusCode).toBe(200);
  });

  it('without a scope stays public, and an unknown scope is refused', async () => {
    expect((await uploadAs(1, '')).data.url).toMatch(/^\/uploads\//);
    expect(await uploadAs(1, '?scope=everyone')).toMatchObject({ code: 0, data: null });
  });
});

/**
 * Each record that names a private upload grants it to those it concerns: a waybill and a
 * certificate to the order's parties, evidence to the complainant (and to the accused once upheld).
 */
describe('private files named by a shipment, a complaint and a certificate', () => {
  const BUYER = 1;
  const SELLER = 2;
  const INSPECTOR = 3;
  let ACCUSED: number;
  let outsider: number;
  let waybill: string;
  let evidence: string;
  let waitingEvidence: string;
  let certificate: string;
  let sn: string;
  let checkedOrder: { buyer_id: number; seller_id: number; order_sn: string };

  beforeAll(async () => {
    outsider = findOrCreateUser(t.db, '13900000077').id;
    ACCUSED = findOrCreateUser(t.db, '13900000078').id;
    const buyer = tokenFor(t.db, BUYER);
    const seller = tokenFor(t.db, SELLER);
    const addressId = await addAddress(t.app, buyer);
    sn = await order(t.app, buyer, { sell_id: freshListing(t.db), logistics_type: '1', is_check: '0', address_id: addressId });
    expect(await sign(t.app, buyer, sn, 'buy')).toMatchObject({ code: 1 });
    expect(await pay(t.app, buyer, sn)).toMatchObject({ code: 1 });
    expect(await sign(t.app, seller, sn, 'user')).toMatchObject({ code: 1 });
    waybill = (await uploadAs(SELLER)).data.url;
    const shipped = await call(t.app, 'POST', '/addons/trelvo/order/deliver', { order_sn: sn, shipper_code: 'SFE', express_no: 'SF1234567890', express_image: waybill, express_video: '' }, { token: seller });
    expect(shipped).toMatchObject({ code: 1 });

    evidence = (await uploadAs(BUYER)).data.url;
    const typeId = t.db.prepare('SELECT id FROM complaint_types LIMIT 1').pluck().get() as number;
    const filed = await call(t.app, 'POST', '/addons/trelvo/complaints/complaints', { to_id: String(ACCUSED), type_id: String(typeId), content: '描述不符', images: evidence }, { token: buyer });
    expect(filed).toMatchObject({ code: 1 });
    waitingEvidence = (await uploadAs(BUYER)).data.url;
    addComplaint(t.db, { fromId: BUYER, toId: ACCUSED, typeId, content: '还在审核', images: [waitingEvidence], upheld: false });

    certificate = t.db.prepare('SELECT certificate_image FROM users WHERE id = ?').pluck().get(INSPECTOR) as string;
    checkedOrder = t.db.prepare('SELECT buyer_id, seller_id, order_sn FROM orders WHERE check_user_id = ? LIMIT 1').get(INSPECTOR) as typeof checkedOrder;
    // Each reader below is meant to be who the case says, not also a party by chance.
    expect([BUYER, SELLER, INSPECTOR, ACCUSED]).not.toContain(outsider);
    expect(t.db.prepare('SELECT COUNT(*) FROM orders WHERE check_user_id = ? AND ? IN (buyer_id, seller_id)').pluck().get(INSPECTOR, ACCUSED)).toBe(0);
  }, 30000);

  const file = { waybill: () => waybill, evidence: () => evidence, 'waiting evidence': () => waitingEvidence, certificate: () => certificate };
  it.each([
    { kind: 'waybill', who: 'the seller', user: () => SELLER, status: 200 },
    { kind: 'waybill', who: 'the buyer', user: () => BUYER, status: 200 },
    { kind: 'waybill', who: 'a stranger', user: () => outsider, status: 404 },
    { kind: 'waybill', who: 'nobody signed in', user: () => undefined, status: 404 },
    { kind: 'evidence', who: 'the complainant', user: () => BUYER, status: 200 },
    { kind: 'evidence', who: 'the accused of the upheld complaint', user: () => ACCUSED, status: 200 },
    { kind: 'evidence', who: 'a stranger', user: () => outsider, status: 404 },
    { kind: 'evidence', who: 'nobody signed in', user: () => undefined, status: 404 },
    { kind: 'waiting evidence', who: 'the complainant', user: () => BUYER, status: 200 },
    { kind: 'waiting evidence', who: 'the accused before any decision', user: () => ACCUSED, status: 404 },
    { kind: 'certificate', who: 'the inspector', user: () => INSPECTOR, status: 200 },
    { kind: 'certificate', who: "an inspected order's buyer", user: () => checkedOrder.buyer_id, status: 200 },
    { kind: 'certificate', who: "an inspected order's seller", user: () => checkedOrder.seller_id, status: 200 },
    { kind: 'certificate', who: 'a stranger', user: () => outsider, status: 404 },
    { kind: 'certificate', who: 'nobody signed in', user: () => undefined, status: 404 },
  ] as const)('the $kind: $who → HTTP $status', async ({ kind, user, status }) => {
    const path_ = file[kind]();
    expect(path_).toMatch(/^\/private\//);
    const res = await fetchFile(path_, user());
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.headers['cache-control']).toBe('no-store');
  });

  it.each(['waybill', 'evidence', 'certificate'] as const)('the %s opens through a fresh signed address without a token, never through an expired one', async (kind) => {
    expect((await fetchFile(signedPath(file[kind]()))).statusCode).toBe(200);
    expect((await fetchFile(signedPath(file[kind](), now() - SIGNED_LIFETIME_S - 1))).statusCode).toBe(404);
  });

  const opens = async (address: string) => {
    const url = new URL(address);
    expect(url.searchParams.get('signature')).toBeTruthy();
    return (await fetchFile(url.pathname + url.search)).statusCode;
  };

  it('the tracking, the violation records and the order detail hand their readers signed addresses', async () => {
    const express = await call(t.app, 'GET', '/addons/trelvo/order/express', { order_sn: sn }, { token: tokenFor(t.db, BUYER) });
    expect(await opens(express.data.express_image[0])).toBe(200);
    const violations = await call(t.app, 'GET', '/addons/trelvo/complaints/myComplaints', { page: 1 }, { token: tokenFor(t.db, ACCUSED) });
    const shown = violations.data.data.flatMap((v: { images: string[] }) => v.images).find((a: string) => a.includes(evidence));
    expect(await opens(shown)).toBe(200);
    const checked = await detail(t.app, tokenFor(t.db, checkedOrder.buyer_id), checkedOrder.order_sn);
    expect(new URL(checked.data.check_user.certificate_image).pathname).toBe(certificate);
    expect(await opens(checked.data.check_user.certificate_image)).toBe(200);
  });

  it("a stranger cannot name another's private upload in a record of their own", async () => {
    const typeId = t.db.prepare('SELECT id FROM complaint_types LIMIT 1').pluck().get() as number;
    const filed = await call(t.app, 'POST', '/addons/trelvo/complaints/complaints', { to_id: String(ACCUSED), type_id: String(typeId), content: '借用', images: waybill }, { token: tokenFor(t.db, outsider) });
    expect(filed).toMatchObject({ code: 0 });
    expect((await fetchFile(waybill, outsider)).statusCode).toBe(404);
  });

  it('evidence an older version stored publicly moves with its list, loses its public copies, and opens for the complainant at the old address', async () => {
    const old = storeFile(t.db, t.dataDir, avatarPicture('#123456', 40), 'png', 'image/png', BUYER);
    const card = storedFileOf(t.dataDir, pictureVariant(old, 'card'))!;
    fs.writeFileSync(card, 'public copy');
    const typeId = t.db.prepare('SELECT id FROM complaint_types LIMIT 1').pluck().get() as number;
    const id = addComplaint(t.db, { fromId: BUYER, toId: ACCUSED, typeId, content: '旧的', images: [old, evidence], upheld: false });
    expect(movePrivateFiles(t.db, t.dataDir)).toBe(1);
    expect(JSON.parse(t.db.prepare('SELECT images FROM complaints WHERE id = ?').pluck().get(id) as string)).toEqual([old.replace('/uploads/', '/private/'), evidence]);
    expect(fs.existsSync(card)).toBe(false);
    expect((await fetchFile(old, BUYER)).statusCode).toBe(200);
    expect((await fetchFile(old, outsider)).statusCode).toBe(404);
    expect((await fetchFile(old)).statusCode).toBe(404);
  });
});
