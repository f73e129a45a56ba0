import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PDFDocument } from 'pdf-lib';
import fs from 'node:fs';
import path from 'node:path';
import { call, makeTestApp, tokenFor, type TestApp } from './helpers.js';
import { addAddress, detail, freshListing, order, pay, sign } from './orderFlow.js';
import { applyNotification, signFields } from '../src/pay/sandbox.js';
import { inspectionMove, sweep } from '../src/orders/service.js';
import { loadSettings } from '../src/settings.js';
import { DevInbox } from '../src/auth/devInbox.js';
import { storeFile } from '../src/uploads/storage.js';
import { findOrCreateUser } from '../src/db/users.js';

let t: TestApp;
let buyer: string;
let seller: string;
let stranger: string;
let addressId: number;
const one = <T>(sql: string, ...params: unknown[]) => t.db.prepare(sql).get(...params) as T;
const listingStatus = (id: number) => one<{ status: number }>('SELECT status FROM listings WHERE id = ?', id).status;
// Listings in a trade leave the sale, so the first one on sale is always a fresh one.
const nextListing = () => freshListing(t.db);
const upload = (userId: number, ext = 'png') => storeFile(t.db, t.dataDir, Buffer.from('x'), ext, ext === 'mp4' ? 'video/mp4' : 'image/png', userId);

beforeAll(async () => {
  t = await makeTestApp();
  buyer = tokenFor(t.db, 1);
  seller = tokenFor(t.db, 2);
  stranger = tokenFor(t.db, findOrCreateUser(t.db, '13900000099').id);
  addressId = await addAddress(t.app, buyer);
}, 30000);
afterAll(() => t.close());

/** Brings a plain shipment order to "shipped". */
async function shipped(sellId: number): Promise<string> {
  const sn = await order(t.app, buyer, { sell_id: sellId, logistics_type: '1', is_check: '0', address_id: addressId });
  expect(await sign(t.app, buyer, sn, 'buy')).toMatchObject({ code: 1 });
  expect(await pay(t.app, buyer, sn)).toMatchObject({ code: 1 });
  expect(await sign(t.app, seller, sn, 'user')).toMatchObject({ code: 1 });
  const r = await call(t.app, 'POST', '/addons/trelvo/order/deliver', { order_sn: sn, shipper_code: 'SFE', express_no: 'SF1234567890', express_image: upload(2), express_video: '' }, { token: seller });
  expect(r).toMatchObject({ code: 1, msg: '发货成功' });
  return sn;
}

describe('addresses', () => {
  it('keep one default and refuse what a courier could not use', async () => {
    const second = await addAddress(t.app, buyer, '1');
    const list = (await call(t.app, 'GET', '/addons/trelvo/address/index', {}, { token: buyer })).data as { id: number; is_default: number }[];
    expect(list.filter((a) => a.is_default === 1).map((a) => a.id)).toEqual([second]);
    const save = (body: Record<string, string>) => call(t.app, 'POST', '/addons/trelvo/address/addedit', { receiver: '张三', mobile: '13912345678', area_id: '330106', address: '文三路', ...body }, { token: buyer });
    expect(await save({ receiver: ' ' })).toMatchObject({ code: 0, msg: '请输入收货人' });
    expect(await save({ mobile: '1234' })).toMatchObject({ code: 0, msg: '请输入正确的手机号' });
    expect(await save({ area_id: '' })).toMatchObject({ code: 0, msg: '请选择省市区' });
    expect(await save({ area_id: '3301' })).toMatchObject({ code: 0, msg: '请选择省市区' });
    expect(await save({ address: '' })).toMatchObject({ code: 0, msg: '请输入详细地址' });
  });

  it.each([
    ['detail', { }],
    ['addedit', { receiver: '偷改', mobile: '13912345678', area_id: '330106', address: '别处' }],
    ['delete', {}],
  ])('are their owner\'s only: a stranger\'s %s finds nothing and changes nothing', async (action, body) => {
    const before = one<Record<string, unknown>>('SELECT * FROM addresses WHERE id = ?', addressId);
    const r = await call(t.app, 'POST', `/addons/trelvo/address/${action}`, { ...body, id: addressId }, { token: stranger });
    expect(r).toMatchObject({ code: 0, msg: '地址不存在' });
    expect(one('SELECT * FROM addresses WHERE id = ?', addressId)).toEqual(before);
  });
});

