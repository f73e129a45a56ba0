import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Writable } from 'node:stream';
import { qrPng } from '../src/qrPng.js';
import { call, makeTestApp, tokenFor, type TestApp } from './helpers.js';
import { addAddress, detail, freshListing, order, pay, sign } from './orderFlow.js';
import { buildApp, serverLogger } from '../src/app.js';
import { DevInbox } from '../src/auth/devInbox.js';
import { loadSettings } from '../src/settings.js';
import { findOrCreateUser } from '../src/db/users.js';
import { findOrderBySn } from '../src/db/orders.js';
import { storeFile } from '../src/uploads/storage.js';
import { sweep } from '../src/orders/service.js';
import { MSG } from '../src/orders/machine.js';
import { enterHandoverCode, HANDOVER_MSG } from '../src/orders/handover.js';
import { confirmTransfer, TRANSFER_MSG } from '../src/orders/transfer.js';
import type { AppContext } from '../src/context.js';

let t: TestApp;
let ctx: AppContext;
let buyer: string;
let seller: string;
let stranger: string;
let addressId: number;
const one = <T>(sql: string, ...params: unknown[]) => t.db.prepare(sql).get(...params) as T;
const row = (sn: string) => findOrderBySn(t.db, sn)!;
const codeRow = (sn: string) => one<Record<string, unknown> | undefined>('SELECT * FROM handover_codes WHERE order_id = ?', row(sn).id);
const payout = (sn: string) => one<{ state: number; due_at: number; money_cents: number } | undefined>('SELECT * FROM funds_records WHERE order_id = ?', row(sn).id);
const settled = () => one<{ s: number }>('SELECT settled_cents AS s FROM wallets WHERE user_id = 2').s;
const noticeCount = (userId: number, title: string, sn = '') => one<{ n: number }>("SELECT COUNT(*) AS n FROM notices WHERE user_id = ? AND title = ? AND instr(content, ?) > 0", userId, title, sn).n;
const enter = (sn: string, code: string, token = seller) => call(t.app, 'POST', '/addons/trelvo/order/handover', { order_sn: sn, code }, { token });
const confirmItem = (sn: string, item: string, token = seller) => call(t.app, 'POST', '/addons/trelvo/order/transfer_confirm', { order_sn: sn, item }, { token });
const codeOf = async (sn: string) => (await detail(t.app, buyer, sn)).data.handover_code as string | undefined;
/** A six-digit code that is not the right one. */
const wrongFor = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
const HOUR = 3600;
/** A listing of the seller on sale; once the seeded ones are all sold, a sold one goes back on sale. */
function listing(): number {
  t.db.prepare(`UPDATE listings SET status = 1 WHERE id = (SELECT id FROM listings WHERE user_id = 2 AND status = 4 LIMIT 1)
                AND NOT EXISTS (SELECT 1 FROM listings WHERE user_id = 2 AND status = 1)`).run();
  return freshListing(t.db);
}

beforeAll(async () => {
  t = await makeTestApp();
  ctx = { db: t.db, settings: loadSettings({ DATA_DIR: t.dataDir }), inbox: new DevInbox(false) };
  buyer = tokenFor(t.db, 1);
  seller = tokenFor(t.db, 2);
  stranger = tokenFor(t.db, findOrCreateUser(t.db, '13900000077').id);
  addressId = await addAddress(t.app, buyer);
}, 30000);
afterAll(() => t.close());
afterEach(() => void vi.useRealTimers());

/** A hand-over with its place set and signed by the buyer; `paid` pays it, `sellerSigned` has the seller sign too. */
async function handOver(steps: { paid?: boolean; sellerSigned?: boolean } = { paid: true, sellerSigned: true }): Promise<string> {
  const sn = await order(t.app, buyer, { sell_id: listing(), logistics_type: '2', is_check: '0' });
  const place = await call(t.app, 'POST', '/addons/trelvo/order/face_info', { order_sn: sn, province_id: '33', city_id: '3301', address: '文三路 478 号', time: '2030-01-01 10:00' }, { token: seller });
  expect(place.code).toBe(1);
  expect(await sign(t.app, buyer, sn, 'buy')).toMatchObject({ code: 1 });
  if (steps.paid) expect(await pay(t.app, buyer, sn)).toMatchObject({ code: 1 });
  if (steps.sellerSigned) expect(await sign(t.app, seller, sn, 'user')).toMatchObject({ code: 1 });
  return sn;
}

