import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeTestApp, tokenFor, type TestApp } from './helpers.js';
import { WireClient, textMessage } from './imClient.js';
import { addAddress, detail, freshListing, order, pay, sign } from './orderFlow.js';
import { storeFile } from '../src/uploads/storage.js';
import { sweep } from '../src/orders/service.js';
import { requestIntervention, resolveIntervention } from '../src/orders/intervention.js';
import { findOrderBySn } from '../src/db/orders.js';
import { MSG } from '../src/orders/machine.js';
import { loadSettings } from '../src/settings.js';
import { DevInbox } from '../src/auth/devInbox.js';
import { runInterventions } from '../src/cli/interventions.js';
import { findSale } from '../src/db/soldPrices.js';
import type { AppContext } from '../src/context.js';

let t: TestApp;
let ctx: AppContext;
let buyer: string;
let seller: string;
let addressId: number;
const one = <T>(sql: string, ...params: unknown[]) => t.db.prepare(sql).get(...params) as T;
const upload = (userId: number) => storeFile(t.db, t.dataDir, Buffer.from('x'), 'png', 'image/png', userId);
const row = (sn: string) => findOrderBySn(t.db, sn)!;
const payout = (sn: string) => one<{ state: number; money_cents: number; due_at: number; settled_at: number }>('SELECT * FROM funds_records WHERE order_id = ?', row(sn).id);
const wallet = (userId: number) => one<{ pending_cents: number; settled_cents: number }>('SELECT pending_cents, settled_cents FROM wallets WHERE user_id = ?', userId);
const refunded = (sn: string) => one<{ r: number }>("SELECT COALESCE(SUM(refunded_cents), 0) AS r FROM payments WHERE purpose = 'order_price' AND ref = ?", sn).r;
const notices = (userId: number) => one<{ n: number }>("SELECT COUNT(*) AS n FROM notices WHERE user_id = ? AND title = '平台介入处理结果'", userId).n;
const listingStatus = (sn: string) => one<{ status: number }>('SELECT status FROM listings WHERE id = ?', row(sn).sell_id).status;

beforeAll(async () => {
  t = await makeTestApp();
  ctx = { db: t.db, settings: loadSettings({ DATA_DIR: t.dataDir }), inbox: new DevInbox(false) };
  buyer = tokenFor(t.db, 1);
  seller = tokenFor(t.db, 2);
  addressId = await addAddress(t.app, buyer);
}, 30000);
afterAll(() => t.close());

/** A plain shipment order the buyer has just confirmed: its payout waits for the delay. */
async function received(): Promise<string> {
  const sn = await order(t.app, buyer, { sell_id: freshListing(t.db), logistics_type: '1', is_check: '0', address_id: addressId });
  expect(await sign(t.app, buyer, sn, 'buy')).toMatchObject({ code: 1 });
  expect(await pay(t.app, buyer, sn)).toMatchObject({ code: 1 });
  expect(await sign(t.app, seller, sn, 'user')).toMatchObject({ code: 1 });
  const shipped = await call(t.app, 'POST', '/addons/trelvo/order/deliver', { order_sn: sn, shipper_code: 'SFE', express_no: 'SF1234567890', express_image: upload(2), express_video: '' }, { token: seller });
  expect(shipped.code).toBe(1);
  expect(await call(t.app, 'POST', '/addons/trelvo/order/confirm', { order_sn: sn }, { token: buyer })).toMatchObject({ code: 1 });
  return sn;
}