describe('placing an order', () => {
  it('refuses one\'s own listing, one not on sale, a way it does not offer and another user\'s address', async () => {
    const id = nextListing();
    const add = (token: string, body: Record<string, unknown>) => call(t.app, 'POST', '/addons/trelvo/order/add', { sell_id: id, logistics_type: '1', is_check: '0', address_id: addressId, ...body }, { token });
    expect(await add(seller, {})).toMatchObject({ code: 0, msg: '不能购买自己发布的无人机' });
    const strangerAddress = await addAddress(t.app, stranger);
    expect(await add(buyer, { address_id: strangerAddress })).toMatchObject({ code: 0, msg: '请选择收货地址' });
    expect(await add(buyer, { address_id: '' })).toMatchObject({ code: 0, msg: '请选择收货地址' });
    t.db.prepare('UPDATE listings SET logistics_type = 2 WHERE id = ?').run(id);
    expect(await add(buyer, {})).toMatchObject({ code: 0, msg: '该无人机仅支持面交' });
    t.db.prepare('UPDATE listings SET logistics_type = 0, offers_check = 0 WHERE id = ?').run(id);
    expect(await add(buyer, { is_check: '1' })).toMatchObject({ code: 0, msg: '该无人机不支持安心购' });
    t.db.prepare('UPDATE listings SET status = 4 WHERE id = ?').run(id);
    expect(await add(buyer, {})).toMatchObject({ code: 0, msg: '该无人机已下架或已售出' });
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE sell_id = ?', id).n).toBe(0);
  });

  it('lets exactly one of two buyers at once win', async () => {
    const id = nextListing();
    const otherAddress = await addAddress(t.app, stranger);
    const [a, b] = await Promise.all([
      call(t.app, 'POST', '/addons/trelvo/order/add', { sell_id: id, logistics_type: '1', is_check: '0', address_id: addressId }, { token: buyer }),
      call(t.app, 'POST', '/addons/trelvo/order/add', { sell_id: id, logistics_type: '1', is_check: '0', address_id: otherAddress }, { token: stranger }),
    ]);
    expect([a.code, b.code].sort()).toEqual([0, 1]);
    expect([a, b].find((r) => r.code === 0)!.msg).toBe('该无人机已被下单');
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE sell_id = ?', id).n).toBe(1);
    expect(listingStatus(id)).toBe(5);
  });

  it('copies the address whole, amounts from the listing, and lapses an unpaid order a day later', async () => {
    const id = nextListing();
    const sn = await order(t.app, buyer, { sell_id: id, logistics_type: '1', is_check: '1', address_id: addressId });
    const d = (await detail(t.app, buyer, sn)).data;
    expect(d.address.address).toBe('浙江省杭州市西湖区文三路 1 号');
    expect(d.carinfo.check_price).toBe('199.00');
    expect(d.status_text).toBe('待支付验机费');
    const row = one<{ timeout: number; createtime: number }>('SELECT timeout, createtime FROM orders WHERE order_sn = ?', sn);
    expect(row.timeout - row.createtime).toBe(24 * 3600);
    sweep({ db: t.db, settings: loadSettings({ DATA_DIR: t.dataDir }), inbox: new DevInbox(false) }, row.timeout);
    expect((await detail(t.app, buyer, sn)).data).toMatchObject({ status: 3, status_text: '已失效' });
    expect(listingStatus(id)).toBe(1);
  });
});

