/*
 * Completing a face-to-face trade with the buyer's code. The buyer gives it only once the drone has
 * been looked over at the meeting, so the seller holding it is the buyer's word that the drone is in
 * hand; until then the price stays with the platform. Five wrong entries lock entry for a while, so
 * the code cannot be guessed through the endpoint.
 */
import type { AppContext } from '../context.js';
import { Refusal } from '../envelope.js';
import type { OrderRow } from '../db/orders.js';
import { countHandoverMiss, handoverCodeOf, transferOf, useHandoverCode } from '../db/handover.js';
import { decide, DELIVERY, MSG, ORDER_STATUS } from './machine.js';
import { applyMove } from './service.js';
import { codeMatches, deriveCode, handoverKey, issueHandoverCode } from './handoverCode.js';
import { transferState } from './transfer.js';
import { qrPng } from '../qrPng.js';

export const HANDOVER_MISSES = 5;
export const HANDOVER_LOCK_SEC = 30 * 60;

export const HANDOVER_MSG = {
  locked: '交接码错误次数过多，请30分钟后再试',
  malformed: '请输入6位数字交接码',
  done: '交接成功，交易已完成',
  wrong: (left: number) => `交接码错误，还可尝试${left}次`,
} as const;

/**
 * The buyer's code while it waits to be used: only for a paid hand-over still open. An order paid
 * before codes existed gets its code at the first look.
 */
export function buyerHandoverCode(ctx: AppContext, row: OrderRow, at: number): string {
  if (row.logistics_type !== DELIVERY.handOver || row.paystate !== 1 || row.status !== ORDER_STATUS.open || row.shippingstate !== 0) return '';
  let code = handoverCodeOf(ctx.db, row.id);
  if (!code) {
    issueHandoverCode(ctx.db, ctx.settings, row.id, at);
    code = handoverCodeOf(ctx.db, row.id)!;
  }
  if (code.used_at) return '';
  return deriveCode(handoverKey(ctx.settings), code.salt);
}

/** The seller's entry. A wrong one is counted (and stays counted: it is written before the refusal). */
export function enterHandoverCode(ctx: AppContext, row: OrderRow, given: string, at: number): OrderRow {
  const { db, settings } = ctx;
  const early = decide('handOver', row, { role: 'seller' });
  if (!early.ok) throw new Refusal(early.msg);
  const code = handoverCodeOf(db, row.id);
  if (!code || code.used_at) throw new Refusal(MSG.handedOverAlready);
  if (code.locked_until > at) throw new Refusal(HANDOVER_MSG.locked);
  if (!/^\d{6}$/.test(given)) throw new Refusal(HANDOVER_MSG.malformed);
  if (!codeMatches(handoverKey(settings), row.id, given, code.code_hash)) {
    const after = countHandoverMiss(db, row.id, HANDOVER_MISSES, at + HANDOVER_LOCK_SEC);
    throw new Refusal(after.locked_until > at ? HANDOVER_MSG.locked : HANDOVER_MSG.wrong(HANDOVER_MISSES - after.misses));
  }
  return db.transaction(() => {
    // Of two right entries at once only one marks the code used; the other is told it is done.
    if (!useHandoverCode(db, row.id, at)) throw new Refusal(MSG.handedOverAlready);
    return applyMove(ctx, row, 'handOver', { role: 'seller', at });
  })();
}

/**
 * What the order detail adds for the hand-over and the transfer: the code to the buyer alone (never
 * in a reply to the seller), the transfer checklist to both.
 */
export function handoverDetail(
  ctx: AppContext,
  row: OrderRow,
  role: 'buyer' | 'seller',
  at: number,
): { handover_code?: string; handover_qr?: string; transfer: { unbind: 0 | 1; registration: 0 | 1 } } {
  const code = role === 'buyer' ? buyerHandoverCode(ctx, row, at) : '';
  const shown = code ? { handover_code: code, handover_qr: `data:image/png;base64,${qrPng(handoverQrText(row.order_sn, code), 6).toString('base64')}` } : {};
  return { ...shown, transfer: transferState(transferOf(ctx.db, row.id)) };
}

/** What the buyer's QR code says: the order and the code, so the seller's scan fills in this order's code only. */
export function handoverQrText(orderSn: string, code: string): string {
  return `aeroval-handover:${orderSn}:${code}`;
}
