import type { Db } from './index.js';

export interface FundsRow {
  id: number;
  user_id: number;
  order_id: number | null;
  memo: string;
  money_cents: number;
  state: number;
  due_at: number;
  settled_at: number;
  card_no: string;
  voucher: string;
  created_at: number;
}

/** One payout per order: a repeated completion adds nothing. */
export function addPayout(db: Db, p: { user_id: number; order_id: number; memo: string; money_cents: number; due_at: number; created_at: number }): void {
  db.prepare(
    `INSERT INTO funds_records (user_id, order_id, memo, money_cents, due_at, created_at)
     VALUES (@user_id, @order_id, @memo, @money_cents, @due_at, @created_at) ON CONFLICT DO NOTHING`,
  ).run(p);
}

export function duePayouts(db: Db, at: number): FundsRow[] {
  return db.prepare('SELECT * FROM funds_records WHERE state = 0 AND due_at <= ? ORDER BY due_at').all(at) as FundsRow[];
}

export function settlePayout(db: Db, id: number, cardNo: string, voucher: string, at: number): void {
  db.prepare('UPDATE funds_records SET state = 1, card_no = ?, voucher = ?, settled_at = ? WHERE id = ? AND state = 0').run(cardNo, voucher, at, id);
}

export function payoutOfOrder(db: Db, orderId: number): FundsRow | undefined {
  return db.prepare('SELECT * FROM funds_records WHERE order_id = ?').get(orderId) as FundsRow | undefined;
}

export function fundsTotals(db: Db, userId: number): { pending: number; settled: number } {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN state = 0 THEN money_cents END), 0) AS pending,
              COALESCE(SUM(CASE WHEN state = 1 THEN money_cents END), 0) AS settled
       FROM funds_records WHERE user_id = ?`,
    )
    .get(userId) as { pending: number; settled: number };
  return row;
}

/** A page of records, newest first, optionally of one China day given as its start and end. */
export function listFunds(db: Db, userId: number, page: number, limit: number, day?: { from: number; to: number }): FundsRow[] {
  const where = day ? 'AND created_at >= @from AND created_at < @to' : '';
  return db
    .prepare(`SELECT * FROM funds_records WHERE user_id = @userId ${where} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`)
    .all({ userId, limit, offset: (page - 1) * limit, ...(day ?? {}) }) as FundsRow[];
}
