import type { AppContext } from '../context.js';
import { applyMove, orderForParty } from './service.js';

/*
 * The moves a party asks for by the order's number alone: the order is looked up as the user's own first.
 */

/** Cancels the order for either party; whether money goes back, for the words the party is told. */
export function cancelOrder(ctx: AppContext, sn: string, userId: number, remark: string | undefined, at: number): { refunds: boolean } {
  const { row, role } = orderForParty(ctx.db, sn, userId);
  applyMove(ctx, row, 'cancel', { role, at, extra: { cancel_remark: remark?.trim() ?? '' } });
  return { refunds: Boolean(row.paystate || row.check_paystate) };
}

/** The buyer confirms receipt. */
export function confirmReceipt(ctx: AppContext, sn: string, buyerId: number, at: number): void {
  const { row } = orderForParty(ctx.db, sn, buyerId, 'buyer');
  applyMove(ctx, row, 'confirm', { role: 'buyer', at, extra: { confirm_time: at } });
}
