import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, makeTestApp, tokenFor, type TestApp } from './helpers.js';
import { findOrCreateUser } from '../src/db/users.js';
import { addCollection, walletTotals } from '../src/db/funds.js';
import { chinaDayRange } from '../src/time.js';
import { startPayoutTimer } from '../src/wallet/payoutTimer.js';
import { sweep } from '../src/orders/service.js';
import { loadSettings } from '../src/settings.js';
import { DevInbox } from '../src/auth/devInbox.js';
import type { AppContext } from '../src/context.js';
import { isIdentityNumber } from '../src/sign/identity.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

/**
 * The same number gives the same user again, so a test that needs an empty wallet must use a
 * number no other test has.
 */
const fresh = (mobile: string) => findOrCreateUser(t.db, mobile).id;
/**
 * A valid form for a new card; `change` overrides single fields. Adding an `id` turns the request
 * into an edit of that card.
 */
const card = (change: Record<string, unknown> = {}) => ({
  bank_card: '6222021001123456789',
  name: '王小明',
  id_card: '11010519491231002X',
  mobile: '13912345678',
  bank_name: '工商银行',
  is_default: 0,
  ...change,
});
const cards = async (token: string) => (await call(t.app, 'GET', '/addons/trelvo/user/myBankList', {}, { token })).data as { id: number; is_default: number; card_no: string }[];
/**
 * Returns a list and not one id, so that no default and two defaults both show up as failures.
 */
const defaults = async (token: string) => (await cards(token)).filter((c) => c.is_default === 1).map((c) => c.id);

describe('identity card check digit', () => {
  // The first 17 digits, multiplied by their weights, add up to 167; 167 mod 11 is 2, for which
  // the check character is X. A 1 in its place must therefore fail, and the last case is two
  // characters short.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', false],
    ['1101051949123100', false],
  ])('%s → %s', (text, valid) => expect(isIdentityNumber(text)).toBe(valid));
});

