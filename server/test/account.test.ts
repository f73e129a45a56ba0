import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeTestApp, tokenFor, type TestApp } from './helpers.js';
import { storeFile } from '../src/uploads/storage.js';
import { insertNotice } from '../src/db/notices.js';
const addNotice = (db: Parameters<typeof insertNotice>[0], userId: number | null, title: string, content: string, createtime = Math.floor(Date.now() / 1000)) => insertNotice(db, { userId, title, content, createtime });
import { addCollection } from '../src/db/funds.js';
import { findOrCreateUser } from '../src/db/users.js';
import { decideComplaint } from '../src/db/complaints.js';
import { LISTING_STATUS } from '../src/db/listings.js';
import { avatarPicture } from '../src/seed/pictures.js';

let t: TestApp;
const BUYER = 1;
const SELLER = 2;
const ACCUSED = 4;

beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

const upload = (userId: number | null) => storeFile(t.db, t.dataDir, avatarPicture('#123456', 20), 'png', 'image/png', userId);
const freshUser = (mobile: string) => findOrCreateUser(t.db, mobile).id;

describe('the user record', () => {
  it('carries the region ids of a seeded user and the inspector answer', async () => {
    const token = tokenFor(t.db, SELLER);
    const info = await call(t.app, 'GET', '/addons/trelvo/user/userInfo', {}, { token });
    expect(info.data).toMatchObject({ province_name: '广东省', city_name: '深圳市', province: 44, city: 4403 });
    expect((await call(t.app, 'POST', '/addons/trelvo/user/isCarMaster', {}, { token })).data).toBe(0);
    expect((await call(t.app, 'POST', '/addons/trelvo/user/isCarMaster', {}, { token: tokenFor(t.db, 3) })).data).toBe(1);
  });
});

describe('editing the profile', () => {
  const user = freshUserLazy('13900000101');
  function freshUserLazy(mobile: string) {
    let id = 0;
    return () => (id ||= freshUser(mobile));
  }
  const form = { avatar: '', username: '新昵称', gender: 1, birthday: '1995-06-30', province: 33, city: 3301, bio: '你好' };

  it('saves every field, names the region from its ids and keeps them on the record', async () => {
    const token = tokenFor(t.db, user());
    const avatar = upload(user());
    const saved = await call(t.app, 'POST', '/addons/trelvo/user/profile', { ...form, avatar }, { token });
    expect(saved).toMatchObject({ code: 1, msg: '保存成功' });
    const info = await call(t.app, 'GET', '/addons/trelvo/user/userInfo', {}, { token });
    expect(info.data).toMatchObject({ username: '新昵称', gender: 1, birthday: '1995-06-30', province: 33, city: 3301, province_name: '浙江省', city_name: '杭州市', bio: '你好', avatar_full: avatar });
    const cleared = await call(t.app, 'POST', '/addons/trelvo/user/profile', { ...form, avatar, province: '', city: '', birthday: '', gender: '0' }, { token });
    expect(cleared.code).toBe(1);
    expect((await call(t.app, 'GET', '/addons/trelvo/user/userInfo', {}, { token })).data).toMatchObject({ province: '', city: '', province_name: '', city_name: '', birthday: '', gender: 0 });
  });

  const tomorrow = new Date(Date.now() + 8 * 3600e3 + 24 * 3600e3).toISOString().slice(0, 10);
  it.each([
    { name: 'empty nickname', change: { username: '  ' }, msg: '请输入昵称' },
    { name: 'nine characters', change: { username: '一二三四五六七八九' }, msg: '昵称不能超过8个字' },
    { name: 'gender other than 1/0', change: { gender: 2 }, msg: '请选择性别' },
    { name: 'a day that does not exist', change: { birthday: '1995-02-30' }, msg: '请选择正确的出生日期' },
    { name: 'before 1970', change: { birthday: '1969-12-31' }, msg: '请选择正确的出生日期' },
    { name: 'after today', change: { birthday: tomorrow }, msg: '请选择正确的出生日期' },
    { name: 'city of another province', change: { province: 33, city: 4403 }, msg: '请选择正确的地区' },
    { name: 'province without a city', change: { province: 33, city: '' }, msg: '请选择正确的地区' },
    { name: 'bio over 200', change: { bio: '字'.repeat(201) }, msg: '个人简介不能超过200个字' },
    { name: "someone else's upload as avatar", change: { avatar: 'OTHER' }, msg: '头像无效，请重新上传' },
    { name: 'an own film as avatar', change: { avatar: 'FILM' }, msg: '头像无效，请重新上传' },
  ])('refuses $name', async ({ change, msg }) => {
    const token = tokenFor(t.db, user());
    const body: Record<string, unknown> = { ...form, ...change };
    const before = await call(t.app, 'GET', '/addons/trelvo/user/userInfo', {}, { token });
    const avatars: Record<string, () => string> = {
      OTHER: () => upload(BUYER),
      FILM: () => storeFile(t.db, t.dataDir, Buffer.from('not a picture'), 'mp4', 'video/mp4', user()),
    };
    body.avatar = avatars[String(body.avatar)]?.() ?? before.data.avatar_full;
    expect(await call(t.app, 'POST', '/addons/trelvo/user/profile', body, { token })).toMatchObject({ code: 0, msg });
    expect((await call(t.app, 'GET', '/addons/trelvo/user/userInfo', {}, { token })).data).toEqual(before.data);
  });

  it('treats a body of stray fields as a bad form, never as a cancellation', async () => {
    const token = tokenFor(t.db, user());
    expect((await call(t.app, 'POST', '/addons/trelvo/user/profile', { foo: 1 }, { token })).code).toBe(0);
    expect((await call(t.app, 'GET', '/addons/trelvo/user/userInfo', {}, { token })).code).toBe(1);
  });
});

