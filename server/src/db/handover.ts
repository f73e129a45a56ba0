import type { Db } from './index.js';

export interface HandoverCodeRow {
  order_id: number;
  salt: string;
  code_hash: string;
  issued_at: number;
  used_at: number;
  misses: number;
  locked_until: number;
}

/** Issues the order's code once: a second payment notice or a replay adds nothing. */
export function insertHandoverCode(db: Db, c: Pick<HandoverCodeRow, 'order_id' | 'salt' | 'code_hash' | 'issued_at'>): boolean {
  return db.prepare('INSERT INTO handover_codes (order_id, salt, code_hash, issued_at) VALUES (@order_id, @salt, @code_hash, @issued_at) ON CONFLICT DO NOTHING').run(c).changes === 1;
}

export function handoverCodeOf(db: Db, orderId: number): HandoverCodeRow | undefined {
  return db.prepare('SELECT * FROM handover_codes WHERE order_id = ?').get(orderId) as HandoverCodeRow | undefined;
}

/** Counts a wrong entry; the one that reaches `max` locks entry until `until` and starts the count again. */
export function countHandoverMiss(db: Db, orderId: number, max: number, until: number): HandoverCodeRow {
  db.prepare(
    `UPDATE handover_codes SET
       locked_until = CASE WHEN misses + 1 >= @max THEN @until ELSE locked_until END,
       misses = CASE WHEN misses + 1 >= @max THEN 0 ELSE misses + 1 END
     WHERE order_id = @orderId`,
  ).run({ orderId, max, until });
  return handoverCodeOf(db, orderId)!;
}

/** Marks the code used; only the first of two entries at once changes it. */
export function useHandoverCode(db: Db, orderId: number, at: number): boolean {
  return db.prepare('UPDATE handover_codes SET used_at = ?, misses = 0 WHERE order_id = ? AND used_at = 0').run(at, orderId).changes === 1;
}

export interface TransferRow {
  order_id: number;
  received_at: number;
  auto_at: number;
  unbind_at: number;
  registration_at: number;
  reminded_at: number;
}

export type TransferItem = 'unbind' | 'registration';

export function startTransfer(db: Db, orderId: number, at: number, autoAt: number): void {
  db.prepare('INSERT INTO ownership_transfers (order_id, received_at, auto_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(orderId, at, autoAt);
}

export function transferOf(db: Db, orderId: number): TransferRow | undefined {
  return db.prepare('SELECT * FROM ownership_transfers WHERE order_id = ?').get(orderId) as TransferRow | undefined;
}

/** Records one confirmation; false when it was already confirmed. The column comes from the fixed item, never from a request. */
export function confirmTransferItem(db: Db, orderId: number, item: TransferItem, at: number): boolean {
  const column = item === 'unbind' ? 'unbind_at' : 'registration_at';
  return db.prepare(`UPDATE ownership_transfers SET ${column} = ? WHERE order_id = ? AND ${column} = 0`).run(at, orderId).changes === 1;
}

/** Transfers whose wait ran out unconfirmed and whose seller has not been told yet. */
export function overdueTransfers(db: Db, at: number): TransferRow[] {
  return db
    .prepare('SELECT * FROM ownership_transfers WHERE reminded_at = 0 AND (unbind_at = 0 OR registration_at = 0) AND auto_at <= ? ORDER BY auto_at')
    .all(at) as TransferRow[];
}

export function markTransferReminded(db: Db, orderId: number, at: number): boolean {
  return db.prepare('UPDATE ownership_transfers SET reminded_at = ? WHERE order_id = ? AND reminded_at = 0').run(at, orderId).changes === 1;
}

/** Of the given orders, those whose payout still waits for the seller's confirmations at `at`. */
export function ordersAwaitingTransfer(db: Db, orderIds: readonly number[], at: number): Set<number> {
  if (!orderIds.length) return new Set();
  const rows = db
    .prepare(
      `SELECT order_id FROM ownership_transfers
       WHERE order_id IN (SELECT value FROM json_each(?)) AND (unbind_at = 0 OR registration_at = 0) AND auto_at > ?`,
    )
    .pluck()
    .all(JSON.stringify(orderIds), at) as number[];
  return new Set(rows);
}
