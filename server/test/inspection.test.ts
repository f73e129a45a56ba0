import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb } from '../src/db/index.js';
import { seedDatabase } from '../src/seed/index.js';
import { seedUsers } from '../src/seed/users.js';
import { seedAreas, seedCatalogue } from '../src/seed/catalogue.js';
import { call, makeTestApp, tokenFor, type TestApp } from './helpers.js';
import { seeders } from '../src/seed/index.js';
import { makeReport } from '../src/seed/listings.js';
import { recordUpload } from '../src/db/uploads.js';
import { generateListings } from '../src/seed/listings.js';
import { generateOrders } from '../src/seed/orders.js';
import { workerListSql } from '../src/db/inspections.js';
import { runReports as runReview } from '../src/cli/reports.js';
import { detail as orderDetail, pay, order as placeOrder, addAddress, freshListing } from './orderFlow.js';
import type { ReportGroup } from '../src/db/reports.js';

const BASE = '/addons/trelvo/inspector';
/**
 * Ids of seeded users. The first is no inspector, the other two are. The queries in sns write the
 * inspector's id 3 out in full, so a change to WANG has to be made there as well.
 */
const BUYER = 1;
const WANG = 3;
const CHEN = 6;

/**
 * Adds eight hours and then reads the result as UTC, which gives wall time at UTC+8 whatever time
 * zone the machine runs in. For 0 the ISO text is 1970-01-01T08:00:00.000Z, and the cut and the
 * replacement leave "1970-01-01 08:00". Seconds are dropped, so the text can lie up to 59 seconds
 * before the input.
 */
function chinaText(unix: number): string {
  return new Date((unix + 8 * 3600) * 1000).toISOString().slice(0, 16).replace('T', ' ');
}
/**
 * Computed anew on each call, so two calls can differ when the minute turns. A test that compares
 * the time later has to keep the value it sent.
 */
const soon = () => chinaText(Math.floor(Date.now() / 1000) + 3 * 3600);

/**
 * Looks the orders up at the moment of the call. Once a test has moved an order on, the same key
 * can give a different order, so take the number before acting on it. A stage without a matching
 * order gives undefined in spite of the cast, and the lowest id wins where several match.
 */
function sns(t: TestApp) {
  const one = (where: string) => t.db.prepare(`SELECT order_sn FROM orders WHERE ${where} ORDER BY id LIMIT 1`).pluck().get() as string;
  return {
    pool: one('is_check = 1 AND status = 1 AND check_paystate = 1 AND check_user_id IS NULL'),
    accepted: one('check_user_id = 3 AND status = 1 AND check_status = 1 AND start_time = 0'),
    started: one('check_user_id = 3 AND status = 1 AND check_status = 1 AND start_time > 0 AND report_check_status = 0'),
    refused: one('check_user_id = 3 AND report_check_status = 3'),
    approved: one('check_user_id = 3 AND report_check_status = 2 AND status = 1'),
    unpaid: one('is_check = 1 AND status = 1 AND check_paystate = 0'),
  };
}

/** A complete report in the editor's shape, with photos the inspector uploaded here. */
function fullReport(t: TestApp, photos = ['/uploads/t/a.png', '/uploads/t/b.png']): ReportGroup[] {
  // The report endpoint refuses pictures this inspector has not uploaded, so the paths are
  // recorded under WANG first. They are recorded without a host, while the report below carries
  // them as full addresses.
  for (const p of photos) recordUpload(t.db, { userId: WANG, path: p, mime: 'image/png', size: 10 });
  // The constant 0.2 takes the place of a varying number source, so repeated calls build from the
  // same draws. The second photo is then put on one named item, which brings both uploads into the
  // report.
  return makeReport(() => 0.2, '航拍', '系列', '2024-01-01', photos.map((p) => `http://127.0.0.1:9999${p}`), { battery: `http://127.0.0.1:9999${photos[0]}`, controller: '' }).map((g) => ({
    ...g,
    child: g.child?.map((i) => (i.name === '配件齐全性' ? { ...i, photo: [`http://127.0.0.1:9999${photos[1]}`] } : i)),
  }));
}