describe('cancelling the account', () => {
  it('revokes every token, withdraws listings on sale, deletes cards and frees the number', async () => {
    const id = freshUser('13900000201');
    const [a, b] = [tokenFor(t.db, id), tokenFor(t.db, id)];
    t.db.prepare("INSERT INTO bank_cards (user_id, card_no, name, mobile, bankname, idcard, is_default, created_at) VALUES (?, '6222020000000000', 'x', '13900000201', 'b', '11010119900307001X', 1, 0)").run(id);
    const listing = t.db.prepare('SELECT id FROM listings WHERE status = 1 LIMIT 1').pluck().get() as number;
    t.db.prepare('UPDATE listings SET user_id = ? WHERE id = ?').run(id, listing);

    expect(await call(t.app, 'POST', '/addons/trelvo/user/profile', {}, { token: a })).toMatchObject({ code: 1 });
    for (const token of [a, b]) expect((await call(t.app, 'GET', '/addons/trelvo/user/userInfo', {}, { token })).msg).toBe('请先登录');
    expect(t.db.prepare('SELECT status FROM listings WHERE id = ?').pluck().get(listing)).toBe(LISTING_STATUS.offSale);
    expect(t.db.prepare('SELECT COUNT(*) FROM bank_cards WHERE user_id = ?').pluck().get(id)).toBe(0);
    expect(findOrCreateUser(t.db, '13900000201').id).not.toBe(id);
  });

  it('is refused while funds are pending, and nothing changes', async () => {
    const id = freshUser('13900000202');
    const token = tokenFor(t.db, id);
    addCollection(t.db, { user_id: id, memo: '收款', money_cents: 100, source: 'cancel-test', created_at: 1, due_at: 2_000_000_000 });
    expect(await call(t.app, 'POST', '/addons/trelvo/user/profile', {}, { token })).toMatchObject({ code: 0, msg: '您还有未完成的交易或未到账的资金，暂不能注销账号' });
    expect((await call(t.app, 'GET', '/addons/trelvo/user/userInfo', {}, { token })).data.mobile).toBe('13900000202');
  });
});

describe('signing out', () => {
  it('ends only the session of the token sent, and answers any token', async () => {
    const id = freshUser('13900000203');
    const [a, b] = [tokenFor(t.db, id), tokenFor(t.db, id)];
    expect((await call(t.app, 'POST', '/addons/trelvo/user/logout', {}, { token: a })).code).toBe(1);
    expect((await call(t.app, 'GET', '/addons/trelvo/user/userInfo', {}, { token: a })).msg).toBe('请先登录');
    expect((await call(t.app, 'GET', '/addons/trelvo/user/userInfo', {}, { token: b })).code).toBe(1);
    // The app signs out after a cancellation on a token that is already revoked.
    expect((await call(t.app, 'POST', '/addons/trelvo/user/logout', {}, { token: a })).code).toBe(1);
  });

  it('cancellation is refused while an order is under way', async () => {
    const busy = t.db.prepare('SELECT seller_id FROM orders WHERE progress IN (1, 2, 3) LIMIT 1').pluck().get() as number;
    const token = tokenFor(t.db, busy);
    expect(await call(t.app, 'POST', '/addons/trelvo/user/profile', {}, { token })).toMatchObject({ code: 0, msg: '您还有未完成的交易或未到账的资金，暂不能注销账号' });
    expect((await call(t.app, 'GET', '/addons/trelvo/user/userInfo', {}, { token })).code).toBe(1);
  });
});

