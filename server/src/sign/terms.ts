import type { AppContext } from '../context.js';
import { findUserById } from '../db/users.js';
import type { OrderRow } from '../db/orders.js';
import { DELIVERY } from '../orders/machine.js';
import type { ContractTerms } from './pages.js';
import { yuan } from '../money.js';
import { chinaDayText } from '../time.js';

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
    date: chinaDayText(o.createtime),
    party: party === 'buy' ? '买方' : '卖方',
  };
}