/**
 * Reassigned before each test. Helpers that take no app argument read these variables when they
 * are called, so they see the current app and its tokens.
 */
let t: TestApp;
let tok: Record<number, string>;
beforeEach(async () => {
  t = await makeTestApp();
  // Tokens are made in the database of the app just created, so they have to be renewed together
  // with it.
  tok = { [BUYER]: tokenFor(t.db, BUYER), [WANG]: tokenFor(t.db, WANG), [CHEN]: tokenFor(t.db, CHEN) };
});
afterEach(() => t.close());

// A table of stage against caller. It fixes which refusal an inspector hears at each step, so a
// change to the order of the checks shows up as a different message.
describe('who may take which step', () => {
  type Caller = 'buyer' | 'other' | 'assigned';
  // The assigned caller is WANG because sns picks the accepted, started and refused orders by his
  // id. On a pool order nobody is assigned yet, and there he stands for any inspector who has not
  // accepted.
  const callerId: Record<Caller, number> = { buyer: BUYER, other: CHEN, assigned: WANG };
  // [endpoint, method, stage, caller, expected msg or 'ok']
  const cases: [string, 'GET' | 'POST', 'pool' | 'accepted' | 'started' | 'refused', Caller, string][] = [
    ['detail', 'GET', 'pool', 'buyer', '暂无权限'],
    ['detail', 'GET', 'pool', 'other', 'ok'],
    ['detail', 'GET', 'accepted', 'other', '该订单已被其他验机师接单'],
    ['detail', 'GET', 'accepted', 'assigned', 'ok'],
    ['detail', 'GET', 'refused', 'other', '该订单已被其他验机师接单'],
    ['accept', 'POST', 'pool', 'buyer', '暂无权限'],
    ['accept', 'POST', 'accepted', 'other', '该订单已被其他验机师接单'],
    ['accept', 'POST', 'accepted', 'assigned', '您已接单'],
    ['modify', 'POST', 'pool', 'assigned', '请先接单'],
    ['modify', 'POST', 'accepted', 'other', '该订单已被其他验机师接单'],
    ['modify', 'POST', 'accepted', 'assigned', 'ok'],
    ['modify', 'POST', 'started', 'assigned', '验机已开始，不能修改预约时间'],
    ['start', 'POST', 'pool', 'assigned', '请先接单'],
    ['start', 'POST', 'accepted', 'other', '该订单已被其他验机师接单'],
    ['start', 'POST', 'accepted', 'assigned', 'ok'],
    ['start', 'POST', 'started', 'assigned', '验机已开始'],
    // A refused report goes back to the started inspection: it is not started again.
    ['start', 'POST', 'refused', 'assigned', '验机已开始'],
    ['getSellData', 'GET', 'pool', 'assigned', '请先接单'],
    ['getSellData', 'GET', 'started', 'other', '该订单已被其他验机师接单'],
    ['getSellData', 'GET', 'started', 'assigned', 'ok'],
    ['report', 'POST', 'accepted', 'assigned', '请先开始验机'],
    ['report', 'POST', 'started', 'other', '该订单已被其他验机师接单'],
    ['report', 'POST', 'started', 'buyer', '暂无权限'],
  ];
  it.each(cases)('%s (%s) on a %s order by the %s inspector → %s', async (endpoint, method, stage, caller, expected) => {
    const sn = sns(t)[stage];
    // One parameter object serves all the endpoints. The empty report list does not disturb the
    // report rows: they expect refusals about the caller or the stage, which therefore have to be
    // answered before the list is examined.
    const r = await call(t.app, method, `${BASE}/${endpoint}`, { order_sn: sn, time: soon(), reportList: [] }, { token: tok[callerId[caller]] });
    if (expected === 'ok') expect(r).toMatchObject({ code: 1 });
    else expect(r).toMatchObject({ code: 0, msg: expected });
  });

  it('every step refuses a user who is not an inspector, whatever the order', async () => {
    const steps: [string, 'GET' | 'POST'][] = [['index', 'GET'], ['list', 'GET'], ['detail', 'GET'], ['accept', 'POST'], ['modify', 'POST'], ['start', 'POST'], ['getSellData', 'GET'], ['report', 'POST']];
    const { pool, accepted, started } = sns(t);
    // Collects the distinct answers of 8 steps on 3 orders, 24 calls in all. A Set keeps insertion
    // order, so it shrinks to one line per step, in the order of the steps, only if the answer
    // does not depend on the order's stage.
    const answers = new Set<string>();
    for (const [endpoint, method] of steps) {
      for (const sn of [pool, accepted, started]) {
        const params = method === 'GET' ? { order_sn: sn, page: 1, limit: 10, status: 0 } : { order_sn: sn, time: soon(), reportList: [] };
        const r = await call(t.app, method, `${BASE}/${endpoint}`, params, { token: tok[BUYER] });
        answers.add(`${endpoint}: ${r.code} ${r.msg}`);
      }
    }
    expect([...answers]).toEqual(steps.map(([endpoint]) => `${endpoint}: 0 暂无权限`));
  });

  // The inspector is told the order does not exist, not that he lacks permission, so an order
  // waiting for its fee looks the same to him as a wrong number.
  it('an unpaid escorted order is in nobody\'s pool', async () => {
    expect(await call(t.app, 'GET', `${BASE}/detail`, { order_sn: sns(t).unpaid }, { token: tok[WANG] })).toMatchObject({ code: 0, msg: '订单不存在' });
  });

  it('getSellData answers the base data of the listing', async () => {
    const r = await call(t.app, 'GET', `${BASE}/getSellData`, { order_sn: sns(t).started }, { token: tok[WANG] });
    expect(r.data.brand_name).not.toBe('');
    expect(r.data.registration).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });
});

