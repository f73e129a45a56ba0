import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeTestApp, tokenFor, type TestApp } from './helpers.js';
import { addAddress, freshListing, order, sign } from './orderFlow.js';
import { storeFile } from '../src/uploads/storage.js';
import { findOrCreateUser, findUserById } from '../src/db/users.js';
import { cancelAccount } from '../src/db/accounts.js';
import { loadSettings } from '../src/settings.js';
import { IDENTITY_TAKEN } from '../src/sign/tickets.js';

const PRODUCTION = { NODE_ENV: 'production', PUBLIC_ORIGIN: 'https://a.example', SMS_GATEWAY_URL: 'https://sms.example', SMS_GATEWAY_KEY: 'k' };

describe('the stand-ins at start-up', () => {
  it.each([
    { name: 'production without STAND_INS', env: PRODUCTION, marked: /No payment provider and no identity check/ },
    { name: 'production with STAND_INS=off', env: { ...PRODUCTION, STAND_INS: 'off' }, marked: /No payment provider and no identity check/ },
    { name: 'production with STAND_INS=on', env: { ...PRODUCTION, STAND_INS: 'on' }, marked: true },
    { name: 'development', env: {}, marked: false },
    { name: 'development with STAND_INS=on', env: { STAND_INS: 'on' }, marked: true },
  ])('$name: $marked', ({ env, marked }) => {
    if (marked instanceof RegExp) expect(() => loadSettings(env)).toThrow(marked);
    else expect(loadSettings(env).standInsMarked).toBe(marked);
  });
});

const pathOf = (url: string) => new URL(url).pathname;

/** A trade through the sandbox to a confirmed receipt; answers what the sandbox and the funds showed. */
async function tradeThroughSandbox(t: TestApp) {
  const [buyer, seller] = [tokenFor(t.db, 1), tokenFor(t.db, 2)];
  const addressId = await addAddress(t.app, buyer);
  const sn = await order(t.app, buyer, { sell_id: freshListing(t.db), logistics_type: '1', is_check: '0', address_id: addressId });
  await sign(t.app, buyer, sn, 'buy');
  const { prepayid } = JSON.parse((await call(t.app, 'POST', '/addons/trelvo/order/pay', { order_sn: sn }, { token: buyer })).data) as { prepayid: string };
  const sheet = (await t.app.inject({ method: 'GET', url: `/sandbox/pay/${prepayid}`, headers: { token: buyer } })).json();
  const paid = (await t.app.inject({ method: 'POST', url: `/sandbox/pay/${prepayid}/confirm`, headers: { token: buyer } })).json();
  await sign(t.app, seller, sn, 'user');
  const picture = storeFile(t.db, t.dataDir, Buffer.from('x'), 'png', 'image/png', 2);
  await call(t.app, 'POST', '/addons/trelvo/order/deliver', { order_sn: sn, shipper_code: 'SFE', express_no: 'SF1234567890', express_image: picture }, { token: seller });
  await call(t.app, 'POST', '/addons/trelvo/order/confirm', { order_sn: sn }, { token: buyer });
  const funds = (await call(t.app, 'GET', '/addons/trelvo/user/capitalRecord', { page: 1, pageNum: 10, date: '' }, { token: seller })).data;
  const payment = t.db.prepare('SELECT stand_in FROM payments WHERE prepayid = ?').get(prepayid) as { stand_in: number };
  const face = await call(t.app, 'POST', '/addons/trelvo/user/getFaceUrl', { name: '赵测试', idcard: '330106198501012349' }, { token: tokenFor(t.db, findOrCreateUser(t.db, '13900000401').id) });
  const facePage = (await t.app.inject({ method: 'GET', url: pathOf(face.data.url) })).body;
  return { sn, sheet: sheet.data, paidMsg: paid.msg, funds: funds.list[0], payment, facePage };
}

describe.each<{ name: string; env: Record<string, string>; marked: boolean }>([
  { name: 'marked (STAND_INS=on)', env: { STAND_INS: 'on' }, marked: true },
  { name: 'development', env: {}, marked: false },
])('the sandbox, $name', ({ env, marked }) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp(undefined, env);
  }, 30000);
  afterAll(() => t.close());

  it(marked ? 'says 测试环境 on every page and marks the payment and the payout' : 'carries no mark', async () => {
    const seen = await tradeThroughSandbox(t);
    expect(seen.sheet.environment).toBe(marked ? '测试环境' : undefined);
    expect(seen.paidMsg).toBe(marked ? '支付成功（测试环境）' : '支付成功');
    expect(seen.payment.stand_in).toBe(marked ? 1 : 0);
    expect(seen.funds).toMatchObject({ memo: `订单${seen.sn}机款${marked ? '（测试环境）' : ''}（待转移确认）`, stand_in: marked ? 1 : 0 });
    expect(seen.facePage.includes('测试环境')).toBe(marked);
  });
});

describe('one identity number verifies one account', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  }, 30000);
  afterAll(() => t.close());

  let n = 0;
  const someone = () => findOrCreateUser(t.db, `139000005${String(++n).padStart(2, '0')}`).id;
  const faceUrl = (userId: number, idcard: string) => call(t.app, 'POST', '/addons/trelvo/user/getFaceUrl', { name: '钱测试', idcard }, { token: tokenFor(t.db, userId) });
  const verify = async (userId: number, idcard: string) => {
    const r = await faceUrl(userId, idcard);
    if (r.code !== 1) return r;
    return (await t.app.inject({ method: 'POST', url: pathOf(r.data.url), payload: {} })).json();
  };

  it.each([
    { name: 'a second account with a verified number', number: '110105199003074560', first: true, cancelFirst: false, second: IDENTITY_TAKEN },
    { name: 'an account after the one holding the number was cancelled', number: '11010519491231002X', first: true, cancelFirst: true, second: '核验成功' },
    { name: 'a number nobody verified yet', number: '44030519900101123X', first: false, cancelFirst: false, second: '核验成功' },
  ])('$name: $second', async ({ number, first, cancelFirst, second }) => {
    const holder = someone();
    if (first) expect(await verify(holder, number)).toMatchObject({ code: 1 });
    if (cancelFirst) cancelAccount(t.db, holder);
    const other = someone();
    expect(await verify(other, number)).toMatchObject({ msg: second });
    expect(findUserById(t.db, other)?.is_real_name).toBe(second === '核验成功' ? 1 : 0);
  });

  it('of two pages opened for the same number, only the first verifies', async () => {
    const [a, b] = [someone(), someone()];
    const pageA = pathOf((await faceUrl(a, '330106198501012349')).data.url);
    const pageB = pathOf((await faceUrl(b, '330106198501012349')).data.url);
    expect((await t.app.inject({ method: 'POST', url: pageA, payload: {} })).json()).toMatchObject({ code: 1 });
    expect((await t.app.inject({ method: 'POST', url: pageB, payload: {} })).json()).toMatchObject({ code: 0, msg: IDENTITY_TAKEN });
    expect([findUserById(t.db, a)?.is_real_name, findUserById(t.db, b)?.is_real_name]).toEqual([1, 0]);
  });

  it('a seed account\'s own number stays its own', async () => {
    expect(await faceUrl(someone(), '440305198605123414')).toMatchObject({ code: 0, msg: IDENTITY_TAKEN });
    expect((await faceUrl(2, '440305198605123414')).code).toBe(1);
  });
});
