import type { AppContext } from '../context.js';
import { Refusal } from '../envelope.js';
import type { Db } from '../db/index.js';
import { findOrderBySn, findOrderById, releaseListing, updateOrder, dueOrders, type OrderRow } from '../db/orders.js';
import { paidThroughStandIn, refundPaid, voidOpenPayments, STAND_IN_MARK } from '../db/payments.js';
import { addPayout, duePayouts, settlePayout } from '../db/funds.js';
import { defaultBankCard } from '../db/bankCards.js';
import { storePrivateFile } from '../uploads/storage.js';
import { decide, payable, refundOnCancel, DELIVERY, MSG, ORDER_STATUS, type Move, type Role } from './machine.js';
import { issueHandoverCode } from './handoverCode.js';
import { beginTransfer, remindOverdueTransfers } from './transfer.js';
import { voucherSvg } from './voucher.js';
import { recordSale } from '../db/soldPrices.js';
import { yuan } from '../money.js';

/** An unpaid order lapses this long after it began to owe. */
export const LAPSE_SEC = 24 * 3600;

export const PAY_PURPOSE = { check: 'order_check', price: 'order_price' } as const;

export function roleOf(row: OrderRow, userId: number): Role | undefined {
  if (row.buyer_id === userId) return 'buyer';
  if (row.seller_id === userId) return 'seller';
  return undefined;
}

/** The order if the user is a party to it; anyone else learns nothing, not even that it exists. */
export function orderForParty(db: Db, sn: string, userId: number, only?: Role): { row: OrderRow; role: Role } {
  const row = findOrderBySn(db, sn);
  const role = row ? roleOf(row, userId) : undefined;
  if (!row || !role || (only && role !== only)) throw new Refusal(MSG.notYours);
  return { row, role };
}

/** Cents of the seller's payout: the price less the platform's percent, rounded to the cent. */
export function payoutCents(priceCents: number, feePercent: number): number {
  return priceCents - Math.round((priceCents * feePercent) / 100);
}

export interface MoveOptions {
  role?: Role;
  verified?: boolean;
  /** Columns the move writes besides the machine's flags (times, signatures, shipment fields). */
  extra?: Record<string, unknown>;
  /** See `MoveContext.receiptMismatch`. */
  receiptMismatch?: boolean;
  at: number;
}

/**
 * Takes one move on the order: the machine decides, the change is written only if the order is
 * still as it was read, and the consequences (listing, refunds, payout, lapse time, unread marks)
 * follow in the same transaction.
 */
export function applyMove(ctx: AppContext, row: OrderRow, move: Move, options: MoveOptions): OrderRow {
  const { db, settings } = ctx;
  return db.transaction(() => {
    const outcome = decide(move, row, { role: options.role, verified: options.verified, now: options.at, timeout: row.timeout, receiptMismatch: options.receiptMismatch });
    if (!outcome.ok) throw new Refusal(outcome.msg);
    const { completed, ...patch } = outcome.patch;
    const changes: Record<string, unknown> = { ...patch, ...options.extra };
    const next = { ...row, ...changes } as OrderRow;
    const before = payable(row);
    const after = payable(next);
    if (before !== after) changes.timeout = after ? options.at + LAPSE_SEC : 0;
    if (options.role !== 'buyer') changes.buyer_unread = 1;
    if (options.role !== 'seller') changes.seller_unread = 1;
    if (!updateOrder(db, row, changes, options.at)) throw new Refusal('订单状态已变化，请刷新后重试');

    if (changes.status === ORDER_STATUS.cancelled || changes.status === ORDER_STATUS.lapsed) {
      releaseListing(db, row.sell_id, 1, options.at);
      voidOpenPayments(db, PAY_PURPOSE.check, row.order_sn);
      voidOpenPayments(db, PAY_PURPOSE.price, row.order_sn);
      if (changes.status === ORDER_STATUS.cancelled) {
        const refund = refundOnCancel(row);
        if (refund.price) refundPaid(db, PAY_PURPOSE.price, row.order_sn);
        if (refund.check) refundPaid(db, PAY_PURPOSE.check, row.order_sn);
      }
    }
    // A hand-over's code exists from the payment on, for the buyer to give at the meeting.
    if (changes.paystate === 1 && row.paystate !== 1 && row.logistics_type === DELIVERY.handOver) issueHandoverCode(db, settings, row.id, options.at);
    if (completed) {
      // Scheduled at the end of the ownership-transfer wait, or sooner once the seller confirms it.
      bookPayout(ctx, row, options.at, options.at + settings.transferWaitSec + settings.payoutDelaySec);
      beginTransfer(ctx, row.id, options.at);
    }
    return findOrderById(db, row.id)!;
  })();
}