describe('the workbench list', () => {
  // The tabs are 0, 1 and 2. These values are one past the last tab, not a number, and below the
  // first.
  it.each(['3', 'x', '-1'])('status %s is refused', async (status) => {
    expect(await call(t.app, 'GET', `${BASE}/list`, { page: 1, limit: 10, status }, { token: tok[WANG] })).toMatchObject({ code: 0, msg: '请选择正确的订单分类' });
  });

  it('tabs by step, newest first, and a city narrows them', async () => {
    // The limit of 50 has to hold a whole tab, since the comparisons below treat one page as the
    // full list.
    const list = async (status: number, adcode = '', who = WANG) => (await call(t.app, 'GET', `${BASE}/list`, { page: 1, limit: 50, status, adcode }, { token: tok[who] })).data as any[];
    const pool = await list(0);
    expect(pool.length).toBeGreaterThanOrEqual(6);
    // Comparing sets shows that no entry carries another status text, while the length check above
    // keeps the list from being empty.
    expect(new Set(pool.map((e) => e.check_status_text))).toEqual(new Set(['待接单']));
    // The first three characters of an address stand for its region, so the pool has to spread
    // over at least three of them.
    expect(new Set(pool.map((e) => e.address.slice(0, 3))).size).toBeGreaterThanOrEqual(3);
    const shenzhen = await list(0, '440300');
    // Needed before the next check, because every() is true for an empty list.
    expect(shenzhen.length).toBeGreaterThan(0);
    expect(shenzhen.every((e) => e.address.includes('深圳市'))).toBe(true);
    // Compares one inspector's city pool with the other's whole pool cut down by address. Equality
    // covers the entries and their order, and shows that both inspectors see the same pool.
    expect(await list(0, '110100', CHEN)).toEqual(pool.filter((e) => e.address.includes('北京市')));
    // The middle tab holds orders at three different steps, a refused report among them, since
    // that order is open work again.
    expect(new Set((await list(1)).map((e) => e.check_status_text))).toEqual(new Set(['待验机', '验机中', '审核驳回']));
    const refused = (await list(1)).find((e) => e.check_status_text === '审核驳回');
    expect(refused.check_remark).not.toBe('');
    expect((await list(2)).map((e) => e.check_status_text)).toEqual(['已验机', '已验机']);
    // The second inspector has accepted nothing in the seed, so another inspector's orders must
    // not show up in his tab.
    expect(await list(1, '', CHEN)).toEqual([]);
    const info = await call(t.app, 'GET', `${BASE}/index`, {}, { token: tok[WANG] });
    // The count of 2 agrees with the two finished orders found in the last tab above.
    expect(info.data).toMatchObject({ check_num: 2, job_no: 'YJ00003', city_name: '深圳市' });
    expect((await call(t.app, 'GET', `${BASE}/index`, {}, { token: tok[CHEN] })).data.city_name).toBe('');
  });

});