/** A shipped order the buyer has just confirmed: the drone is with the buyer, the payout waits. */
async function received(): Promise<string> {
  const sn = await order(t.app, buyer, { sell_id: listing(), logistics_type: '1', is_check: '0', address_id: addressId });
  await sign(t.app, buyer, sn, 'buy');
  await pay(t.app, buyer, sn);
  await sign(t.app, seller, sn, 'user');
  const picture = storeFile(t.db, t.dataDir, Buffer.from('x'), 'png', 'image/png', 2);
  expect((await call(t.app, 'POST', '/addons/trelvo/order/deliver', { order_sn: sn, shipper_code: 'SFE', express_no: 'SF1234567890', express_image: picture }, { token: seller })).code).toBe(1);
  expect((await call(t.app, 'POST', '/addons/trelvo/order/confirm', { order_sn: sn }, { token: buyer })).code).toBe(1);
  return sn;
}

describe('the hand-over code', () => {
  it('is issued once, at the payment, and the database keeps only a salt and a keyed hash', async () => {
    const sn = await handOver({ paid: false });
    expect(codeRow(sn)).toBeUndefined();
    expect(await codeOf(sn)).toBeUndefined();
    expect(await pay(t.app, buyer, sn)).toMatchObject({ code: 1 });
    const stored = codeRow(sn)!;
    const code = (await codeOf(sn))!;
    expect(code).toMatch(/^\d{6}$/);
    const qr = (await detail(t.app, buyer, sn)).data.handover_qr as string;
    // The QR code says the order and the code, drawn as the payment codes are.
    expect(qr).toBe(`data:image/png;base64,${qrPng(`aeroval-handover:${sn}:${code}`, 6).toString('base64')}`);
    // Looking again, a second payment attempt, the seller's signature: the same code, the same row.
    expect(await pay(t.app, buyer, sn)).toMatchObject({ code: 0, msg: MSG.paidAlready });
    expect(await sign(t.app, seller, sn, 'user')).toMatchObject({ code: 1 });
    expect(await codeOf(sn)).toBe(code);
    expect(codeRow(sn)).toEqual(stored);
    for (const value of Object.values(stored)) expect(String(value)).not.toContain(code);
    expect(String(stored.code_hash)).toMatch(/^[0-9a-f]{64}$/);
  });

  it('shows only to the buyer: never to the seller, a stranger or in the seller\'s order list', async () => {
    const sn = await handOver();
    const code = (await codeOf(sn))!;
    const sellerView = (await detail(t.app, seller, sn)).data;
    expect(sellerView).not.toHaveProperty('handover_code');
    expect(sellerView).not.toHaveProperty('handover_qr');
    expect(sellerView).toMatchObject({ status: 1, status_text: '待面交', paystate: 1, usersignstate: 1, shippingstate: 0 });
    expect(await detail(t.app, stranger, sn)).toMatchObject({ code: 0, msg: MSG.notYours });
    const lists = await Promise.all([1, 2].map((type) => call(t.app, 'GET', '/addons/trelvo/order/sell_list', { page: 1, pageNum: 50, status: '', date: '', type }, { token: seller })));
    for (const l of lists) expect(JSON.stringify(l)).not.toContain('handover_code');
    // The seller's own replies, wrong and right, never carry it.
    const replies = [await enter(sn, wrongFor(code)), await enter(sn, 'abc'), await enter(sn, code), await enter(sn, code)];
    for (const r of replies) {
      expect(r.data ?? null).toBeNull();
      expect(r.msg).not.toContain(code);
    }
    expect(replies.map((r) => r.msg)).toEqual([HANDOVER_MSG.wrong(4), HANDOVER_MSG.malformed, HANDOVER_MSG.done, MSG.completed]);
  });

  it.each([
    { who: 'the buyer', token: () => buyer, msg: MSG.notYours },
    { who: 'a stranger', token: () => stranger, msg: MSG.notYours },
  ])('refuses $who entering it and changes nothing', async ({ token, msg }) => {
    const sn = await handOver();
    const code = (await codeOf(sn))!;
    expect(await enter(sn, code, token())).toMatchObject({ code: 0, msg });
    expect(row(sn)).toMatchObject({ status: 1, shippingstate: 0 });
    expect(codeRow(sn)).toMatchObject({ used_at: 0, misses: 0 });
  });

  it.each([
    { name: 'before the payment', steps: { paid: false, sellerSigned: false }, msg: MSG.handOverUnpaid },
    { name: 'before the seller signs', steps: { paid: true, sellerSigned: false }, msg: MSG.handOverUnsigned },
  ])('is refused $name', async ({ steps, msg }) => {
    const sn = await handOver(steps);
    expect(await enter(sn, '000000')).toMatchObject({ code: 0, msg });
    expect(row(sn).status).toBe(1);
  });

  it('completes the trade once with the right code, and then it is gone from the buyer\'s detail', async () => {
    const sn = await handOver();
    const code = (await codeOf(sn))!;
    const before = Math.floor(Date.now() / 1000);
    expect(await enter(sn, code)).toMatchObject({ code: 1, msg: HANDOVER_MSG.done });
    const done = (await detail(t.app, buyer, sn)).data;
    expect(done).toMatchObject({ status: 4, shippingstate: 2, status_text: '已完成', transfer: { unbind: 0, registration: 0 } });
    expect(done).not.toHaveProperty('handover_code');
    expect(one<{ status: number }>('SELECT status FROM listings WHERE id = ?', row(sn).sell_id).status).toBe(4);
    // The payout starts as at a receipt, and waits for the ownership transfer.
    expect(payout(sn)!.due_at).toBeGreaterThanOrEqual(before + ctx.settings.transferWaitSec + ctx.settings.payoutDelaySec);
    expect(await enter(sn, code)).toMatchObject({ code: 0, msg: MSG.completed });
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM funds_records WHERE order_id = ?', row(sn).id).n).toBe(1);
  });

  it('of two right entries at once completes once', async () => {
    const sn = await handOver();
    const code = (await codeOf(sn))!;
    const replies = await Promise.all([enter(sn, code), enter(sn, code)]);
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
    // The same two at the domain, both holding the order as read before either wrote.
    const sn2 = await handOver();
    const code2 = (await codeOf(sn2))!;
    const stale = row(sn2);
    const at = Math.floor(Date.now() / 1000);
    enterHandoverCode(ctx, stale, code2, at);
    expect(() => enterHandoverCode(ctx, stale, code2, at)).toThrow(MSG.handedOverAlready);
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM funds_records WHERE order_id = ?', stale.id).n).toBe(1);
  });

  it('locks entry at the fifth wrong try for 30 minutes, the right code included, then lets it through', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    vi.setSystemTime(start);
    const sn = await handOver();
    const code = (await codeOf(sn))!;
    const wrong = wrongFor(code);
    const msgs = [];
    for (let i = 0; i < 5; i++) msgs.push((await enter(sn, wrong)).msg);
    expect(msgs).toEqual([HANDOVER_MSG.wrong(4), HANDOVER_MSG.wrong(3), HANDOVER_MSG.wrong(2), HANDOVER_MSG.wrong(1), HANDOVER_MSG.locked]);
    expect(HANDOVER_MSG.locked).toBe('交接码错误次数过多，请30分钟后再试');
    expect(await enter(sn, code)).toMatchObject({ code: 0, msg: HANDOVER_MSG.locked });
    vi.setSystemTime(start + 30 * 60 * 1000 - 1000);
    expect(await enter(sn, code)).toMatchObject({ code: 0, msg: HANDOVER_MSG.locked });
    vi.setSystemTime(start + 30 * 60 * 1000);
    // After the lock the count starts again.
    expect(await enter(sn, wrong)).toMatchObject({ code: 0, msg: HANDOVER_MSG.wrong(4) });
    expect(await enter(sn, code)).toMatchObject({ code: 1 });
    expect(row(sn).status).toBe(4);
  });

  it('never reaches the log, in the detail, the entry or the list', async () => {
    const sn = await handOver();
    const code = (await codeOf(sn))!;
    const lines: string[] = [];
    const stream = new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) });
    const settings = { ...loadSettings({ DATA_DIR: t.dataDir, LOG_LEVEL: 'debug' }), appDir: '/nonexistent' };
    const logged = buildApp({ db: t.db, settings, inbox: new DevInbox(false) }, { logger: serverLogger(settings, { stream }) });
    await logged.ready();
    const reply = await call(logged, 'GET', '/addons/trelvo/order/detail', { order_sn: sn }, { token: buyer });
    expect(reply.data.handover_code).toBe(code);
    await call(logged, 'POST', '/addons/trelvo/order/handover', { order_sn: sn, code: wrongFor(code) }, { token: seller });
    await call(logged, 'POST', '/addons/trelvo/order/handover', { order_sn: sn, code }, { token: seller });
    await call(logged, 'GET', '/addons/trelvo/order/sell_list', { page: 1, pageNum: 10, status: '', date: '', type: 1 }, { token: seller });
    await logged.close();
    expect(lines.length).toBeGreaterThan(3);
    expect(lines.join('')).not.toContain(code);
  });
});

