import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeTestApp, tokenFor, type TestApp } from './helpers.js';
import { PACTS } from '../src/seed/catalogue.js';

const DETAIL = '/addons/trelvo/car/car_detail';
const COLLECT = '/addons/trelvo/index/collection';

let t: TestApp;
let buyer: string;
let otherBuyer: string;
let seller2: string;
/**
 * Reads t at the time of the call, since t is not set until beforeAll has run. It returns one
 * matching row, and without an ORDER BY which one is left to SQLite, so a test should rely on the
 * columns it selected. No match gives undefined despite the cast.
 */
const one = <T>(sql: string, ...params: unknown[]) => t.db.prepare(sql).get(...params) as T;

// Runs once, so the three tokens hold for all the tests below. They belong to users 1, 4 and 2.
beforeAll(async () => {
  t = await makeTestApp();
  buyer = tokenFor(t.db, 1);
  otherBuyer = tokenFor(t.db, 4);
  seller2 = tokenFor(t.db, 2);
}, 30000);
afterAll(() => t.close());

describe('listing detail', () => {
  // The flag is there in both cases, while the id and the summary are left out altogether for a
  // listing without a report. A client has to look at the flag first, as the fields are absent,
  // not null.
  it('carries the report summary and its id only when the listing has a report', async () => {
    const withReport = one<{ id: number; report_id: number }>('SELECT id, report_id FROM listings WHERE status = 1 AND report_id IS NOT NULL');
    const without = one<{ id: number }>('SELECT id FROM listings WHERE status = 1 AND report_id IS NULL');
    const a = (await call(t.app, 'GET', DETAIL, { sell_id: withReport.id })).data;
    expect(a.report).toBe(1);
    expect(a.report_id).toBe(withReport.report_id);
    expect(a.report_detail.title).toBe('外观检测');
    expect(a.report_detail.child.length).toBeGreaterThan(0);
    // Photos are answered as full addresses, so the client need not know the host they are stored
    // on.
    expect(a.report_detail.child[0].photo[0]).toMatch(/^http:\/\/.+\/uploads\//);
    const b = (await call(t.app, 'GET', DETAIL, { sell_id: without.id })).data;
    expect(b.report).toBe(0);
    expect(b).not.toHaveProperty('report_detail');
    expect(b).not.toHaveProperty('report_id');
  });

  it('names the seller and the catalogue entry, with full picture addresses', async () => {
    const row = one<{ id: number; user_id: number; style_id: number }>('SELECT id, user_id, style_id FROM listings WHERE status = 1');
    const d = (await call(t.app, 'GET', DETAIL, { sell_id: row.id })).data;
    // In follows, user_id is the person followed and follower_id the one who follows. Fans are
    // therefore counted on the first column and star on the second, and swapping them would show
    // up here for a seller whose two numbers differ.
    const fans = t.db.prepare('SELECT COUNT(*) FROM follows WHERE user_id = ?').pluck().get(row.user_id);
    const star = t.db.prepare('SELECT COUNT(*) FROM follows WHERE follower_id = ?').pluck().get(row.user_id);
    expect(d.sell_user).toMatchObject({ id: row.user_id, fans, star });
    expect(d.sell_user.avatar).toMatch(/^http:\/\//);
    // Keeps the next check from passing on an empty list.
    expect(d.images.length).toBeGreaterThan(0);
    expect(d.images.every((u: string) => u.startsWith('http://'))).toBe(true);
    expect(d.style_id).toBe(row.style_id);
    expect(d.brand_name).not.toBe('');
    expect(d.registration).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // The price is text with two decimals, such as 1200.00, and not a number.
    expect(d.price).toMatch(/^\d+\.\d{2}$/);
  });

  it.each([
    { status: 2, name: 'draft' },
    { status: 3, name: 'off sale' },
  ])('a $name listing is shown to its seller only, and to anyone else answers as a missing one', async ({ status }) => {
    const row = one<{ id: number; user_id: number }>('SELECT id, user_id FROM listings WHERE status = ?', status);
    const missingId = one<{ id: number }>('SELECT MAX(id) + 1000 AS id FROM listings').id;
    const stranger = tokenFor(t.db, row.user_id === 1 ? 2 : 1);
    for (const token of [undefined, stranger]) {
      const missing = await call(t.app, 'GET', DETAIL, { sell_id: missingId }, { token });
      const hidden = await call(t.app, 'GET', DETAIL, { sell_id: row.id }, { token });
      expect(hidden).toEqual(missing);
      expect(hidden).toMatchObject({ code: 0, msg: '该无人机不存在' });
      expect(await call(t.app, 'POST', COLLECT, { id: row.id }, { token: stranger })).toEqual(await call(t.app, 'POST', COLLECT, { id: missingId }, { token: stranger }));
    }
    expect((await call(t.app, 'GET', DETAIL, { sell_id: row.id }, { token: tokenFor(t.db, row.user_id) })).code).toBe(1);
  });

  // The app hides the purchase bar on is_buying 1; only a listing on sale may be ordered.
  it.each([
    { state: 'on sale', status: 1, buying: 0 },
    { state: 'a draft, seen by its seller', status: 2, buying: 1 },
    { state: 'withdrawn, seen by its seller', status: 3, buying: 1 },
    { state: 'sold', status: 4, buying: 1 },
    { state: 'in a trade', status: 5, buying: 1 },
  ])('offers the purchase bar only for a listing on sale: $state', async ({ status, buying }) => {
    // The listing is read with its seller's token in each row, because a draft or a withdrawn
    // listing answers nobody else. This also shows that is_buying follows the status, not the
    // reader.
    const row = one<{ id: number; user_id: number }>('SELECT id, user_id FROM listings WHERE status = ?', status);
    const reply = await call(t.app, 'GET', DETAIL, { sell_id: row.id }, { token: tokenFor(t.db, row.user_id) });
    expect(reply.data.is_buying).toBe(buying);
  });

  it('refuses an unknown listing', async () => {
    expect(await call(t.app, 'GET', DETAIL, { sell_id: 999999 })).toMatchObject({ code: 0, msg: '该无人机不存在' });
  });
});

describe('browsing history', () => {
  const views = (userId: number) => t.db.prepare('SELECT sell_id, viewed_at FROM view_history WHERE user_id = ?').all(userId) as { sell_id: number; viewed_at: number }[];

  it('records nothing for a visitor', async () => {
    // Counts the rows of all users, so an entry filed under any user id would be noticed.
    const before = (t.db.prepare('SELECT COUNT(*) FROM view_history').pluck().get() as number);
    await call(t.app, 'GET', DETAIL, { sell_id: 1 });
    expect(t.db.prepare('SELECT COUNT(*) FROM view_history').pluck().get()).toBe(before);
  });

  it('keeps one entry per listing with the latest view time', async () => {
    // Takes the highest id among the listings on sale, and the test then plants an old view of it
    // for user 5.
    const row = one<{ id: number }>('SELECT id FROM listings WHERE status = 1 ORDER BY id DESC');
    // The planted time lies just after 1970. If the two requests added rows the count would grow,
    // and if they left the old row alone its time would stay at 100.
    t.db.prepare('INSERT INTO view_history (user_id, sell_id, viewed_at) VALUES (5, ?, 100)').run(row.id);
    await call(t.app, 'GET', DETAIL, { sell_id: row.id }, { token: tokenFor(t.db, 5) });
    await call(t.app, 'GET', DETAIL, { sell_id: row.id }, { token: tokenFor(t.db, 5) });
    const mine = views(5).filter((v) => v.sell_id === row.id);
    expect(mine).toHaveLength(1);
    // The column holds seconds while Date.now gives milliseconds, hence the division. A minute of
    // slack covers a slow run.
    expect(mine[0].viewed_at).toBeGreaterThan(Date.now() / 1000 - 60);
  });
});

describe('favourites', () => {
  it('toggles for the signed-in user and leaves other users\' favourites alone', async () => {
    // The listing belongs to user 2, so neither of the two buyers is its seller.
    const id = one<{ id: number }>('SELECT id FROM listings WHERE status = 1 AND user_id = 2').id;
    // Reads the flag through the listing detail, so the toggle is checked by what each user is
    // shown and not by the table.
    const collected = async (token: string) => (await call(t.app, 'GET', DETAIL, { sell_id: id }, { token })).data.is_collection;

    expect(await call(t.app, 'POST', COLLECT, { id }, { token: otherBuyer })).toMatchObject({ code: 1, msg: '收藏成功' });
    // The other buyer has already added the listing at this point. A flag that looked at the
    // listing alone would give 1 here.
    expect(await collected(buyer)).toBe(0);

    expect(await call(t.app, 'POST', COLLECT, { id }, { token: buyer })).toMatchObject({ code: 1, msg: '收藏成功' });
    expect(await collected(buyer)).toBe(1);
    expect(await collected(otherBuyer)).toBe(1);

    // The same request as before now takes the favourite back. The endpoint has no separate call
    // for removing, so sending a request twice undoes it.
    expect(await call(t.app, 'POST', COLLECT, { id }, { token: buyer })).toMatchObject({ code: 1, msg: '已取消收藏' });
    expect(await collected(buyer)).toBe(0);
    // Removal has to match the user as well as the listing, or this favourite would be gone too.
    expect(await collected(otherBuyer)).toBe(1);
    expect((await call(t.app, 'GET', DETAIL, { sell_id: id })).data.is_collection).toBe(0);
  });

  it('refuses a visitor and changes nothing', async () => {
    // The count covers the whole table, so the refusal is checked for side effects and not just
    // for its message.
    const before = t.db.prepare('SELECT COUNT(*) FROM collections').pluck().get();
    expect(await call(t.app, 'POST', COLLECT, { id: 1 })).toMatchObject({ code: 0, msg: '请先登录' });
    expect(t.db.prepare('SELECT COUNT(*) FROM collections').pluck().get()).toBe(before);
  });

  it('cannot add another seller\'s draft, but may take back a favourite of a withdrawn listing', async () => {
    const draft = one<{ id: number; user_id: number }>('SELECT id, user_id FROM listings WHERE status = 2 AND user_id != 1');
    expect(await call(t.app, 'POST', COLLECT, { id: draft.id }, { token: buyer })).toMatchObject({ code: 0, msg: '该无人机不存在' });
    const offSale = one<{ id: number }>('SELECT id FROM listings WHERE status = 3 AND user_id != 1');
    t.db.prepare('INSERT INTO collections (user_id, sell_id, created_at) VALUES (1, ?, 1)').run(offSale.id);
    expect(await call(t.app, 'POST', COLLECT, { id: offSale.id }, { token: buyer })).toMatchObject({ code: 1, msg: '已取消收藏' });
  });
});

describe('recommended listings', () => {
  it('leaves out the listing itself, shows only listings on sale, and puts the same model first', async () => {
    // The count includes the listing itself, so three on sale leave at least two others of the
    // same model to recommend. That is where the bound of 2 below comes from.
    const base = one<{ id: number; model_id: number }>(
      'SELECT id, model_id FROM listings l WHERE status = 1 AND (SELECT COUNT(*) FROM listings o WHERE o.model_id = l.model_id AND o.status = 1) >= 3',
    );
    const reply = await call(t.app, 'POST', '/addons/trelvo/car/rental_tj', { sell_id: String(base.id) });
    const list = reply.data as { id: number }[];
    // No limit is sent, so ten is the length the endpoint chooses by itself.
    expect(list).toHaveLength(10);
    expect(list.map((c) => c.id)).not.toContain(base.id);
    // Looks the rows up in the order of the reply, so positions in info are positions in the
    // recommendation.
    const info = list.map((c) => one<{ status: number; model_id: number }>('SELECT status, model_id FROM listings WHERE id = ?', c.id));
    expect(info.every((r) => r.status === 1)).toBe(true);
    // Finds the first entry of another model, which equals the number of leading entries of the
    // same model. For models 7, 7, 3, 5 and a base of 7 it is 2. If all ten were the same model it
    // would be -1, so the base model must have fewer than ten others on sale.
    const sameModel = info.findIndex((r) => r.model_id !== base.model_id);
    expect(sameModel).toBeGreaterThanOrEqual(2);
    // From that position on the model must not come back, which shows that the matches form one
    // block at the front.
    expect(info.slice(sameModel).every((r) => r.model_id !== base.model_id)).toBe(true);
  });

  // Here no listing is given to compare with. The id is sent as text and must still match the
  // numeric column.
  it('recommends listings of a catalogue model when given its id', async () => {
    const reply = await call(t.app, 'POST', '/addons/trelvo/car/rental_tj', { model_id: '14', limit: 3 });
    const first = one<{ model_id: number }>('SELECT model_id FROM listings WHERE id = ?', reply.data[0].id);
    expect(first.model_id).toBe(14);
  });
});

describe('notices and small replies', () => {
  // The types come from the seed data itself, so an agreement added there is tested without a
  // change here.
  it.each(PACTS.map((p) => p.type))('answers the agreement %s with an excerpt and HTML content', async (type) => {
    const reply = await call(t.app, 'GET', '/addons/trelvo/user/pact', { type });
    expect(reply.code).toBe(1);
    expect(reply.data.excerpt.length).toBeGreaterThan(5);
    expect(reply.data.content).toMatch(/^<h3>/);
  });

  it('refuses an unknown agreement', async () => {
    expect(await call(t.app, 'GET', '/addons/trelvo/user/pact', { type: '不存在' })).toMatchObject({ code: 0, msg: '该协议不存在' });
  });

  it('unread trade news counts the signed-in user\'s orders, and is zero for a visitor rather than a refusal', async () => {
    const unread = async (token?: string) => call(t.app, 'GET', '/addons/trelvo/user/isUnreadOrder', {}, { token });
    // The whole reply is compared, because a visitor has to get an ordinary success with a zero
    // and not a request to sign in.
    expect(await unread()).toEqual({ code: 1, msg: '成功', data: { order_no_read2: 0 } });
    // User 4's count is remembered and not assumed, as it depends on the seed.
    const otherBefore = (await unread(otherBuyer)).data.order_no_read2;
    // Both roles are cleared, since the count covers orders a user bought as well as those he
    // sold. Each order has a separate mark for its buyer and its seller, so user 4 keeps his own,
    // even on an order with user 1.
    t.db.prepare('UPDATE orders SET buyer_unread = 0 WHERE buyer_id = 1').run();
    t.db.prepare('UPDATE orders SET seller_unread = 0 WHERE seller_id = 1').run();
    expect((await unread(buyer)).data.order_no_read2).toBe(0);
    // News on two orders user 1 bought, and on none that he sold.
    t.db.prepare('UPDATE orders SET buyer_unread = 1 WHERE id IN (SELECT id FROM orders WHERE buyer_id = 1 ORDER BY id LIMIT 2)').run();
    expect((await unread(buyer)).data.order_no_read2).toBe(2);
    expect((await unread(otherBuyer)).data.order_no_read2).toBe(otherBefore);
    expect((await unread()).data.order_no_read2).toBe(0);
  });

  it('counts a user\'s listings in the user record', async () => {
    const reply = await call(t.app, 'GET', '/addons/trelvo/user/userInfo', {}, { token: seller2 });
    // The expected number has no condition on the status, so drafts, withdrawn and sold listings
    // count as well.
    expect(reply.data.publish_num).toBe(t.db.prepare('SELECT COUNT(*) FROM listings WHERE user_id = 2').pluck().get());
    expect(reply.data.publish_num).toBeGreaterThan(0);
  });
});

describe('inspection report', () => {
  it('answers the whole report with the inspector and the time', async () => {
    // The join restricts this to a report on a listing on sale, which is what lets the request
    // below go without a token.
    const report = one<{ id: number; created_at: number }>('SELECT r.id, r.created_at FROM reports r JOIN listings l ON l.id = r.sell_id WHERE l.status = 1');
    const reply = await call(t.app, 'GET', '/addons/trelvo/common/report', { report_id: report.id });
    expect(reply.data.check_name).toBe('验机师王工');
    expect(reply.data.creatatime).toBe(report.created_at);
    // Compares the titles as an ordered list, so a missing, added or moved group fails.
    expect(reply.data.data.map((g: { title: string }) => g.title)).toEqual(['基础信息', '外观检测', '核心功能', '动力电池', '附件与账户', '附加检测', '综合定级']);
  });

  it('keeps the report of a listing nobody may see from visitors and other users, but not from its seller', async () => {
    // A draft is hidden from everyone but its seller, and its report has to follow the same rule.
    const draft = one<{ id: number; user_id: number }>('SELECT id, user_id FROM listings WHERE status = 2');
    // Filed without an inspector, so that a visitor's missing user cannot pass as the report's author.
    const id = Number(t.db.prepare("INSERT INTO reports (sell_id, inspector_id, groups, created_at) VALUES (?, NULL, '[]', 1)").run(draft.id).lastInsertRowid);
    const read = (token?: string) => call(t.app, 'GET', '/addons/trelvo/common/report', { report_id: id }, { token });
    // The refusal reads the same as the one for an unknown report, so the reply does not tell a
    // stranger that the report exists.
    expect(await read()).toMatchObject({ code: 0, msg: '暂无验机报告' });
    // User 4 is taken if the seller is user 1, otherwise user 1, so the reader is a signed-in user
    // without a claim to the draft.
    expect(await read(tokenFor(t.db, draft.user_id === 1 ? 4 : 1))).toMatchObject({ code: 0, msg: '暂无验机报告' });
    expect((await read(tokenFor(t.db, draft.user_id))).code).toBe(1);
  });

  it('shows a stored report whose photo list holds something other than addresses, keeping the addresses', async () => {
    const row = one<{ id: number; user_id: number }>('SELECT id, user_id FROM listings WHERE status = 1 AND report_id IS NULL');
    // The list mixes an address with a number, a null and an empty string. The second item has an
    // empty string where a list could stand, which is an allowed form of its own.
    const groups = [{ title: '外观检测', child: [{ name: '机身框架', value: '正常', photo: ['/uploads/a.png', 7, null, ''] }, { name: '电机', value: '低', photo: '' }] }];
    const id = Number(t.db.prepare('INSERT INTO reports (sell_id, inspector_id, groups, created_at) VALUES (?, 3, ?, 1)').run(row.id, JSON.stringify(groups)).lastInsertRowid);
    // The detail finds its summary through this column, so the stored report has to be linked to
    // the listing before it can appear there.
    t.db.prepare('UPDATE listings SET report_id = ? WHERE id = ?').run(id, row.id);
    const detail = await call(t.app, 'GET', DETAIL, { sell_id: row.id });
    // Of the four values the address remains, now with its host, and the empty string is passed on
    // without being turned into a list.
    expect(detail.data.report_detail.child.map((c: { photo: unknown }) => c.photo)).toEqual([[expect.stringMatching(/^http:\/\/.+\/uploads\/a\.png$/)], '']);
    expect((await call(t.app, 'GET', '/addons/trelvo/common/report', { report_id: id })).code).toBe(1);
  });

  // An empty id and an id that matches nothing get the same reply, so a client needs to handle
  // just one case.
  it.each([
    { name: 'no report id', params: { report_id: '' } },
    { name: 'an unknown report', params: { report_id: 99999 } },
  ])('refuses $name', async ({ params }) => {
    expect(await call(t.app, 'GET', '/addons/trelvo/common/report', params)).toMatchObject({ code: 0, msg: '暂无验机报告' });
  });
});
