import type { Db } from '../db/index.js';
import { Refusal } from '../envelope.js';
import { cancelAccount } from '../db/accounts.js';
import { hasPendingFunds } from '../db/funds.js';
import { openTradeCount } from '../db/orders.js';

/** Something that keeps an account open (an order under way); the orders area adds its check here. */
export type CancellationBlocker = (db: Db, userId: number) => boolean;
const blockers: CancellationBlocker[] = [(db, userId) => hasPendingFunds(db, userId), (db, userId) => openTradeCount(db, userId) > 0];
export function addCancellationBlocker(fn: CancellationBlocker): void {
  blockers.push(fn);
}
export const CANCELLATION_BLOCKED = '您还有未完成的交易或未到账的资金，暂不能注销账号';

/** Cancels the account unless something keeps it open; its sessions end with it. */
export function cancelOwnAccount(db: Db, userId: number): void {
  if (blockers.some((blocked) => blocked(db, userId))) throw new Refusal(CANCELLATION_BLOCKED);
  cancelAccount(db, userId);
}