describe('the workbench list at 10 000 orders', () => {
  // Looks at the query plan and measures no time, so the result does not depend on the speed of
  // the machine. The plan comes from the same SQL builder the application source exports.
  it('is served from indexes, with and without a city', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'aeroval-workplan-'));
    const db = openDb(path.join(dataDir, 'plan.sqlite'));
    try {
      // Only users, areas and the catalogue are seeded here. Listings and orders come from the
      // generators below, in the numbers this test needs.
      seedDatabase({ db, dataDir }, [seedUsers, seedAreas, seedCatalogue]);
      generateListings(db, 2000);
      generateOrders(db, 10000);
      // Spreads the accepted escorted orders over two inspectors and four report states, so that
      // the indexed columns hold varied values. Order 6 goes to inspector 3 with state 2, order 7
      // to inspector 5 with state 3.
      db.prepare('UPDATE orders SET check_user_id = CASE id % 2 WHEN 0 THEN 3 ELSE 5 END, report_check_status = id % 4 WHERE is_check = 1 AND check_status > 0').run();
      // Gathers the statistics SQLite's planner uses to choose between indexes. It has to run
      // after the rows are in place, or the plan would be chosen for other data.
      db.exec('ANALYZE');
      for (const q of [{ tab: 0 as const }, { tab: 0 as const, cityId: 4403 }, { tab: 1 as const }, { tab: 2 as const, cityId: 4403 }]) {
        const { sql, params } = workerListSql({ inspectorId: WANG, page: 1, limit: 10, ...q });
        // EXPLAIN QUERY PLAN returns one row per step of the plan. Joining them lets a single
        // pattern search the whole plan.
        const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[]).map((r) => r.detail).join(' | ');
        expect(plan).toMatch(/USING (COVERING )?INDEX orders_(pool|inspector_tab)/);
        // SQLite reports a temporary B-tree when it has to sort or group rows itself. Its absence
        // means the order of the list comes straight from the index, so a page can be read without
        // sorting the whole tab.
        expect(plan).not.toMatch(/TEMP B-TREE/);
      }
    } finally {
      // The database is closed before its directory is removed, since some platforms refuse to
      // delete an open file.
      db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60000);
});