describe('binding a card', () => {
  // Each case spoils one field of a valid form, so the message must name that field. The valid
  // number has nineteen digits, one fewer than the twenty refused here.
  it.each([
    { name: 'eleven digits', change: { bank_card: '62220210011' }, msg: '请输入正确的银行卡号' },
    { name: 'twenty digits', change: { bank_card: '62220210011234567890' }, msg: '请输入正确的银行卡号' },
    { name: 'a blank inside the number', change: { bank_card: '6222 0210 0112 3456' }, msg: '请输入正确的银行卡号' },
    { name: 'no holder', change: { name: ' ' }, msg: '请输入持卡人姓名' },
    { name: 'a wrong check digit', change: { id_card: '110105194912310021' }, msg: '请输入正确的身份证号' },
    { name: 'a bad mobile', change: { mobile: '12912345678' }, msg: '请输入正确的手机号' },
    { name: 'no bank', change: { bank_name: '' }, msg: '请输入所属银行' },
  ])('refuses $name', async ({ change, msg }) => {
    const token = tokenFor(t.db, fresh('13700000001'));
    expect(await call(t.app, 'POST', '/addons/trelvo/user/bindBank', card(change), { token })).toMatchObject({ code: 0, msg });
    // The cases share one user, so this also fails if an earlier case had left a card behind.
    expect(await cards(token)).toEqual([]);
  });

  it('keeps exactly one default while cards exist: the first card, a moved default, a deleted default passing to the newest', async () => {
    const token = tokenFor(t.db, fresh('13700000002'));
    const bind = (change = {}) => call(t.app, 'POST', '/addons/trelvo/user/bindBank', card(change), { token });
    // Asks for a card that is not the default, but as the first one it becomes the default anyway.
    expect((await bind({ is_default: 0 })).code).toBe(1);
    const [first] = await cards(token);
    expect(await defaults(token)).toEqual([first!.id]);
    await bind({ bank_card: '6222021001123450001' });
    await bind({ bank_card: '6222021001123450002' });
    // Ascending ids give the order of binding whatever order the list has: all[0] is the first
    // card, all[2] the third. The comparator is needed because `sort` compares numbers as text by
    // default.
    const all = (await cards(token)).map((c) => c.id).sort((a, b) => a - b);
    expect(await defaults(token)).toEqual([first!.id]);

    expect((await call(t.app, 'POST', '/addons/trelvo/user/setDefault', { id: all[1] }, { token })).code).toBe(1);
    expect(await defaults(token)).toEqual([all[1]]);
    // Un-marking the default in the editor cannot leave the user without one.
    expect((await bind({ id: all[1], is_default: 0, bank_name: '农业银行' })).code).toBe(1);
    expect(await defaults(token)).toEqual([all[1]]);
    expect((await bind({ bank_card: '6222021001123450003', is_default: 1 })).code).toBe(1);
    const newest = Math.max(...(await cards(token)).map((c) => c.id));
    expect(await defaults(token)).toEqual([newest]);

    expect((await call(t.app, 'POST', '/addons/trelvo/user/deleteBank', { id: newest }, { token })).code).toBe(1);
    // The default goes to the highest id left, all[2], and not back to all[1], which held it
    // before.
    expect(await defaults(token)).toEqual([all[2]]);
    // One at a time and in this order: each deletion removes the current default, which moves to
    // all[1] and then to all[0].
    for (const id of [all[2], all[1]]) await call(t.app, 'POST', '/addons/trelvo/user/deleteBank', { id }, { token });
    expect(await defaults(token)).toEqual([all[0]]);
    await call(t.app, 'POST', '/addons/trelvo/user/deleteBank', { id: all[0] }, { token });
    expect(await cards(token)).toEqual([]);
  });

  it("refuses every request of user B on A's card and leaves it as it was", async () => {
    const a = tokenFor(t.db, fresh('13700000003'));
    const b = tokenFor(t.db, fresh('13700000004'));
    await call(t.app, 'POST', '/addons/trelvo/user/bindBank', card(), { token: a });
    // B gets a card too, so the refusals below cannot come from B having none.
    await call(t.app, 'POST', '/addons/trelvo/user/bindBank', card({ bank_card: '6222021001123450009' }), { token: b });
    const [aCard] = await cards(a);
    const before = await call(t.app, 'GET', '/addons/trelvo/user/bankDetail', { id: aCard!.id }, { token: a });
    expect(before.data).toMatchObject({ idcard: '11010519491231002X', card_no: '6222021001123456789' });
    // All four requests start at once. Their order does not matter, since each must be refused and
    // change nothing.
    const attempts = [
      call(t.app, 'GET', '/addons/trelvo/user/bankDetail', { id: aCard!.id }, { token: b }),
      call(t.app, 'POST', '/addons/trelvo/user/bindBank', card({ id: aCard!.id, name: '冒名' }), { token: b }),
      call(t.app, 'POST', '/addons/trelvo/user/setDefault', { id: aCard!.id }, { token: b }),
      call(t.app, 'POST', '/addons/trelvo/user/deleteBank', { id: aCard!.id }, { token: b }),
    ];
    // The answer is that the card does not exist, which does not tell B that the id belongs to
    // someone else.
    for (const reply of await Promise.all(attempts)) expect(reply).toMatchObject({ code: 0, msg: '银行卡不存在' });
    expect((await call(t.app, 'GET', '/addons/trelvo/user/bankDetail', { id: aCard!.id }, { token: a })).data).toEqual(before.data);
    expect((await cards(b)).every((c) => c.id !== aCard!.id)).toBe(true);
  });

  it('sends card replies with Cache-Control no-store and no identity number in the list', async () => {
    const token = tokenFor(t.db, 2);
    for (const url of ['/addons/trelvo/user/myBankList', '/addons/trelvo/user/capitalRecord?page=1']) {
      const res = await t.app.inject({ method: 'GET', url, headers: { token } });
      expect(res.headers['cache-control']).toBe('no-store');
    }
    const list = await cards(token);
    // An empty list would pass the next check without proving anything.
    expect(list.length).toBeGreaterThan(0);
    // `idcard` is the field under which bankDetail returns the number to the card's owner.
    expect(JSON.stringify(list)).not.toContain('idcard');
  });
});