describe('access', () => {
  let sn: string;
  beforeAll(async () => {
    sn = await order(t.app, buyer, { sell_id: nextListing(), logistics_type: '1', is_check: '0', address_id: addressId });
  });

  it.each([
    ['GET', 'order/detail', {}],
    ['POST', 'order/pay', {}],
    ['POST', 'order/cancel', { remark: '' }],
    ['POST', 'order/confirm', {}],
    ['POST', 'order/intervene', {}],
    ['POST', 'order/buySign', {}],
    ['POST', 'order/userSign', {}],
    ['POST', 'order/deliver', { shipper_code: 'SFE', express_no: 'SF123456', express_image: '' }],
    ['POST', 'order/face_info', { address: 'x', time: '2030-01-01 10:00' }],
    ['GET', 'order/express', {}],
    ['GET', 'order/comment_view', {}],
    ['POST', 'order/comment', { star: '5' }],
    ['POST', 'order/handover', { code: '123456' }],
    ['POST', 'order/transfer_confirm', { item: 'unbind' }],
  ] as const)('a third user\'s %s %s gets "订单不存在" and changes nothing', async (method, route, body) => {
    const before = one('SELECT * FROM orders WHERE order_sn = ?', sn);
    expect(await call(t.app, method, `/addons/trelvo/${route}`, { order_sn: sn, ...body }, { token: stranger })).toMatchObject({ code: 0, msg: '订单不存在' });
    expect(one('SELECT * FROM orders WHERE order_sn = ?', sn)).toEqual(before);
  });

  it('keeps buyer and seller steps apart', async () => {
    expect(await call(t.app, 'POST', '/addons/trelvo/order/pay', { order_sn: sn }, { token: seller })).toMatchObject({ msg: '订单不存在' });
    expect(await call(t.app, 'POST', '/addons/trelvo/order/userSign', { order_sn: sn }, { token: buyer })).toMatchObject({ msg: '订单不存在' });
    expect(await call(t.app, 'GET', '/addons/trelvo/order/logisticsList', { orderSn: sn }, { token: buyer })).toMatchObject({ msg: '订单不存在' });
    expect((await call(t.app, 'GET', '/addons/trelvo/order/logisticsList', { orderSn: sn }, { token: seller })).data.length).toBeGreaterThanOrEqual(10);
  });
});