describe('accepting and booking', () => {
  // Both requests are issued before either is awaited. Which inspector wins is not fixed, so the
  // codes are sorted before they are compared and the loser is found by his code.
  it('of two accepts at once exactly one wins', async () => {
    const sn = sns(t).pool;
    const [a, b] = await Promise.all([WANG, CHEN].map((id) => call(t.app, 'POST', `${BASE}/accept`, { order_sn: sn, time: soon() }, { token: tok[id] })));
    expect([a.code, b.code].sort()).toEqual([0, 1]);
    // The assertion on the codes guarantees one reply with code 0, which is what the non-null mark
    // relies on.
    expect([a, b].find((r) => r.code === 0)!.msg).toBe('该订单已被其他验机师接单');
  });

  const past = () => chinaText(Math.floor(Date.now() / 1000) - 3600);
  // The first value has the right shape but names a day that does not exist, so matching the
  // pattern alone would not be enough to refuse it.
  it.each([
    ['2026-02-30 10:00', '请选择正确的预约验机时间'],
    ['2026/03/01 10:00', '请选择正确的预约验机时间'],
    ['tomorrow', '请选择正确的预约验机时间'],
  ])('time %s is refused', async (time, msg) => {
    expect(await call(t.app, 'POST', `${BASE}/accept`, { order_sn: sns(t).pool, time }, { token: tok[WANG] })).toMatchObject({ code: 0, msg });
  });
  // The same pool order is used for the refused and the accepted attempt, so the last call also
  // shows that the refusal left the order open.
  it('a past time is refused for accepting and rebooking, a time within the grace passes', async () => {
    const { pool, accepted } = sns(t);
    expect((await call(t.app, 'POST', `${BASE}/accept`, { order_sn: pool, time: past() }, { token: tok[WANG] })).msg).toBe('请选择正确的预约验机时间');
    expect((await call(t.app, 'POST', `${BASE}/modify`, { order_sn: accepted, time: past() }, { token: tok[WANG] })).msg).toBe('请选择正确的预约验机时间');
    // Five minutes back, and up to 59 seconds more because chinaText drops the seconds. The grace
    // therefore has to cover 359 seconds, while the hour used above must lie outside it.
    const graced = chinaText(Math.floor(Date.now() / 1000) - 300);
    expect((await call(t.app, 'POST', `${BASE}/accept`, { order_sn: pool, time: graced }, { token: tok[WANG] })).code).toBe(1);
  });

  it('accepting sets the step, the times and the inspector, news for the buyer', async () => {
    const sn = sns(t).pool;
    t.db.prepare('UPDATE orders SET buyer_unread = 0 WHERE buyer_id = 1').run();
    const time = soon();
    expect((await call(t.app, 'POST', `${BASE}/accept`, { order_sn: sn, time }, { token: tok[WANG] })).code).toBe(1);
    const d = (await orderDetail(t.app, tok[BUYER], sn)).data;
    expect(d.check_status).toBe(1);
    expect(chinaText(d.check_time)).toBe(time);
    expect(d.accept_time).toBeGreaterThan(0);
    // The buyer's inspector card: the record the workbench shows, certificate included; the list names him too.
    expect(d.check_user).toMatchObject({ username: '验机师王工', job_no: 'YJ00003', mobile: '13800000003', certificate_image: expect.stringMatching(/^http.*\/private\/.+\?expires=\d+&signature=/) });
    const listed = (await call(t.app, 'GET', '/addons/trelvo/order/sell_list', { page: 1, pageNum: 50, status: 1, date: '', type: 2 }, { token: tok[BUYER] })).data.data.find((e: any) => e.order_sn === sn);
    expect(listed).toMatchObject({ check_status: 1, check_username: '验机师王工', job_no: 'YJ00003', mobile: '13800000003' });
    t.db.prepare('UPDATE orders SET buyer_unread = 0 WHERE order_sn = ?').run(sn);
    await call(t.app, 'POST', `${BASE}/start`, { order_sn: sn }, { token: tok[WANG] });
    expect((await call(t.app, 'GET', '/addons/trelvo/user/isUnreadOrder', {}, { token: tok[BUYER] })).data.order_no_read2).toBe(1);
  });
});

