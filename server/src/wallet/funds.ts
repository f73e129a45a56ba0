import type { AppContext } from '../context.js';
import { Refusal } from '../envelope.js';
import { listFunds, runningPending, walletTotals } from '../db/funds.js';
import { defaultBankCard } from '../db/bankCards.js';
import { ordersAwaitingTransfer } from '../db/handover.js';
import { sweep } from '../orders/service.js';
import { AWAITING_TRANSFER } from '../orders/transfer.js';
import { chinaDayRange } from '../time.js';
import { yuan } from '../money.js';

/** A movement's words: taken back, or still waiting for the seller's ownership-transfer confirmations. */
function fundsMemo(r: { memo: string; state: number; order_id: number | null }, awaitingTransfer: Set<number>): string {
  if (r.state === 2) return `${r.memo}（已退回买家）`;
  if (r.state === 0 && r.order_id !== null && awaitingTransfer.has(r.order_id)) return `${r.memo}（${AWAITING_TRANSFER}）`;
  return r.memo;
}

/** The user's funds records, newest first, optionally of one China day, with the balance after each and the totals. */
export function fundsRecords(ctx: AppContext, userId: number, q: { page: number; limit: number; date?: string }, clock: () => number) {
  const { db } = ctx;
  const date = (q.date ?? '').trim();
  const day = date ? chinaDayRange(date) : undefined;
  if (date && !day) throw new Refusal('请选择正确的日期');
  sweep(ctx, clock());
  const totals = walletTotals(db, userId);
  const card = defaultBankCard(db, userId);
  const at = clock();
  const rows = runningPending(db, userId, totals.pending, listFunds(db, userId, q.page, q.limit, day));
  const awaiting = ordersAwaitingTransfer(db, rows.flatMap((r) => (r.state === 0 && r.order_id !== null ? [r.order_id] : [])), at);
  return {
    no_end: yuan(totals.pending),
    end: yuan(totals.settled),
    default_card: card?.card_no ?? '',
    bankname: card?.bankname ?? '',
    list: rows.map((r) => ({ id: r.id, memo: fundsMemo(r, awaiting), stand_in: r.stand_in, money: yuan(r.money_cents), after: yuan(r.after_cents), state: r.state, time: r.created_at })),
  };
}