describe('a plain purchase with shipment', () => {
  it('runs from order to review and pays the seller the price less the fee, settled to the card later', async () => {
    const id = nextListing();
    const price = one<{ price_cents: number }>('SELECT price_cents FROM listings WHERE id = ?', id).price_cents;
    const sn = await order(t.app, buyer, { sell_id: id, logistics_type: '1', is_check: '0', address_id: addressId });
    expect(await sign(t.app, seller, sn, 'user')).toMatchObject({ code: 0, msg: '买家签署合同后卖家才能签署' });
    expect(await pay(t.app, buyer, sn)).toMatchObject({ code: 0, msg: '请先签署合同' });
    expect(await sign(t.app, buyer, sn, 'buy')).toMatchObject({ code: 1 });
    expect(await sign(t.app, buyer, sn, 'buy')).toMatchObject({ code: 0, msg: '您已签署合同' });
    const paid = await pay(t.app, buyer, sn);
    expect(paid).toMatchObject({ code: 1 });
    expect(await pay(t.app, buyer, sn)).toMatchObject({ code: 0, msg: '订单已支付' });
    expect(one<{ amount_cents: number }>('SELECT amount_cents FROM payments WHERE prepayid = ?', paid.prepayid).amount_cents).toBe(price);
    const early = await call(t.app, 'POST', '/addons/trelvo/order/deliver', { order_sn: sn, shipper_code: 'SFE', express_no: 'SF12345678', express_image: upload(2) }, { token: seller });
    expect(early).toMatchObject({ code: 0, msg: '请先签署合同再发货' });
    expect(await sign(t.app, seller, sn, 'user')).toMatchObject({ code: 1 });
    const d = (await detail(t.app, seller, sn)).data;
    expect(d).toMatchObject({ buysignstate: 1, usersignstate: 1, paystate: 1, shippingstate: 0, status: 1, status_text: '待发货' });
    expect(d.sign_file).toMatch(/\/private\/\d{8}\/[0-9a-f]{24}\.pdf\?expires=\d+&signature=[\w-]+$/);

    const deliver = (body: Record<string, string>) =>
      call(t.app, 'POST', '/addons/trelvo/order/deliver', { order_sn: sn, shipper_code: 'SFE', express_no: 'SF1234567890', express_image: upload(2), express_video: '', ...body }, { token: seller });
    expect(await deliver({ shipper_code: '' })).toMatchObject({ code: 0, msg: '请选择物流公司' });
    expect(await deliver({ express_no: '' })).toMatchObject({ code: 0, msg: '请填写物流编号' });
    expect(await deliver({ express_image: '' })).toMatchObject({ code: 0, msg: '请上传发货物流底单图片' });
    expect(await deliver({ express_image: upload(1) })).toMatchObject({ code: 0, msg: '只能使用您自己上传的文件' });
    expect(await deliver({ express_video: upload(2, 'mp4') })).toMatchObject({ code: 1 });
    const express = (await call(t.app, 'GET', '/addons/trelvo/order/express', { order_sn: sn }, { token: buyer })).data;
    expect(express).toMatchObject({ expressno: 'SF1234567890', expressname: '顺风速运' });
    expect(express.data[0].context).toMatch(/已揽收/);

    expect(await call(t.app, 'POST', '/addons/trelvo/order/comment', { order_sn: sn, star: '5' }, { token: buyer })).toMatchObject({ code: 0, msg: '确认收货后才能评价' });
    expect(await call(t.app, 'POST', '/addons/trelvo/order/confirm', { order_sn: sn }, { token: buyer })).toMatchObject({ code: 1 });
    expect(listingStatus(id)).toBe(4);
    const review = (body: Record<string, string>) => call(t.app, 'POST', '/addons/trelvo/order/comment', { order_sn: sn, star: '5', content: '', images: '', ...body }, { token: buyer });
    expect(await review({ star: '6' })).toMatchObject({ code: 0, msg: '请选择1到5星的评分' });
    expect(await review({ content: '好'.repeat(501) })).toMatchObject({ code: 0, msg: '评价内容不能超过500字' });
    expect(await review({ images: Array.from({ length: 10 }, () => upload(1)).join(',') })).toMatchObject({ code: 0, msg: '最多上传9张图片' });
    const pictures = [upload(1), upload(1)];
    expect(await review({ star: '4', content: '不错', images: pictures.join(',') })).toMatchObject({ code: 1 });
    expect(await review({})).toMatchObject({ code: 0, msg: '您已评价过该订单' });
    const stored = one<{ star: number; reviewer_id: number; user_id: number; images: string }>('SELECT * FROM reviews WHERE order_id = (SELECT id FROM orders WHERE order_sn = ?)', sn);
    expect(stored).toMatchObject({ star: 4, reviewer_id: 1, user_id: 2, images: JSON.stringify(pictures) });

    const expected = ((price - Math.round(price * 0.05)) / 100).toFixed(2);
    const funds = (await call(t.app, 'GET', '/addons/trelvo/user/capitalRecord', { page: 1, pageNum: 10, date: '' }, { token: seller })).data;
    // The newest movement's pending total after it is the whole pending total.
    expect(funds.list[0]).toMatchObject({ memo: `订单${sn}机款（待转移确认）`, money: expected, after: funds.no_end });
    const ctx = { db: t.db, settings: loadSettings({ DATA_DIR: t.dataDir }), inbox: new DevInbox(false) };
    t.db.prepare("INSERT INTO bank_cards (user_id, card_no, name, mobile, bankname, idcard, is_default, created_at) VALUES (2, '6222020200112233445', '周飞', '13800000002', '工商银行', '', 1, 0)").run();
    // The payout is scheduled once the seller has confirmed the ownership transfer.
    for (const item of ['unbind', 'registration']) expect(await call(t.app, 'POST', '/addons/trelvo/order/transfer_confirm', { order_sn: sn, item }, { token: seller })).toMatchObject({ code: 1 });
    sweep(ctx, Math.floor(Date.now() / 1000) + 31 * 60);
    const after = (await detail(t.app, seller, sn)).data;
    expect(after.transfer_image).toMatch(/\/private\/\d{8}\/[0-9a-f]{24}\.svg\?expires=\d+&signature=[\w-]+$/);
    expect(after.comment).toMatchObject({ star: 4, content: '不错' });
  });

  it('writes the contract PDF with both parties and the drone, in an embedded font subset', async () => {
    const sn = await shipped(nextListing());
    const row = one<{ sign_file: string; title: string }>('SELECT sign_file, title FROM orders WHERE order_sn = ?', sn);
    const bytes = fs.readFileSync(path.join(t.dataDir, row.sign_file));
    const pdf = await PDFDocument.load(bytes);
    expect(pdf.getTitle()).toBe(`无人机买卖合同 ${sn}`);
    expect(pdf.getSubject()).toContain(row.title);
    expect(pdf.getSubject()).toContain('李航');
    expect(pdf.getSubject()).toContain('周建国');
    // The font is embedded, cut down to the characters the contract uses (the source font is 1.5 MB).
    expect(bytes.toString('latin1')).toMatch(/\/BaseFont \/NotoSansSC/);
    expect(bytes.length).toBeLessThan(200_000);
  });
});