describe('the report', () => {
  // Leaves the reply unjudged, so the same helper serves accepted and refused reports.
  const submit = (sn: string, reportList: unknown, who = WANG) => call(t.app, 'POST', `${BASE}/report`, { order_sn: sn, reportList }, { token: tok[who] });

  // Each row spoils a complete report in one way, so the message can be traced to that change. The
  // callbacks build new groups with map, filter or spread. The unknown group shows that an item
  // marked as checked is required even when the template does not know it.
  it.each<[string, (r: ReportGroup[]) => unknown, string]>([
    ['not a list', () => 'abc', '验机报告格式不正确'],
    ['an item without a name', (r) => [{ title: 'x', child: [{ value: '1' }] }, ...r], '验机报告格式不正确'],
    ['photo neither "" nor a list', (r) => r.map((g) => ({ ...g, child: g.child?.map((i) => ({ ...i, photo: 5 })) })), '验机报告格式不正确'],
    ['a required template item left empty', (r) => r.map((g) => ({ ...g, child: g.child?.map((i) => (i.name === '电机' ? { ...i, value: '' } : i)) })), '请填写电机'],
    ['a required template item missing', (r) => r.map((g) => ({ ...g, child: g.child?.filter((i) => i.name !== '总检结论') })), '请填写总检结论'],
    ['a required item in an unknown group', (r) => [...r, { title: '证件信息', child: [{ name: '登记证书', value: '', photo: '', checks: true }] }], '请填写登记证书'],
    ['a picture not uploaded by this inspector', (r) => r.map((g) => ({ ...g, child: g.child?.map((i) => (i.name === '电机' ? { ...i, photo: ['http://x/uploads/other.png'] } : i)) })), '验机照片无效'],
  ])('refuses %s', async (_, change, msg) => {
    expect(await submit(sns(t).started, change(fullReport(t)))).toMatchObject({ code: 0, msg });
  });

  it('refuses an oversize body in words', async () => {
    const r = fullReport(t);
    // Puts 307,200 characters into one remark of the last group. The reply still has the usual
    // code and message, so the app can show it like any other refusal.
    r[6].child![0].remark = 'x'.repeat(300 * 1024);
    expect(await submit(sns(t).started, r)).toMatchObject({ code: 0, msg: '请求内容过大' });
  });

  it('auto review: the stored report equals what the report endpoint answers, and the order and listing show it', async () => {
    const sn = sns(t).started;
    // Read beforehand, because the report must also reach the listing this order was placed on.
    const sellId = t.db.prepare('SELECT sell_id FROM orders WHERE order_sn = ?').pluck().get(sn) as number;
    const before = (await orderDetail(t.app, tok[BUYER], sn)).data;
    expect(before.check_status).toBe(1);
    const report = fullReport(t);
    // The app runs with its default settings here, and submitting alone takes the report to
    // approved: the next call already answers report state 2.
    expect(await submit(sn, report)).toMatchObject({ code: 1, msg: '验机报告提交成功' });
    const d = (await call(t.app, 'GET', `${BASE}/detail`, { order_sn: sn }, { token: tok[WANG] })).data;
    expect(d).toMatchObject({ check_status: 2, report_check_status: 2, check_status_text: '已验机' });
    const got = await call(t.app, 'GET', '/addons/trelvo/common/report', { report_id: d.report_id }, { token: tok[BUYER] });
    expect(got).toMatchObject({ code: 1 });
    const origin = (u: string) => u.replace(/^https?:\/\/[^/]+/, '');
    // Applied to both sides of the comparison. An empty string in place of a photo list is kept as
    // it is, so a change of that form would still be noticed.
    const norm = (gs: ReportGroup[]) => gs.map((g) => ({ ...g, child: g.child?.map((i) => ({ ...i, photo: Array.isArray(i.photo) ? i.photo.map(origin) : i.photo })) }));
    expect(norm(got.data.data)).toEqual(norm(report));
    // The answer carries the server's own host, not the one the inspector sent.
    expect(got.data.data[1].child[0].photo[0]).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/t\/a\.png$/);
    const after = (await orderDetail(t.app, tok[BUYER], sn)).data;
    expect(after).toMatchObject({ check_status: 2, report_id: d.report_id });
    expect(after.report_detail.title).toBe('外观检测');
    const car = await call(t.app, 'GET', '/addons/trelvo/car/car_detail', { sell_id: sellId }, { token: tok[BUYER] });
    expect(car.data.report_id).toBe(d.report_id);
    // Approval is final for the inspector: the same report sent again is turned away.
    expect(await submit(sn, report)).toMatchObject({ code: 0, msg: '验机报告已审核通过' });
  });
});

