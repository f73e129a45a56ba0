/*
 * Escrow under dispute. A buyer's after-sale request (平台介入) holds the order's payout, however
 * long it waits, until the platform decides: the price back to the buyer (the payout taken back,
 * the listing on sale again or withdrawn), or the payout released to the seller. Each way pays
 * exactly once; both parties get a notice, and the order detail tells what happened.
 */
import type { AppContext } from '../context.js';
import { Refusal } from '../envelope.js';
import { findOrderBySn, findOrderById, updateOrder, type OrderRow } from '../db/orders.js';
import { payoutOfOrder, releasePayout, takeBackPayout } from '../db/funds.js';
import { refundPaid } from '../db/payments.js';
import { removeSale } from '../db/soldPrices.js';
import { insertNotice } from '../db/notices.js';
import { LISTING_STATUS } from '../db/listings.js';
import { decideIntervention, interventionOf, openIntervention, type Decision, type InterventionRow } from '../db/interventions.js';
import { decide, MSG } from './machine.js';
import { applyMove, bookPayout, orderForParty, PAY_PURPOSE, payoutCents, sweep } from './service.js';
import { receiptCheckOf } from '../db/receiptChecks.js';
import { mismatchLine } from './receiptCheck.js';
import { yuan } from '../money.js';

export const INTERVENTION_WORDS_MAX = 500;

/**
 * Opens the buyer's intervention. Refused once the payout has been settled to the seller's card:
 * the money is no longer the platform's to hold, and customer service takes it from there. Before
 * receipt it is open only to a buyer whose receipt check found a difference; without words of their
 * own the request says which items differ.
 */
export function requestIntervention(ctx: AppContext, row: OrderRow, words: string, at: number): OrderRow {
  const { db } = ctx;
  return db.transaction(() => {
    const receiptMismatch = (receiptCheckOf(db, row.id)?.mismatches ?? 0) > 0;
    const early = decide('intervene', row, { role: 'buyer', receiptMismatch });
    if (!early.ok) throw new Refusal(early.msg);
    if (payoutOfOrder(db, row.id)?.state === 1) throw new Refusal(MSG.paidOut);
    const next = applyMove(ctx, row, 'intervene', { role: 'buyer', at, receiptMismatch });
    openIntervention(db, row.id, words || (receiptMismatch ? mismatchLine(db, row.id) : ''), at);
    return next;
  })();
}

/** The buyer's request as sent: words within their limit, on an order of the buyer's. */
export function interveneAsBuyer(ctx: AppContext, sn: string, buyerId: number, content: string | undefined, at: number): void {
  const words = content?.trim() ?? '';
  if ([...words].length > INTERVENTION_WORDS_MAX) throw new Refusal(`申请说明不能超过${INTERVENTION_WORDS_MAX}字`);
  const { row } = orderForParty(ctx.db, sn, buyerId, 'buyer');
  // Before the sweep: a request made at the payout's due moment holds the payout.
  requestIntervention(ctx, row, words, at);
  sweep(ctx, at);
}

export interface Resolution {
  decision: Decision;
  /** After a refund: whether the listing goes back on sale; otherwise it is withdrawn for its seller to decide. */
  relist?: boolean;
  /** The platform's words to both parties. */
  note?: string;
}

/** The listing after a refund; an order disputed before receipt still holds its listing in trade. */
function setListing(ctx: AppContext, sellId: number, to: number, at: number): void {
  const onSale = to === LISTING_STATUS.onSale ? ', on_sale_at = @at' : '';
  ctx.db
    .prepare(`UPDATE listings SET status = @to, updated_at = @at${onSale} WHERE id = @id AND status IN (@sold, @inTrade)`)
    .run({ to, at, id: sellId, sold: LISTING_STATUS.sold, inTrade: LISTING_STATUS.inTrade });
}

function notices(row: OrderRow, r: Required<Resolution>, refunded: number, payout: number): { buyer: string; seller: string } {
  const about = `订单${row.order_sn}（${row.title}）的平台介入已处理：`;
  const note = r.note ? `处理说明：${r.note}` : '';
  if (r.decision === 'refund') {
    return {
      buyer: `${about}平台判定退款，${yuan(refunded)}元将原路退回您的支付账户。${note}`,
      seller: `${about}平台判定退款给买家，该笔机款不再结算。${r.relist ? '您的无人机已重新上架。' : '您的无人机已下架，可在我的发布中重新上架。'}${note}`,
    };
  }
  return {
    buyer: `${about}平台判定交易完成，款项结算给卖家。${note}`,
    seller: `${about}平台判定交易完成，机款${yuan(payout)}元将结算到您的默认银行卡。${note}`,
  };
}

/** Decides the order's open intervention; answers the order as it is afterwards. */
export function resolveIntervention(ctx: AppContext, sn: string, resolution: Resolution, at: number): OrderRow {
  const { db, settings } = ctx;
  const r: Required<Resolution> = { relist: false, note: '', ...resolution };
  const decided = db.transaction(() => {
    const row = findOrderBySn(db, sn);
    const open = row ? interventionOf(db, row.id) : undefined;
    if (!row || !open || open.decision) throw new Refusal(MSG.noIntervention);
    const outcome = decide(r.decision, row);
    if (!outcome.ok) throw new Refusal(outcome.msg);
    const { completed: _completed, ...patch } = outcome.patch;
    // A dispute opened before receipt that the platform decides for the seller completes the trade
    // as the buyer's confirmation would have, with the payout due at once.
    const completesNow = r.decision === 'release' && row.shippingstate !== 2;
    const receipt = completesNow ? { shippingstate: 2, confirm_time: at } : {};
    if (!updateOrder(db, row, { ...patch, ...receipt, buyer_unread: 1, seller_unread: 1 }, at)) throw new Refusal('订单状态已变化，请刷新后重试');
    if (!decideIntervention(db, row.id, r.decision, r.decision === 'refund' && r.relist, r.note, at)) throw new Refusal(MSG.noIntervention);
    let refunded = 0;
    if (r.decision === 'refund') {
      refunded = refundPaid(db, PAY_PURPOSE.price, row.order_sn);
      takeBackPayout(db, row.id);
      removeSale(db, row.id);
      setListing(ctx, row.sell_id, r.relist ? LISTING_STATUS.onSale : LISTING_STATUS.offSale, at);
    } else if (completesNow) {
      bookPayout(ctx, row, at, at);
    } else {
      releasePayout(db, row.id, at);
    }
    const text = notices(row, r, refunded, payoutOfOrder(db, row.id)?.money_cents ?? payoutCents(row.price_cents, settings.feePercent));
    insertNotice(db, { userId: row.buyer_id, title: '平台介入处理结果', content: text.buyer, createtime: at });
    insertNotice(db, { userId: row.seller_id, title: '平台介入处理结果', content: text.seller, createtime: at });
    return row.id;
  })();
  // A released payout leaves now rather than at the next timed run.
  if (r.decision === 'release') sweep(ctx, at);
  return findOrderById(db, decided)!;
}

/** What the order detail says about the order's intervention, if it had one. */
export function interventionText(i: InterventionRow | undefined): string {
  if (!i) return '';
  if (i.decision === 'refund') return `平台介入：已退款给买家${i.relisted ? '，无人机已重新上架' : ''}`;
  if (i.decision === 'release') return '平台介入：交易完成，机款已结算给卖家';
  return '平台介入处理中，机款暂停结算';
}