describe('cancellation', () => {
  it('returns the listing to sale and refunds the price once paid', async () => {
    const id = nextListing();
    const sn = await order(t.app, buyer, { sell_id: id, logistics_type: '2', is_check: '0' });
    expect(await call(t.app, 'POST', '/addons/trelvo/order/face_info', { order_sn: sn, province_id: '33', city_id: '3301', address: '文三路 478 号', time: '2020-01-01 10:00' }, { token: seller })).toMatchObject({ code: 0, msg: '面交时间不能早于当前时间' });
    expect(await call(t.app, 'POST', '/addons/trelvo/order/face_info', { order_sn: sn, province_id: '33', city_id: '4403', address: '文三路 478 号', time: '2030-01-01 10:00' }, { token: seller })).toMatchObject({ code: 0, msg: '请选择面交地区' });
    expect(await call(t.app, 'POST', '/addons/trelvo/order/face_info', { order_sn: sn, province_id: '33', city_id: '3301', address: '文三路 478 号', time: '2030-01-01 10:00' }, { token: seller })).toMatchObject({ code: 1 });
    expect(await sign(t.app, buyer, sn, 'buy')).toMatchObject({ code: 1 });
    const paid = await pay(t.app, buyer, sn);
    expect(await call(t.app, 'POST', '/addons/trelvo/order/cancel', { order_sn: sn, remark: '不想要了' }, { token: seller })).toMatchObject({ code: 1 });
    expect(listingStatus(id)).toBe(1);
    const payment = one<{ amount_cents: number; refunded_cents: number }>('SELECT * FROM payments WHERE prepayid = ?', paid.prepayid);
    expect(payment.refunded_cents).toBe(payment.amount_cents);
    expect(await call(t.app, 'POST', '/addons/trelvo/order/cancel', { order_sn: sn }, { token: buyer })).toMatchObject({ code: 0, msg: '订单已关闭' });
  });

  it('a hand-over waits for the buyer\'s code after both signatures and the payment', async () => {
    const id = nextListing();
    const sn = await order(t.app, buyer, { sell_id: id, logistics_type: '2', is_check: '0' });
    await call(t.app, 'POST', '/addons/trelvo/order/face_info', { order_sn: sn, province_id: '33', city_id: '3301', address: '文三路 478 号', time: '2030-01-01 10:00' }, { token: seller });
    await sign(t.app, buyer, sn, 'buy');
    await pay(t.app, buyer, sn);
    expect(await sign(t.app, seller, sn, 'user')).toMatchObject({ code: 1 });
    expect((await detail(t.app, buyer, sn)).data).toMatchObject({ status: 1, shippingstate: 0, status_text: '待面交' });
    expect(listingStatus(id)).toBe(5);
  });
});