describe('notices', () => {
  it('lists broadcasts and own notices newest first, in pages of the asked size', async () => {
    const id = freshUser('13900000301');
    const token = tokenFor(t.db, id);
    addNotice(t.db, id, '只给你的', '内容', Math.floor(Date.now() / 1000) + 10);
    addNotice(t.db, SELLER, '别人的', '内容', Math.floor(Date.now() / 1000) + 20);
    const first = await call(t.app, 'GET', '/addons/trelvo/news/list', { page: 1, limit: 20 }, { token });
    expect(first.data.total).toBe(26);
    expect(first.data.data).toHaveLength(20);
    expect(first.data.data[0].title).toBe('只给你的');
    const times = first.data.data.map((n: { createtime: number }) => n.createtime);
    expect([...times].sort((x, y) => y - x)).toEqual(times);
    expect(first.data.data.some((n: { title: string }) => n.title === '别人的')).toBe(false);
    const second = await call(t.app, 'GET', '/addons/trelvo/news/list', { page: 2, limit: 20 }, { token });
    expect(second.data.data).toHaveLength(6);
  });

  it("opens a broadcast or one's own and marks it read; another user's reads as missing", async () => {
    const id = freshUser('13900000302');
    const token = tokenFor(t.db, id);
    const mine = addNotice(t.db, id, '收款到账', '100.00');
    const theirs = addNotice(t.db, SELLER, '收款到账', '200.00');
    expect((await call(t.app, 'GET', '/addons/trelvo/news/detail', { id: mine }, { token })).data).toMatchObject({ id: mine, title: '收款到账' });
    expect(t.db.prepare('SELECT COUNT(*) FROM notice_reads WHERE user_id = ? AND notice_id = ?').pluck().get(id, mine)).toBe(1);
    expect(await call(t.app, 'GET', '/addons/trelvo/news/detail', { id: theirs }, { token })).toMatchObject({ code: 0, msg: '该消息不存在' });
    expect(t.db.prepare('SELECT COUNT(*) FROM notice_reads WHERE user_id = ?').pluck().get(id)).toBe(1);
  });
});

describe('favourites and history', () => {
  it.each([
    { name: 'favourites', table: 'collections', time: 'created_at', url: '/addons/trelvo/user/collection_list', size: 'limit' },
    { name: 'history', table: 'view_history', time: 'viewed_at', url: '/addons/trelvo/user/view', size: 'pageNum' },
  ])('$name: a plain list newest first, id breaking ties, only listings still viewable', async ({ table, time, url, size }) => {
    const id = freshUser(table === 'collections' ? '13900000401' : '13900000402');
    const token = tokenFor(t.db, id);
    const ids = t.db.prepare('SELECT id FROM listings WHERE status = 1 ORDER BY id LIMIT 4').pluck().all() as number[];
    const draft = t.db.prepare('SELECT id FROM listings WHERE status = 1 AND user_id <> ? ORDER BY id DESC LIMIT 1').pluck().get(id) as number;
    const insert = t.db.prepare(`INSERT INTO ${table} (user_id, sell_id, ${time}) VALUES (?, ?, ?)`);
    insert.run(id, ids[0], 100);
    insert.run(id, ids[1], 200);
    insert.run(id, ids[2], 200);
    insert.run(id, ids[3], 50);
    insert.run(id, draft, 300);
    t.db.prepare('UPDATE listings SET status = ? WHERE id = ?').run(LISTING_STATUS.offSale, draft);
    const page = await call(t.app, 'GET', url, { page: 1, [size]: 2 }, { token });
    expect(page.data.map((c: { id: number }) => c.id)).toEqual([ids[2], ids[1]]);
    expect(page.data[0]).toHaveProperty('image');
    const rest = await call(t.app, 'GET', url, { page: 2, [size]: 2 }, { token });
    expect(rest.data.map((c: { id: number }) => c.id)).toEqual([ids[0], ids[3]]);
    t.db.prepare('UPDATE listings SET status = 1 WHERE id = ?').run(draft);
  });
});