describe('the ownership transfer before the payout', () => {
  // The defaults: 72 hours for the confirmations, then the payout delay.
  const defaults = loadSettings({});
  const wait = () => defaults.transferWaitSec;
  const delay = () => defaults.payoutDelaySec;
  const memo = async (sn: string) => {
    const funds = (await call(t.app, 'GET', '/addons/trelvo/user/capitalRecord', { page: 1, pageNum: 50, date: '' }, { token: seller })).data;
    return (funds.list as { memo: string }[]).find((r) => r.memo.startsWith(`订单${sn}机款`))!.memo;
  };

  // Times from the receipt; each case confirms what it lists, then sweeps at each moment and reads the payout state.
  it('waits 72 hours by default', () => expect([wait(), ctx.settings.transferWaitSec]).toEqual([72 * HOUR, 72 * HOUR]));

  it.each([
    { name: 'nothing confirmed: paid out after the wait, the seller told once', confirm: [] as string[], sweeps: [[0, 0], [wait() - 1, 0], [wait() + delay() - 1, 0], [wait() + delay(), 1], [wait() * 3, 1]], reminded: 1 },
    { name: 'only one confirmed: the same wait', confirm: ['unbind'], sweeps: [[HOUR, 0], [wait() + delay() - 1, 0], [wait() + delay(), 1]], reminded: 1 },
    { name: 'both confirmed an hour in: paid a payout delay later', confirm: ['unbind', 'registration'], sweeps: [[HOUR + delay() - 1, 0], [HOUR + delay(), 1], [wait() * 3, 1]], reminded: 0 },
  ])('$name', async ({ confirm, sweeps, reminded }) => {
    const sn = await received();
    const receivedAt = row(sn).confirm_time;

    expect(await memo(sn)).toBe(`订单${sn}机款（待转移确认）`);
    for (const item of confirm) confirmTransfer(ctx, row(sn), item as 'unbind', receivedAt + HOUR);
    expect(noticeCount(1, '所有权转移进展', sn)).toBe(confirm.length);
    const money = payout(sn)!.money_cents;
    // Other trades' payouts leave first, so the wallet moves by this one alone.
    t.db.prepare('UPDATE funds_records SET due_at = 0 WHERE state = 0 AND order_id IS NOT ?').run(row(sn).id);
    sweep(ctx, receivedAt);
    const settledBefore = settled();
    for (const [offset, state] of sweeps) {
      sweep(ctx, receivedAt + offset);
      expect(payout(sn)!.state, `at +${offset}s`).toBe(state);
    }
    expect(settled() - settledBefore).toBe(money);
    expect(noticeCount(2, '所有权转移提醒', sn)).toBe(reminded);
    expect(noticeCount(1, '所有权转移提醒', sn)).toBe(0);
    // A confirmation after the payout changes no money.
    confirmTransfer(ctx, row(sn), 'registration', receivedAt + wait() * 4);
    sweep(ctx, receivedAt + wait() * 5);
    expect(settled() - settledBefore).toBe(money);
    expect(payout(sn)!.state).toBe(1);
  });

  it('answers the two confirmations in the detail, to the seller only, once the buyer has the drone', async () => {
    const open = await handOver();
    expect(await confirmItem(open, 'unbind')).toMatchObject({ code: 0, msg: TRANSFER_MSG.notReceived });
    const sn = await received();
    expect(await confirmItem(sn, 'unbind', buyer)).toMatchObject({ code: 0, msg: MSG.notYours });
    expect(await confirmItem(sn, 'unbind', stranger)).toMatchObject({ code: 0, msg: MSG.notYours });
    expect(await confirmItem(sn, 'owner')).toMatchObject({ code: 0 });
    expect(await confirmItem(sn, 'unbind')).toMatchObject({ code: 1, msg: TRANSFER_MSG.confirmed });
    expect(await confirmItem(sn, 'unbind')).toMatchObject({ code: 1, msg: TRANSFER_MSG.confirmed });
    expect((await detail(t.app, seller, sn)).data.transfer).toEqual({ unbind: 1, registration: 0 });
    expect(await memo(sn)).toBe(`订单${sn}机款（待转移确认）`);
    expect(await confirmItem(sn, 'registration')).toMatchObject({ code: 1 });
    expect((await detail(t.app, buyer, sn)).data.transfer).toEqual({ unbind: 1, registration: 1 });
    expect(await memo(sn)).toBe(`订单${sn}机款`);
    expect(payout(sn)!.due_at).toBeLessThanOrEqual(Math.floor(Date.now() / 1000) + delay());
  });

  it('an open intervention still holds a payout both confirmations scheduled', async () => {
    const sn = await received();
    expect(await call(t.app, 'POST', '/addons/trelvo/order/intervene', { order_sn: sn }, { token: buyer })).toMatchObject({ code: 1 });
    for (const item of ['unbind', 'registration']) expect(await confirmItem(sn, item)).toMatchObject({ code: 1 });
    sweep(ctx, Math.floor(Date.now() / 1000) + wait() * 2);
    expect(payout(sn)!.state).toBe(0);
  });
});