describe('who reads a report', () => {
  it('a refused one is its inspector\'s alone; an approved one the order\'s parties\' too', async () => {
    // Uses the order's draft_report_id, which is set for the refused report as well as for the
    // approved one.
    const orderOf = (sn: string) => t.db.prepare('SELECT draft_report_id AS id, buyer_id, seller_id FROM orders WHERE order_sn = ?').get(sn) as { id: number; buyer_id: number; seller_id: number };
    const reads = async (reportId: number, userId: number) => (await call(t.app, 'GET', '/addons/trelvo/common/report', { report_id: reportId }, { token: tokenFor(t.db, userId) })).code === 1;
    const { refused, approved } = sns(t);
    // All the answers are gathered before comparing, so a failure shows the whole table of readers
    // at once.
    const table: Record<string, Record<string, boolean>> = {};
    for (const [name, sn] of Object.entries({ refused, approved })) {
      const o = orderOf(sn);
      table[name] = { inspector: await reads(o.id, WANG), buyer: await reads(o.id, o.buyer_id), seller: await reads(o.id, o.seller_id) };
    }
    table.refused.otherInspector = await reads(orderOf(refused).id, CHEN);
    expect(table).toEqual({
      refused: { inspector: true, buyer: false, seller: false, otherInspector: false },
      approved: { inspector: true, buyer: true, seller: true },
    });
  });
});