const ctx = (): AppContext => ({ db: t.db, settings: loadSettings({ DATA_DIR: t.dataDir }), inbox: new DevInbox(false) });
/**
 * Books a payment due 1800 seconds (half an hour) after its creation unless told otherwise.
 * `source` identifies the payment: a second booking with the same one returns false.
 */
const collect = (user_id: number, source: string, money_cents: number, created_at: number, due_at = created_at + 1800) =>
  addCollection(t.db, { user_id, memo: `收款 ${source}`, money_cents, source, created_at, due_at });

describe('funds records', () => {
  const record = (token: string, params: Record<string, unknown> = {}) => call(t.app, 'GET', '/addons/trelvo/user/capitalRecord', { page: 1, pageNum: 10, ...params }, { token });

  it('gives totals over all days, the default card, and the pending total after each movement', async () => {
    const id = fresh('13700000101');
    const token = tokenFor(t.db, id);
    const far = Math.floor(Date.now() / 1000) + 86400;
    expect(collect(id, 'T1', 10000, 1000, far)).toBe(true);
    expect(collect(id, 'T2', 2550, 2000, far)).toBe(true);
    // The same payment booked twice changes nothing.
    expect(collect(id, 'T2', 2550, 3000, far)).toBe(false);
    const noCard = await record(token);
    expect(noCard.data).toMatchObject({ no_end: '125.50', end: '0.00', default_card: '', bankname: '' });
    expect(noCard.data.list.map((m: { money: string; after: string }) => [m.money, m.after])).toEqual([
      ['25.50', '125.50'],
      ['100.00', '100.00'],
    ]);

    // Without a card the payout waits; with one, due movements settle and the totals move.
    t.db.prepare('UPDATE funds_records SET due_at = 0 WHERE user_id = ?').run(id);
    sweep(ctx(), far);
    expect(walletTotals(t.db, id)).toEqual({ pending: 12550, settled: 0 });
    await call(t.app, 'POST', '/addons/trelvo/user/bindBank', card(), { token });
    sweep(ctx(), far);
    sweep(ctx(), far);
    const paid = await record(token);
    expect(paid.data).toMatchObject({ no_end: '0.00', end: '125.50', default_card: '6222021001123456789', bankname: '工商银行' });
    // Once settled, no movement waits: the rows read what of them is still pending, as the total does.
    expect(paid.data.list.map((m: { after: string }) => m.after)).toEqual(['0.00', '0.00']);
  });

  it('reads a running balance that meets the pending total on every page and day, whatever order the rows were written in', async () => {
    const id = fresh('13700000109');
    const token = tokenFor(t.db, id);
    const far = Math.floor(Date.now() / 1000) + 86400;
    const day = chinaDayRange('2026-04-02')!.from;
    // Written out of time order, as a back-fill or the seed does; two settled, one on the same second as another.
    const moves: [string, number, number][] = [['c', 300, day + 300], ['a', 100, day + 100], ['e', 500, day + 86400 + 10], ['b', 200, day + 200], ['d', 400, day + 300]];
    for (const [source, cents, at] of moves) collect(id, source, cents, at, far);
    t.db.prepare("UPDATE funds_records SET state = 1 WHERE user_id = ? AND source IN ('b', 'e')").run(id);
    const all = await record(token);
    expect(all.data.no_end).toBe('8.00');
    expect(all.data.list.map((m: { memo: string; after: string }) => [m.memo, m.after])).toEqual([
      ['收款 e', '8.00'],
      ['收款 d', '8.00'],
      ['收款 c', '4.00'],
      ['收款 b', '1.00'],
      ['收款 a', '1.00'],
    ]);
    const second = await record(token, { pageNum: 2, page: 2 });
    expect(second.data.list.map((m: { after: string }) => m.after)).toEqual(['4.00', '1.00']);
    const oneDay = await record(token, { date: '2026-04-02' });
    expect(oneDay.data.list.map((m: { after: string }) => m.after)).toEqual(['8.00', '4.00', '1.00', '1.00']);
  });

  it('filters by a calendar day in China time across UTC midnight', async () => {
    const id = fresh('13700000102');
    const token = tokenFor(t.db, id);
    // Midnight in China is 16:00 UTC on the day before, as China is 8 hours ahead.
    const start = chinaDayRange('2026-03-10')!.from;
    expect(new Date(start * 1000).toISOString()).toBe('2026-03-09T16:00:00.000Z');
    // The edges in order: the second before the day, its first second, the last second before UTC
    // midnight, UTC midnight, the day's last second and the first second of the next day. Entries
    // 1 to 4 belong to the day, 0 and 5 do not.
    const at = [start - 1, start, start + 8 * 3600 - 1, start + 8 * 3600, start + 86399, start + 86400];
    const far = Math.floor(Date.now() / 1000) + 86400;
    at.forEach((s, i) => collect(id, `day-${i}`, 100, s, far));
    const day = await record(token, { date: '2026-03-10' });
    expect(day.data.list.map((m: { memo: string }) => m.memo)).toEqual(['收款 day-4', '收款 day-3', '收款 day-2', '收款 day-1']);
    // Totals stay totals on a filtered page.
    expect(day.data.no_end).toBe('6.00');
    // A date that does not exist is refused and not rolled over into March.
    expect(await record(token, { date: '2026-02-30' })).toMatchObject({ code: 0 });
  });

  it('pages ten at a time', async () => {
    const id = fresh('13700000103');
    const token = tokenFor(t.db, id);
    const far = Math.floor(Date.now() / 1000) + 86400;
    // Rising times make page-12 the newest, so page one holds 12 down to 3 and page two the
    // remaining three.
    for (let i = 0; i < 13; i++) collect(id, `page-${i}`, 1, 100 + i, far);
    expect((await record(token)).data.list).toHaveLength(10);
    expect((await record(token, { page: 2 })).data.list.map((m: { memo: string }) => m.memo)).toEqual(['收款 page-2', '收款 page-1', '收款 page-0']);
  });

  it('seeds settled and pending movements over several days for 13800000002', async () => {
    const seller = await record(tokenFor(t.db, 2), { pageNum: 50 });
    expect(Number(seller.data.no_end)).toBeGreaterThan(0);
    expect(Number(seller.data.end)).toBeGreaterThan(0);
    // Adding 8 hours before dividing by 86 400 gives the number of the day in China, not in UTC.
    const days = new Set(seller.data.list.map((m: { time: number }) => Math.floor((m.time + 8 * 3600) / 86400)));
    expect(days.size).toBeGreaterThan(2);
  });
});

