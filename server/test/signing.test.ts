import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeTestApp, tokenFor, type TestApp } from './helpers.js';
import { addAddress, freshListing, order, signatureDataUrl } from './orderFlow.js';
import { findOrCreateUser, findUserById } from '../src/db/users.js';

let t: TestApp;
let buyer: string;
let addressId: number;

beforeAll(async () => {
  t = await makeTestApp();
  buyer = tokenFor(t.db, 1);
  addressId = await addAddress(t.app, buyer);
}, 30000);
afterAll(() => t.close());

const pathOf = (url: string) => new URL(url).pathname;
const page = (url: string) => t.app.inject({ method: 'GET', url });
const post = async (url: string, payload: Record<string, unknown> = {}) => (await t.app.inject({ method: 'POST', url, payload })).json();
const expireAll = () => t.db.prepare('UPDATE sign_tickets SET expires_at = 0').run();

async function contractLink(): Promise<string> {
  const sn = await order(t.app, buyer, { sell_id: freshListing(t.db), logistics_type: '1', is_check: '0', address_id: addressId });
  const r = await call(t.app, 'POST', '/addons/trelvo/order/buySign', { order_sn: sn }, { token: buyer });
  expect(r.code).toBe(1);
  return pathOf(r.data.url);
}

describe('contract links', () => {
  it('sign once: the page and a second signature then meet "链接已失效"', async () => {
    const link = await contractLink();
    expect((await page(link)).body).not.toContain('链接已失效');
    expect(await post(link, { signature: signatureDataUrl() })).toMatchObject({ code: 1, msg: '签署成功' });
    expect(await post(link, { signature: signatureDataUrl() })).toMatchObject({ code: 0, msg: '链接已失效' });
    expect((await page(link)).body).toContain('链接已失效');
  });

  it('lapse after their lifetime, unsigned', async () => {
    const link = await contractLink();
    expireAll();
    expect((await page(link)).body).toContain('链接已失效');
    expect(await post(link, { signature: signatureDataUrl() })).toMatchObject({ code: 0, msg: '链接已失效' });
  });

  it('refuse a ticket nobody issued and an empty signature', async () => {
    expect((await page('/sign/contract/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA')).body).toContain('链接已失效');
    const link = await contractLink();
    expect(await post(link, {})).toMatchObject({ code: 0, msg: '请先签名' });
    expect(await post(link, { signature: signatureDataUrl() })).toMatchObject({ code: 1 });
  });
});

describe('face verification', () => {
  it.each([
    { name: 'a name in latin letters', body: { name: 'Zhou', idcard: '440305198605123414' }, msg: '请输入真实姓名' },
    { name: 'a wrong check digit', body: { name: '周建国', idcard: '440305198605123419' }, msg: '请输入正确的身份证号码' },
    { name: 'a day that does not exist', body: { name: '周建国', idcard: '440305198602303410' }, msg: '请输入正确的身份证号码' },
    { name: 'no number', body: { name: '周建国' }, msg: '请输入正确的身份证号码' },
  ])('refuses $name before any link is made', async ({ body, msg }) => {
    const before = t.db.prepare('SELECT COUNT(*) FROM sign_tickets').pluck().get();
    expect(await call(t.app, 'POST', '/addons/trelvo/user/getFaceUrl', body, { token: buyer })).toMatchObject({ code: 0, msg });
    expect(t.db.prepare('SELECT COUNT(*) FROM sign_tickets').pluck().get()).toBe(before);
  });

  it('asks for a sign-in', async () => {
    expect(await call(t.app, 'POST', '/addons/trelvo/user/getFaceUrl', { name: '周建国', idcard: '440305198605123414' })).toMatchObject({ code: 0, msg: '请先登录' });
  });

  it('shows the number masked, verifies the user once, and the link then lapses', async () => {
    const id = findOrCreateUser(t.db, '13900000311').id;
    const r = await call(t.app, 'POST', '/addons/trelvo/user/getFaceUrl', { name: '周建国', idcard: '110105199003071239' }, { token: tokenFor(t.db, id) });
    const link = pathOf(r.data.url);
    const html = (await page(link)).body;
    expect(html).toContain('110105********1239');
    expect(html).not.toContain('110105199003071239');
    expect(await post(link)).toMatchObject({ code: 1, msg: '核验成功' });
    expect(findUserById(t.db, id)?.is_real_name).toBe(1);
    expect(await post(link)).toMatchObject({ code: 0, msg: '链接已失效' });
  });
});
