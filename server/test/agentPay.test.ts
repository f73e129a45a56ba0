import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeTestApp, tokenFor, type TestApp } from './helpers.js';
import { signFields } from '../src/pay/sandbox.js';
import { findOrCreateUser } from '../src/db/users.js';

const SECRET = 'test-pay-secret';
let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp(undefined, { PAY_SECRET: SECRET });
});
afterAll(() => t.close());

const form = (change: Record<string, unknown> = {}) => ({ user_id: '2', money: '88.50', institutions: '蓝天飞行学校', subjects: '多旋翼操控', name: '李同学', gender: 1, mobile: '13912345678', ...change });
const pay = (token: string, change: Record<string, unknown> = {}) => call(t.app, 'POST', '/addons/trelvo/user/agentPay', form(change), { token });
const pending = (userId: number) => t.db.prepare('SELECT pending_cents FROM wallets WHERE user_id = ?').pluck().get(userId) as number | undefined;
const notices = (userId: number) => t.db.prepare("SELECT COUNT(*) FROM notices WHERE user_id = ? AND title = '收款到账'").pluck().get(userId) as number;

function notification(prepayid: string, total_fee: number, change: Record<string, unknown> = {}) {
  const fields = { prepayid, transaction_id: `4200${prepayid.slice(2, 14)}`, total_fee, nonce_str: 'n', time_end: Math.floor(Date.now() / 1000), ...change };
  return { ...fields, sign: signFields(SECRET, fields as Record<string, string | number>) };
}
const notify = (body: Record<string, unknown>) => call(t.app, 'POST', '/api/pay/notify', body);

describe('paying through a payment code', () => {
  it.each([
    { name: 'an empty code', change: { user_id: '' }, msg: '收款码无效，请重新扫码' },
    { name: 'text that is no user', change: { user_id: 'a&b=c' }, msg: '收款码无效，请重新扫码' },
    { name: 'an unknown user', change: { user_id: '99999' }, msg: '收款码无效，请重新扫码' },
    { name: 'oneself', change: { user_id: '1' }, msg: '不能向自己付款' },
    { name: 'no amount', change: { money: '' }, msg: '请输入支付金额' },
    { name: 'zero', change: { money: '0' }, msg: '请输入正确的支付金额' },
    { name: 'zero with decimals', change: { money: '0.00' }, msg: '请输入正确的支付金额' },
    { name: 'three decimals', change: { money: '1.005' }, msg: '请输入正确的支付金额' },
    { name: 'a negative amount', change: { money: '-5' }, msg: '请输入正确的支付金额' },
    { name: 'over 50000', change: { money: '50000.01' }, msg: '单笔支付金额不能超过50000元' },
    { name: 'no institution', change: { institutions: ' ' }, msg: '请输入机构名称' },
    { name: 'a subject over 50', change: { subjects: '科'.repeat(51) }, msg: '学习科目不能超过50个字' },
    { name: 'no name', change: { name: '' }, msg: '请输入姓名' },
    { name: 'no gender', change: { gender: '' }, msg: '请选择性别' },
    { name: 'a bad mobile', change: { mobile: '1391234567' }, msg: '请输入正确的手机号' },
  ])('refuses $name', async ({ change, msg }) => {
    expect(await pay(tokenFor(t.db, 1), change)).toMatchObject({ code: 0, msg });
  });

  it('answers a signed order; only the verified notification books the payee once, with a notice', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/addons/trelvo/user/agentPay', payload: form({ money: '50000' }), headers: { token: tokenFor(t.db, 1) } });
    expect(res.headers['cache-control']).toBe('no-store');
    const order = JSON.parse(res.json().data) as Record<string, string>;
    expect(order).toMatchObject({ package: 'Sign=WXPay', prepayid: expect.stringMatching(/^wx/) });
    const before = pending(2) ?? 0;
    const noticesBefore = notices(2);

    // The sheet shows the payee and the held amount.
    const held = await call(t.app, 'GET', `/sandbox/pay/${order.prepayid}`, {}, { token: tokenFor(t.db, 1) });
    expect(held.data).toMatchObject({ payee: '飞手老周', amount: '50000.00' });

    expect(await notify({ ...notification(order.prepayid!, 5000000), sign: 'FORGED' })).toMatchObject({ code: 0 });
    expect(await notify(notification(order.prepayid!, 4999999))).toMatchObject({ code: 0 });
    expect(pending(2) ?? 0).toBe(before);

    const good = notification(order.prepayid!, 5000000);
    expect(await notify(good)).toMatchObject({ code: 1 });
    expect(await notify(good)).toMatchObject({ code: 1 });
    expect(pending(2)).toBe(before + 5000000);
    expect(notices(2)).toBe(noticesBefore + 1);
    const movement = t.db.prepare("SELECT memo, kind FROM funds_records WHERE source = ?").get(order.prepayid) as { memo: string; kind: string };
    expect(movement).toEqual({ memo: '收款：来自李同学', kind: 'collection' });
  });

  it('an expired order pays nothing', async () => {
    const payer = findOrCreateUser(t.db, '13900000901').id;
    const order = JSON.parse((await pay(tokenFor(t.db, payer))).data) as { prepayid: string };
    t.db.prepare('UPDATE payments SET expires_at = 1 WHERE prepayid = ?').run(order.prepayid);
    const before = pending(2) ?? 0;
    expect(await notify(notification(order.prepayid, 8850))).toMatchObject({ code: 0 });
    expect(pending(2) ?? 0).toBe(before);
  });

  it("the payer's confirm in the sandbox sheet pays through the same notification", async () => {
    const token = tokenFor(t.db, 1);
    const order = JSON.parse((await pay(token, { money: '1.20' })).data) as { prepayid: string };
    const before = pending(2) ?? 0;
    expect(await call(t.app, 'POST', `/sandbox/pay/${order.prepayid}/confirm`, {}, { token: tokenFor(t.db, 3) })).toMatchObject({ code: 0 });
    expect((await call(t.app, 'POST', `/sandbox/pay/${order.prepayid}/confirm`, {}, { token })).code).toBe(1);
    expect(pending(2)).toBe(before + 120);
  });
});