describe('the payout timer', () => {
  // Runs even when the test fails, so fake timers cannot leak into the next test, which waits on a
  // real request.
  afterEach(() => vi.useRealTimers());

  it('pays out a movement once it is due on the clock it is given', async () => {
    const id = fresh('13700000201');
    // Without a card the movement would stay pending however late the clock is.
    await call(t.app, 'POST', '/addons/trelvo/user/bindBank', card(), { token: tokenFor(t.db, id) });
    // The sweep reads this variable on each tick, so the time that decides what is due moves
    // separately from the timer's own milliseconds.
    let clock = 2_000_000_000;
    collect(id, 'timer-1', 5000, clock, clock + 1800);
    const c = ctx();
    // Switched on after the request above is done, and before the interval is created, because one
    // started on real timers would not react to `advanceTimersByTime`.
    vi.useFakeTimers();
    const timer = startPayoutTimer(() => sweep(c, clock), 1000, () => undefined);
    // One second before the due time: the tick runs but must leave the movement pending.
    clock += 1799;
    vi.advanceTimersByTime(1000);
    expect(walletTotals(t.db, id)).toEqual({ pending: 5000, settled: 0 });
    // Exactly the due time, which already counts as due.
    clock += 1;
    vi.advanceTimersByTime(1000);
    expect(walletTotals(t.db, id)).toEqual({ pending: 0, settled: 5000 });
    clearInterval(timer);
  });
});

describe('the payment code', () => {
  it('is a PNG picture source, answered no-store', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/addons/trelvo/user/getPayQrcode', headers: { token: tokenFor(t.db, 2) }, payload: {} });
    expect(res.headers['cache-control']).toBe('no-store');
    // The reply's data is the whole picture as a data URL, so a page can use it directly as an
    // image source.
    expect(res.json().data).toMatch(/^data:image\/png;base64,/);
  });
});