describe('manual review and the back-office command', () => {

  // It seeds an app of its own, which takes seconds under load.
  it('waits for the review; refusal sends it back, approval opens the contract', async () => {
    // The review mode is passed when the app is built, so the shared app cannot be used. Its
    // tokens and uploads live in another database, which is why they are made again here.
    const manual = await makeTestApp(seeders, { REPORT_REVIEW: 'manual' });
    const { started: sn } = sns(manual);
    try {
      const w = tokenFor(manual.db, WANG);
      const b = tokenFor(manual.db, BUYER);
      const report = fullReport(manual);
      expect((await call(manual.app, 'POST', `${BASE}/report`, { order_sn: sn, reportList: report }, { token: w })).code).toBe(1);
      const waiting = (await call(manual.app, 'GET', `${BASE}/detail`, { order_sn: sn }, { token: w })).data;
      // The inspector sees the check as done while the report waits. The buyer's view of the same
      // order, read below, still says 1.
      expect(waiting).toMatchObject({ check_status: 2, report_check_status: 1, check_status_text: '审核中' });
      // Not the trade's yet: the buyer still waits and cannot read the report, the listing shows another.
      const listingReport = async () => (await call(manual.app, 'GET', '/addons/trelvo/car/car_detail', { sell_id: manual.db.prepare('SELECT sell_id FROM orders WHERE order_sn = ?').pluck().get(sn) }, { token: b })).data.report_id;
      expect(await listingReport()).not.toBe(waiting.report_id);
      expect((await orderDetail(manual.app, b, sn)).data.check_status).toBe(1);
      expect((await call(manual.app, 'GET', '/addons/trelvo/common/report', { report_id: waiting.report_id }, { token: b })).code).toBe(0);
      expect((await call(manual.app, 'GET', '/addons/trelvo/common/report', { report_id: waiting.report_id }, { token: w })).code).toBe(1);
      // While a report waits it cannot be replaced. Sending it again becomes possible after a
      // refusal.
      expect((await call(manual.app, 'POST', `${BASE}/report`, { order_sn: sn, reportList: report }, { token: w })).msg).toBe('验机报告审核中，请耐心等待');

      // Runs the command in this process on the app's own database file while the app is open, so
      // its changes show in the next request.
      const review = (args: string[]) => runReview(args, { DATA_DIR: manual.dataDir }, path.join(manual.dataDir, 'test.sqlite'));
      expect(review(['list']).out.join('\n')).toContain(sn);
      // A rejection needs a reason. Without one nothing is decided, and the report is still
      // waiting for the next command.
      expect(review(['reject', sn])).toMatchObject({ code: 1, out: [`请填写驳回原因: ${sn}`] });
      // The words after the order number are joined with a space into one remark, as the detail
      // below shows.
      expect(review(['reject', sn, '照片', '模糊']).code).toBe(0);
      const refused = (await call(manual.app, 'GET', `${BASE}/detail`, { order_sn: sn }, { token: w })).data;
      expect(refused).toMatchObject({ check_status: 1, report_check_status: 3, check_remark: '照片 模糊', check_status_text: '审核驳回' });
      // A refusal keeps the start time, so the inspector can send the report again without
      // starting anew.
      expect(refused.start_time).not.toBe('');
      expect(review(['approve', sn])).toMatchObject({ code: 1, out: [`该订单没有待审核的验机报告: ${sn}`] });

      expect((await call(manual.app, 'POST', `${BASE}/report`, { order_sn: sn, reportList: report }, { token: w })).code).toBe(1);
      const again = (await call(manual.app, 'GET', `${BASE}/detail`, { order_sn: sn }, { token: w })).data;
      // The second submission keeps the report id, so the order goes on pointing at the same
      // report.
      expect(again.report_id).toBe(waiting.report_id);
      expect(review(['approve', sn])).toMatchObject({ code: 0 });
      const d = (await orderDetail(manual.app, b, sn)).data;
      expect(d).toMatchObject({ check_status: 2, report_id: waiting.report_id });
      expect(await listingReport()).toBe(waiting.report_id);
      expect((await call(manual.app, 'GET', '/addons/trelvo/common/report', { report_id: waiting.report_id }, { token: b })).code).toBe(1);
    } finally {
      // The afterEach hook closes just the shared app, so this one has to be closed here, even
      // when an expectation fails.
      await manual.close();
    }
  }, 30_000);

  // Exit code 1 means a well-formed command that could not be carried out, 2 a wrong use of the
  // command. Rows without an expected line get the usage text.
  it.each([
    [['approve', 'NOSUCH000001'], 1, '没有该订单: NOSUCH000001'],
    [['frobnicate'], 2, undefined],
    [['approve'], 2, undefined],
  ])('the command answers %j with exit %i', (args, code, line) => {
    const r = runReview(args as string[], { DATA_DIR: t.dataDir }, path.join(t.dataDir, 'test.sqlite'));
    expect(r.code).toBe(code);
    if (line) expect(r.out).toEqual([line]);
    else expect(r.out[0]).toMatch(/^用法/);
  });
});

describe('an escorted purchase reaches the pool when its fee is paid', () => {
  it('waits in no pool before the fee, and in every inspector\'s after', async () => {
    const sellId = freshListing(t.db);
    const address = await addAddress(t.app, tok[BUYER]);
    const sn = await placeOrder(t.app, tok[BUYER], { sell_id: sellId, is_check: 1, logistics_type: 1, address_id: address });
    // Asks as an inspector with no tie to the order. The new order has to appear on the first page
    // of 50 to be found.
    const inPool = async () => ((await call(t.app, 'GET', `${BASE}/list`, { page: 1, limit: 50, status: 0 }, { token: tok[CHEN] })).data as any[]).some((e) => e.order_sn === sn);
    expect(await inPool()).toBe(false);
    // Payment is the single step between the two looks at the pool, so it has to be what brings
    // the order in.
    expect((await pay(t.app, tok[BUYER], sn)).code).toBe(1);
    expect(await inPool()).toBe(true);
  });
});