describe('payment notifications', () => {
  let sn: string;
  let prepayid: string;
  const ctx = () => ({ db: t.db, settings: { ...loadSettings({ DATA_DIR: t.dataDir }), paySecret: 'known-key' }, inbox: new DevInbox(false) });
  const fields = (over: Record<string, string | number> = {}) => ({ prepayid, transaction_id: '4200000001', total_fee: 19900, nonce_str: 'abc', time_end: 1, ...over });
  const notify = (f: Record<string, string | number>, key = 'known-key', at?: number) => {
    try {
      return applyNotification(ctx(), { ...(f as ReturnType<typeof fields>), sign: signFields(key, f) }, at);
    } catch (err) {
      return (err as Error).message;
    }
  };
  beforeAll(async () => {
    sn = await order(t.app, buyer, { sell_id: nextListing(), logistics_type: '1', is_check: '1', address_id: addressId });
    const r = await call(t.app, 'POST', '/addons/trelvo/order/pay', { order_sn: sn }, { token: buyer });
    prepayid = JSON.parse(r.data).prepayid;
  });

  it('shows the payee and the amount the sandbox holds, to the payer only', async () => {
    const r = await t.app.inject({ method: 'GET', url: `/sandbox/pay/${prepayid}`, headers: { token: buyer } });
    expect(r.json()).toMatchObject({ code: 1, data: { payee: '无人机交易平台', amount: '199.00', state: 'open' } });
    const other = await t.app.inject({ method: 'GET', url: `/sandbox/pay/${prepayid}`, headers: { token: stranger } });
    expect(other.json()).toMatchObject({ code: 0, msg: '支付订单不存在' });
  });

  it('refuses a bad signature, a wrong amount, an unknown or expired prepay, and applies a repeat once', async () => {
    expect(notify(fields(), 'wrong-key')).toBe('签名错误');
    expect(notify(fields({ total_fee: 1 }))).toBe('支付金额不符');
    expect(notify(fields({ prepayid: 'wx' + '0'.repeat(28) }))).toBe('支付订单不存在');
    expect(notify(fields(), 'known-key', Math.floor(Date.now() / 1000) + 31 * 60)).toBe('支付订单已过期');
    // The expired one is gone for good; a fresh one for the same order can be paid, and only once.
    prepayid = JSON.parse((await call(t.app, 'POST', '/addons/trelvo/order/pay', { order_sn: sn }, { token: buyer })).data).prepayid;
    expect(notify(fields())).toBe('applied');
    expect(notify(fields())).toBe('repeat');
    expect(notify(fields({ transaction_id: '4200000002' }))).toBe('支付订单已支付');
    const paid = (await detail(t.app, buyer, sn)).data;
    expect(paid).toMatchObject({ check_paystate: 1, status_text: '等待验机师接单', paytime: 0 });
    // The buyer's detail tells when the fee was paid, as the inspector's does.
    expect(paid.check_paytime).toBeGreaterThan(0);
    expect(one<{ n: number }>("SELECT COUNT(*) AS n FROM payments WHERE ref = ? AND state = 'paid'", sn).n).toBe(1);
  });

  it('a new payment order voids the open one', async () => {
    const sn2 = await order(t.app, buyer, { sell_id: nextListing(), logistics_type: '1', is_check: '1', address_id: addressId });
    const first = JSON.parse((await call(t.app, 'POST', '/addons/trelvo/order/pay', { order_sn: sn2 }, { token: buyer })).data).prepayid;
    const second = JSON.parse((await call(t.app, 'POST', '/addons/trelvo/order/pay', { order_sn: sn2 }, { token: buyer })).data).prepayid;
    expect(first).not.toBe(second);
    expect((await t.app.inject({ method: 'POST', url: `/sandbox/pay/${first}/confirm`, headers: { token: buyer } })).json()).toMatchObject({ code: 0, msg: '支付订单已失效' });
    expect((await t.app.inject({ method: 'POST', url: `/sandbox/pay/${second}/confirm`, headers: { token: buyer } })).json()).toMatchObject({ code: 1 });
  });
});

