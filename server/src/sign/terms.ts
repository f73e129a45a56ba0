import type { AppContext } from '../context.js';
import { findUserById } from '../db/users.js';
import type { OrderRow } from '../db/orders.js';
import { DELIVERY } from '../orders/machine.js';
import { yuan } from '../orders/service.js';
import type { ContractTerms } from './pages.js';

function chinaDate(unix: number): string {
  return new Date((unix + 8 * 3600) * 1000).toISOString().slice(0, 10);
}

export function contractTerms(ctx: AppContext, o: OrderRow, party: 'buy' | 'user'): ContractTerms {
  const buyer = findUserById(ctx.db, o.buyer_id);
  const seller = findUserById(ctx.db, o.seller_id);
  const who = (u: typeof buyer) => (u ? `${u.real_name || u.username}（${u.username}）` : '');
  return {
    orderSn: o.order_sn,
    buyer: who(buyer),
    seller: who(seller),
    title: o.title,
    price: yuan(o.price_cents),
    delivery: o.logistics_type === DELIVERY.handOver ? `当面交易（${o.face_address}）` : `物流发货（收货地址：${o.ship_address}）`,
    date: chinaDate(o.createtime),
    party: party === 'buy' ? '买方' : '卖方',
  };
}

