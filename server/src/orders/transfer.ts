/*
 * The ownership-transfer checklist between the buyer having the drone and the seller's payout. A
 * drone still bound to the seller's maker account, or registered in the seller's name with the
 * aviation authority, has not really changed hands; the payout waits for the seller to confirm
 * both, or for the wait to run out, when it goes ahead and the seller is told.
 */
import type { AppContext } from '../context.js';
import { Refusal } from '../envelope.js';
import type { OrderRow } from '../db/orders.js';
import { schedulePayout } from '../db/funds.js';
import { insertNotice } from '../db/notices.js';
import { confirmTransferItem, markTransferReminded, overdueTransfers, startTransfer, transferOf, type TransferItem, type TransferRow } from '../db/handover.js';
import { findOrderById } from '../db/orders.js';
import { MSG, ORDER_STATUS } from './machine.js';

/** The two steps, as the buyer's notice names them. */
export const TRANSFER_ITEMS: Record<TransferItem, { label: string }> = {
  unbind: { label: '已解除厂商账号绑定' },
  registration: { label: '已注销或转移民航局实名登记' },
};

/** How the funds record shows a payout that waits for the confirmations. */
export const AWAITING_TRANSFER = '待转移确认';

export const TRANSFER_MSG = {
  notReceived: '买家收到无人机后才能确认转移',
  confirmed: '已确认',
} as const;

/** Starts the wait when the buyer has the drone; the payout is due at the end of it plus the payout delay unless confirmed sooner. */
export function beginTransfer(ctx: AppContext, orderId: number, at: number): void {
  startTransfer(ctx.db, orderId, at, at + ctx.settings.transferWaitSec);
}

export function transferState(t: TransferRow | undefined): { unbind: 0 | 1; registration: 0 | 1 } {
  return { unbind: t?.unbind_at ? 1 : 0, registration: t?.registration_at ? 1 : 0 };
}

/**
 * The seller confirms one step. The buyer is told of each; once both are in, the payout is
 * scheduled as a completion schedules it. A repeat answers as confirmed and changes nothing.
 */
export function confirmTransfer(ctx: AppContext, row: OrderRow, item: TransferItem, at: number): TransferRow {
  const { db, settings } = ctx;
  if (row.status === ORDER_STATUS.cancelled || row.status === ORDER_STATUS.lapsed) throw new Refusal(MSG.closed);
  if (row.shippingstate !== 2) throw new Refusal(TRANSFER_MSG.notReceived);
  return db.transaction(() => {
    // An order completed before the checklist existed: its payout already ran its own course.
    if (!transferOf(db, row.id)) startTransfer(db, row.id, at, at);
    if (confirmTransferItem(db, row.id, item, at)) {
      const t = transferOf(db, row.id)!;
      const both = t.unbind_at > 0 && t.registration_at > 0;
      if (both) schedulePayout(db, row.id, at + settings.payoutDelaySec);
      insertNotice(db, {
        userId: row.buyer_id,
        title: '所有权转移进展',
        content: `订单${row.order_sn}（${row.title}）的卖家已确认：${TRANSFER_ITEMS[item].label}。${both ? '卖家已完成全部所有权转移确认。' : ''}`,
        createtime: at,
      });
    }
    return transferOf(db, row.id)!;
  })();
}

/** Tells each seller whose wait ran out unconfirmed that the payout goes ahead; once per order. */
export function remindOverdueTransfers(ctx: AppContext, at: number): void {
  const { db, settings } = ctx;
  const hours = Math.round(settings.transferWaitSec / 3600);
  for (const t of overdueTransfers(db, at)) {
    const order = findOrderById(db, t.order_id);
    if (!order || !markTransferReminded(db, t.order_id, at)) continue;
    insertNotice(db, {
      userId: order.seller_id,
      title: '所有权转移提醒',
      content: `订单${order.order_sn}（${order.title}）的买家收到无人机已满${hours}小时，您尚未完成所有权转移确认，机款已按期安排结算。请尽快解除厂商账号绑定，并注销或转移民航局实名登记，以免产生纠纷。`,
      createtime: at,
    });
  }
}