describe('inspection moves', () => {
  it('accept, start and report move an escorted order to signing, for the assigned inspector only', async () => {
    const ctx = { db: t.db, settings: loadSettings({ DATA_DIR: t.dataDir }), inbox: new DevInbox(false) };
    const sn = await order(t.app, buyer, { sell_id: nextListing(), logistics_type: '1', is_check: '1', address_id: addressId });
    expect(() => inspectionMove(ctx, sn, 3, 'inspectAccept')).toThrow('请先支付验机费');
    expect(await pay(t.app, buyer, sn)).toMatchObject({ code: 1 });
    expect(await sign(t.app, buyer, sn, 'buy')).toMatchObject({ code: 0, msg: '验机报告提交后才能签署合同并支付' });
    inspectionMove(ctx, sn, 3, 'inspectAccept', { checkTime: 2_000_000_000 });
    expect(() => inspectionMove(ctx, sn, 4, 'inspectStart')).toThrow('订单不存在');
    expect(() => inspectionMove(ctx, sn, 3, 'inspectReport')).toThrow('请先开始验机');
    inspectionMove(ctx, sn, 3, 'inspectStart');
    inspectionMove(ctx, sn, 3, 'inspectReport', { reportId: 1 });
    const d = (await detail(t.app, buyer, sn)).data;
    expect(d).toMatchObject({ check_status: 2, check_user: { id: 3, username: '验机师王工' }, check_time: 2_000_000_000 });
    expect(d.timeout).toBeGreaterThan(Math.floor(Date.now() / 1000) + 23 * 3600);
    expect(await sign(t.app, buyer, sn, 'buy')).toMatchObject({ code: 1 });
  });
});

describe('order lists and unread news', () => {
  const list = (token: string, q: Record<string, unknown>) => call(t.app, 'GET', '/addons/trelvo/order/sell_list', { page: 1, pageNum: 50, status: 0, date: '', type: 2, ...q }, { token }).then((r) => r.data.data as { order_sn: string; status_text: string }[]);

  it('filters by side, progress tab and China day, newest first', async () => {
    const all = await list(buyer, {});
    expect(all.length).toBeGreaterThan(5);
    const times = all.map((o) => one<{ createtime: number }>('SELECT createtime FROM orders WHERE order_sn = ?', o.order_sn).createtime);
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    const tabs: Record<number, (s: string) => boolean> = {
      1: (s) => ['待支付验机费', '等待验机师接单', '验机中'].includes(s),
      2: (s) => s === '待发货' || s === '待面交',
      4: (s) => s === '已完成',
      5: (s) => s === '售后中',
    };
    for (const [tab, fits] of Object.entries(tabs)) {
      const entries = await list(buyer, { status: tab });
      expect(entries.length, `tab ${tab}`).toBeGreaterThan(0);
      expect(entries.every((e) => fits(e.status_text)), `tab ${tab}`).toBe(true);
    }
    expect((await list(seller, { type: 1 })).length).toBeGreaterThan(5);
    expect(await list(stranger, { type: 1 })).toEqual([]);
    const today = new Date(Date.now() + 8 * 3600 * 1000).toISOString().slice(0, 10);
    const placedToday = await list(buyer, { date: today });
    expect(placedToday.length).toBeGreaterThan(0);
    expect(placedToday.length).toBeLessThan(all.length);
    expect(await call(t.app, 'GET', '/addons/trelvo/order/sell_list', { page: 1, pageNum: 10, status: 0, date: '2026-02-30', type: 2 }, { token: buyer })).toMatchObject({ code: 0, msg: '日期不正确' });
  });

  it('counts orders changed by the other side since this side last opened them', async () => {
    const unread = async (token: string) => (await call(t.app, 'GET', '/addons/trelvo/user/isUnreadOrder', {}, { token })).data.order_no_read2 as number;
    const sn = await order(t.app, buyer, { sell_id: nextListing(), logistics_type: '1', is_check: '0', address_id: addressId });
    const sellerBefore = await unread(seller);
    await detail(t.app, seller, sn);
    expect(await unread(seller)).toBe(sellerBefore - 1);
    const buyerBefore = await unread(buyer);
    await sign(t.app, buyer, sn, 'buy');
    expect(await unread(buyer)).toBe(buyerBefore);
    expect(await unread(seller)).toBe(sellerBefore);
    const me = (await call(t.app, 'GET', '/addons/trelvo/user/userInfo', {}, { token: seller })).data;
    expect(me.trade_num2).toBe(one<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE (seller_id = 2 OR buyer_id = 2) AND status IN (1, 4, 5)').n);
  });
});