describe('complaints', () => {
  const body = (change: Record<string, unknown> = {}) => ({ to_id: ACCUSED, type_id: 1, content: '描述不符', images: '', ...change });

  it.each([
    { name: 'oneself', change: { to_id: BUYER }, msg: '不能举报自己' },
    { name: 'nobody', change: { to_id: 99999 }, msg: '被举报用户不存在' },
    { name: 'no kind', change: { type_id: '' }, msg: '请选择举报类型' },
    { name: 'an unlisted kind', change: { type_id: 999 }, msg: '请选择举报类型' },
    { name: 'no text', change: { content: '   ' }, msg: '请输入举报内容' },
    { name: 'over 500 characters', change: { content: '字'.repeat(501) }, msg: '举报内容不能超过500个字' },
    { name: "another user's picture", change: { images: 'OTHER' }, msg: '图片无效，请重新上传' },
    { name: 'ten pictures', change: { images: 'TEN' }, msg: '最多上传9张图片' },
  ])('refuses a complaint about $name', async ({ change, msg }) => {
    const token = tokenFor(t.db, BUYER);
    const b = body(change);
    if (b.images === 'OTHER') b.images = upload(SELLER);
    if (b.images === 'TEN') b.images = Array.from({ length: 10 }, () => upload(BUYER)).join(',');
    const before = t.db.prepare('SELECT COUNT(*) FROM complaints').pluck().get();
    expect(await call(t.app, 'POST', '/addons/trelvo/complaints/complaints', b, { token })).toMatchObject({ code: 0, msg });
    expect(t.db.prepare('SELECT COUNT(*) FROM complaints').pluck().get()).toBe(before);
  });

  it('lists the kinds', async () => {
    const kinds = await call(t.app, 'GET', '/addons/trelvo/complaints/typeList');
    expect(kinds.data.map((k: { name: string }) => k.name)).toContain('虚假信息');
  });

  it('an upheld complaint becomes a violation record of the accused, with full picture addresses and no word of who filed it', async () => {
    const accused = freshUser('13900000501');
    const pictures = [upload(BUYER), upload(BUYER)];
    const filed = await call(t.app, 'POST', '/addons/trelvo/complaints/complaints', body({ to_id: accused, images: pictures.join(',') }), { token: tokenFor(t.db, BUYER) });
    expect(filed.code).toBe(1);
    const records = await call(t.app, 'GET', '/addons/trelvo/complaints/myComplaints', { page: 1, pageNum: 10 }, { token: tokenFor(t.db, accused) });
    expect(records.data.data).toHaveLength(1);
    const [record] = records.data.data;
    expect(record).toMatchObject({ type_name: '虚假信息', content: '描述不符' });
    expect(record.images).toEqual(pictures.map((p) => expect.stringMatching(new RegExp(`^https?://[^/]+${p}$`))));
    expect(JSON.stringify(record)).not.toMatch(/from|航拍小李|13800000001/);
    // The one who filed it sees nothing of it among their own records.
    const own = await call(t.app, 'GET', '/addons/trelvo/complaints/myComplaints', { page: 1 }, { token: tokenFor(t.db, BUYER) });
    expect(own.data.data).toEqual([]);
  });

  it('seeds violation records for 13800000004, one with pictures', async () => {
    const records = await call(t.app, 'GET', '/addons/trelvo/complaints/myComplaints', { page: 1, pageNum: 10 }, { token: tokenFor(t.db, ACCUSED) });
    expect(records.data.data.length).toBeGreaterThanOrEqual(2);
    expect(records.data.data.some((r: { images: string[] }) => r.images.length > 0)).toBe(true);
  });
});

describe('complaint review set to manual', () => {
  let m: TestApp;
  beforeAll(async () => {
    m = await makeTestApp(undefined, { COMPLAINT_REVIEW: 'manual' });
  });
  afterAll(() => m.close());

  it('keeps a complaint out of the records until it is upheld, and a dismissed one for good', async () => {
    const accused = findOrCreateUser(m.db, '13900000601').id;
    const file = () => call(m.app, 'POST', '/addons/trelvo/complaints/complaints', { to_id: accused, type_id: 1, content: '内容' }, { token: tokenFor(m.db, BUYER) });
    const records = async () => (await call(m.app, 'GET', '/addons/trelvo/complaints/myComplaints', { page: 1 }, { token: tokenFor(m.db, accused) })).data.data;
    expect((await file()).code).toBe(1);
    expect((await file()).code).toBe(1);
    expect(await records()).toEqual([]);
    const [first, second] = m.db.prepare('SELECT id FROM complaints WHERE to_id = ? ORDER BY id').pluck().all(accused) as number[];
    expect(decideComplaint(m.db, first!, true)).toBe(true);
    expect(decideComplaint(m.db, second!, false)).toBe(true);
    expect(decideComplaint(m.db, second!, true)).toBe(false);
    expect((await records()).map((r: { id: number }) => r.id)).toEqual([first]);
  });
});

describe('customer service', () => {
  it('answers the seeded QR picture as a full address and the telephone', async () => {
    const kefu = await call(t.app, 'GET', '/addons/trelvo/common/kefu');
    expect(kefu.data.qrcode).toMatch(/^https?:\/\/.+\/uploads\/.+\.png$/);
    expect(kefu.data.mobile).toMatch(/\d/);
  });
});
