import type { AppContext } from '../context.js';
import { Refusal } from '../envelope.js';
import { findOrderBySn, type OrderRow } from '../db/orders.js';
import { createPaymentOrder, registerPurpose } from '../pay/sandbox.js';
import { decide, payable, MSG } from './machine.js';
import { applyMove, PAY_PURPOSE } from './service.js';

/** Who receives the buyer's money until the trade completes: the platform holds it. */
export const PLATFORM_PAYEE = '无人机交易平台';

/** The sandbox's verified notifications of an order's two payments, the inspection fee and the price, become their moves. */
export function registerOrderPayments(): void {
  registerPurpose(PAY_PURPOSE.check, (ctx, payment, at) => {
    const row = findOrderBySn(ctx.db, payment.ref);
    if (!row) throw new Refusal(MSG.notYours);
    applyMove(ctx, row, 'payCheck', { role: 'buyer', at, extra: { check_paytime: at } });
  });
  registerPurpose(PAY_PURPOSE.price, (ctx, payment, at) => {
    const row = findOrderBySn(ctx.db, payment.ref);
    if (!row) throw new Refusal(MSG.notYours);
    applyMove(ctx, row, 'pay', { role: 'buyer', at, extra: { paytime: at } });
  });
}

/** A payment order for what the buyer owes next: the inspection fee first when the drone is inspected, then the price. */
export function payOrder(ctx: AppContext, row: OrderRow, buyerId: number, at: number) {
  const what = payable(row);
  const check = decide(what === 'check' ? 'payCheck' : 'pay', row, { role: 'buyer' });
  if (!check.ok) throw new Refusal(check.msg);
  return createPaymentOrder(
    ctx,
    what === 'check'
      ? { purpose: PAY_PURPOSE.check, ref: row.order_sn, payerId: buyerId, payee: PLATFORM_PAYEE, amountCents: row.check_price_cents }
      : { purpose: PAY_PURPOSE.price, ref: row.order_sn, payerId: buyerId, payee: PLATFORM_PAYEE, amountCents: row.price_cents },
    at,
  );
}
