import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeTestApp, tokenFor, type TestApp } from './helpers.js';
import { findOrCreateUser } from '../src/db/users.js';
import { insertOrder } from '../src/db/orders.js';
import { ORDER_STATUS } from '../src/orders/machine.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
}, 30000);
afterAll(() => t.close());

const tradeNum = async (userId: number) => (await call(t.app, 'GET', '/addons/trelvo/user/userInfo', {}, { token: tokenFor(t.db, userId) })).data.trade_num2 as number;

/** Two new users and one order between them in the given state, on a listing no other order holds. */
function orderBetweenNewUsers(status: number, n: number): { buyer: number; seller: number } {
  const buyer = findOrCreateUser(t.db, `1390000${String(n).padStart(4, '0')}`).id;
  const seller = findOrCreateUser(t.db, `1391000${String(n).padStart(4, '0')}`).id;
  const sellId = t.db.prepare('SELECT id FROM listings WHERE id NOT IN (SELECT sell_id FROM orders WHERE status = 1) ORDER BY id LIMIT 1').pluck().get() as number;
  const id = insertOrder(t.db, {
    order_sn: `T${n}`, sell_id: sellId, seller_id: seller, buyer_id: buyer, is_check: 0, logistics_type: 1, price_cents: 100, check_price_cents: 0,
    title: '测试', image: '', receiver: '', receiver_mobile: '', ship_address: '', timeout: 0, createtime: 1,
  });
  t.db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(status, id);
  return { buyer, seller };
}

describe('"我的交易" counts the trades a user is a party to', () => {
  const cases = [
    { name: 'an order under way', status: ORDER_STATUS.open, counted: 1 },
    { name: 'a completed purchase', status: ORDER_STATUS.completed, counted: 1 },
    { name: 'an order in after-sale', status: ORDER_STATUS.afterSale, counted: 1 },
    { name: 'a cancelled order', status: ORDER_STATUS.cancelled, counted: 0 },
    { name: 'an unpaid order that lapsed', status: ORDER_STATUS.lapsed, counted: 0 },
  ];
  it.each(cases.map((c, i) => ({ ...c, n: 40 + i })))('$name counts $counted for buyer and seller alike', async ({ status, counted, n }) => {
    const { buyer, seller } = orderBetweenNewUsers(status, n);
    expect(await tradeNum(buyer)).toBe(counted);
    expect(await tradeNum(seller)).toBe(counted);
  });

  it('adds up a user\'s trades on both sides and leaves out other people\'s', async () => {
    const { buyer } = orderBetweenNewUsers(ORDER_STATUS.completed, 50);
    const { seller: other } = orderBetweenNewUsers(ORDER_STATUS.open, 51);
    t.db.prepare("UPDATE orders SET seller_id = ? WHERE order_sn = 'T51'").run(buyer);
    expect(await tradeNum(buyer)).toBe(2);
    expect(await tradeNum(other)).toBe(0);
  });
});