describe('an intervention holds the payout', () => {
  // Times relative to the payout's due moment; `swept` runs the payout sweep there first.
  it.each([
    { when: 'a minute before the payout time', offset: -60, swept: false, held: true },
    { when: 'at the payout time', offset: 0, swept: false, held: true },
    { when: 'after the payout time, before any sweep paid it', offset: 120, swept: false, held: true },
    { when: 'after the payout was settled', offset: 120, swept: true, held: false },
  ])('requested $when: held $held', async ({ offset, swept, held }) => {
    const sn = await received();
    const due = payout(sn).due_at;
    if (swept) sweep(ctx, due + offset - 1);
    const asked = () => requestIntervention(ctx, row(sn), '机身有裂纹，与描述不符', due + offset);
    if (held) asked();
    else expect(asked).toThrow(MSG.paidOut);
    // Sweeps long after the due time leave a held payout waiting.
    sweep(ctx, due + offset);
    sweep(ctx, due + 30 * 86400);
    expect(payout(sn).state).toBe(held ? 0 : 1);
    expect(row(sn).status).toBe(held ? 5 : 4);
  });

  it.each([
    { decision: 'refund' as const, relist: true, status: 2, listing: 1, text: '平台介入：已退款给买家，无人机已重新上架', statusText: '已退款' },
    { decision: 'refund' as const, relist: false, status: 2, listing: 3, text: '平台介入：已退款给买家', statusText: '已退款' },
    { decision: 'release' as const, relist: false, status: 4, listing: 4, text: '平台介入：交易完成，机款已结算给卖家', statusText: '已完成' },
  ])('$decision (relist $relist) pays exactly once and tells both parties', async ({ decision, relist, status, listing, text, statusText }) => {
    const sn = await received();
    const { due_at: due, money_cents: cents } = payout(sn);
    const price = row(sn).price_cents;
    const before = { seller: wallet(2), buyerNotices: notices(1), sellerNotices: notices(2) };
    requestIntervention(ctx, row(sn), '', due - 10);
    expect((await detail(t.app, buyer, sn)).data).toMatchObject({ status: 5, status_text: '售后中', intervention_text: '平台介入处理中，机款暂停结算' });

    resolveIntervention(ctx, sn, { decision, relist, note: '已核实' }, due + 3600);
    expect(() => resolveIntervention(ctx, sn, { decision, relist }, due + 3601)).toThrow(MSG.noIntervention);
    const other = decision === 'refund' ? 'release' : 'refund';
    expect(() => resolveIntervention(ctx, sn, { decision: other }, due + 3602)).toThrow(MSG.noIntervention);
    sweep(ctx, due + 7200);

    expect(refunded(sn)).toBe(decision === 'refund' ? price : 0);
    expect(payout(sn)).toMatchObject(decision === 'refund' ? { state: 2, settled_at: 0 } : { state: 1, settled_at: due + 3600 });
    const after = wallet(2);
    expect(after.settled_cents - before.seller.settled_cents).toBe(decision === 'release' ? cents : 0);
    expect(after.pending_cents - before.seller.pending_cents).toBe(-cents);
    expect(listingStatus(sn)).toBe(listing);
    // A refunded trade was no sale: its price leaves the sold-price guidance.
    expect(findSale(t.db, row(sn).id) !== undefined).toBe(decision === 'release');
    expect([notices(1) - before.buyerNotices, notices(2) - before.sellerNotices]).toEqual([1, 1]);
    for (const token of [buyer, seller]) expect((await detail(t.app, token, sn)).data).toMatchObject({ status, status_text: statusText, intervention_text: text });
  });

  it('refuses a decision on an order nobody asked about', async () => {
    const sn = await received();
    expect(() => resolveIntervention(ctx, sn, { decision: 'refund' }, payout(sn).due_at)).toThrow(MSG.noIntervention);
    expect(payout(sn).state).toBe(0);
  });
});

describe('the buyer\'s request and the review command', () => {
  it('keeps the buyer\'s words, lists them with the chat and the record, and decides through the command', async () => {
    const sn = await received();
    const chat = await WireClient.open(t.app);
    await chat.request('connect', { token: seller, id: '2' });
    expect((await chat.request('send', { message: textMessage(1, '收到货有问题请联系我') })).ok).toBe(true);
    chat.close();
    expect(await call(t.app, 'POST', '/addons/trelvo/order/intervene', { order_sn: sn, content: '长'.repeat(501) }, { token: buyer })).toMatchObject({ code: 0, msg: '申请说明不能超过500字' });
    expect(await call(t.app, 'POST', '/addons/trelvo/order/intervene', { order_sn: sn, content: '电池无法充电' }, { token: seller })).toMatchObject({ code: 0, msg: MSG.notYours });
    expect(await call(t.app, 'POST', '/addons/trelvo/order/intervene', { order_sn: sn, content: '电池无法充电' }, { token: buyer })).toMatchObject({ code: 1, msg: '申请成功' });
    expect(await call(t.app, 'POST', '/addons/trelvo/order/intervene', { order_sn: sn }, { token: buyer })).toMatchObject({ code: 0, msg: MSG.afterSaleAlready });

    const file = `${t.dataDir}/test.sqlite`;
    const env = { DATA_DIR: t.dataDir };
    const list = runInterventions(['list'], env, file);
    expect(list.code).toBe(0);
    const text = list.out.join('\n');
    expect(text).toContain(sn);
    expect(text).toContain('买家申请说明: 电池无法充电');
    expect(text).toMatch(/卖家 飞手老周: 收到货有问题请联系我/);
    expect(text).toMatch(/发货 .* 顺风速运 SF1234567890/);
    expect(text).toContain('暂停结算（等待处理）');

    expect(runInterventions(['release', sn, '--relist'], env, file).code).toBe(2);
    expect(runInterventions(['refund'], env, file).code).toBe(2);
    expect(runInterventions(['refund', sn, '--relist', '卖家同意退货'], env, file)).toEqual({ out: [`已退款给买家: ${sn}，无人机已重新上架`], code: 0 });
    expect(runInterventions(['refund', sn], env, file)).toEqual({ out: [`${MSG.noIntervention}: ${sn}`], code: 1 });
    expect(runInterventions(['list'], env, file).out.join('\n')).not.toContain(sn);
    const notice = one<{ content: string }>("SELECT content FROM notices WHERE user_id = 1 ORDER BY id DESC LIMIT 1");
    expect(notice.content).toContain('处理说明：卖家同意退货');
  });
});