/** The trade is done: the listing is sold and the seller's payout waits until `dueAt`. Call inside the completing transaction. */
export function bookPayout(ctx: AppContext, row: OrderRow, at: number, dueAt: number): void {
  const { db, settings } = ctx;
  releaseListing(db, row.sell_id, 4, at);
  recordSale(db, row.id, at);
  const standIn = paidThroughStandIn(db, PAY_PURPOSE.price, row.order_sn);
  addPayout(db, {
    user_id: row.seller_id,
    order_id: row.id,
    memo: `订单${row.order_sn}机款${standIn ? STAND_IN_MARK : ''}`,
    stand_in: standIn ? 1 : 0,
    money_cents: payoutCents(row.price_cents, settings.feePercent),
    due_at: dueAt,
    created_at: at,
  });
}

/** Lapses the orders whose time ran out and settles the payouts that are due. Cheap: both walk an index. */
export function sweep(ctx: AppContext, at: number): void {
  const { db, settings } = ctx;
  for (const row of dueOrders(db, at)) {
    try {
      applyMove(ctx, row, 'lapse', { at });
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
    }
  }
  remindOverdueTransfers(ctx, at);
  const payouts = duePayouts(db, at);
  if (!payouts.length) return;
  db.transaction(() => {
    for (const p of payouts) {
      const card = defaultBankCard(db, p.user_id);
      // Without a card the payout waits; the next sweep after a card is added settles it.
      if (!card) continue;
      const order = p.order_id === null ? undefined : findOrderById(db, p.order_id);
      const svg = voucherSvg({ amount: yuan(p.money_cents), card: card.card_no, bank: card.bankname, name: card.name, orderSn: order?.order_sn ?? '', at });
      const voucher = storePrivateFile(db, settings.dataDir, Buffer.from(svg, 'utf8'), 'svg', 'image/svg+xml');
      settlePayout(db, p.id, card.card_no, voucher, at);
    }
  })();
}

/**
 * The inspection's moves on the order, for the inspection area to call: accept (with the booked
 * time), start, and the report (which makes the price payable). The inspector is checked here.
 */
export function inspectionMove(
  ctx: AppContext,
  sn: string,
  inspectorId: number,
  move: 'inspectAccept' | 'inspectStart' | 'inspectReport',
  detail: { checkTime?: number; reportId?: number } = {},
  at = Math.floor(Date.now() / 1000),
): OrderRow {
  const row = findOrderBySn(ctx.db, sn);
  const assigned = row && (move === 'inspectAccept' ? row.check_user_id === null || row.check_user_id === inspectorId : row.check_user_id === inspectorId);
  if (!row || !assigned || row.buyer_id === inspectorId || row.seller_id === inspectorId) throw new Refusal(MSG.notYours);
  const extra: Record<string, unknown> =
    move === 'inspectAccept'
      ? { check_user_id: inspectorId, accept_time: at, check_time: detail.checkTime ?? at }
      : move === 'inspectStart'
        ? { start_time: at }
        : { end_time: at, report_id: detail.reportId ?? null };
  return applyMove(ctx, row, move, { at, extra });
}
