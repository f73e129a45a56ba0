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
  stand_in: number;
}

/** One payout per order: a repeated completion adds nothing. */
export function addPayout(db: Db, p: { user_id: number; order_id: number; memo: string; money_cents: number; due_at: number; created_at: number; stand_in?: number }): void {
  db.prepare(
    `INSERT INTO funds_records (user_id, order_id, memo, money_cents, due_at, created_at, stand_in)
     VALUES (@user_id, @order_id, @memo, @money_cents, @due_at, @created_at, @stand_in) ON CONFLICT DO NOTHING`,
  ).run({ stand_in: 0, ...p });
}

/** Payouts whose time has come, except those of an order under an open intervention: they wait for its decision. */
export function duePayouts(db: Db, at: number): FundsRow[] {
  return db
    .prepare(
      `SELECT * FROM funds_records f WHERE state = 0 AND due_at <= ?
         AND NOT EXISTS (SELECT 1 FROM interventions i WHERE i.order_id = f.order_id AND i.decision = '')
       ORDER BY due_at`,
    )
    .all(at) as FundsRow[];
}

/** Makes an order's waiting payout due at once (the platform released it). */
export function releasePayout(db: Db, orderId: number, at: number): boolean {
  return db.prepare('UPDATE funds_records SET due_at = ? WHERE order_id = ? AND state = 0').run(at, orderId).changes === 1;
}

/** Takes back an order's waiting payout (the buyer was refunded); false when there was none to take. */
export function takeBackPayout(db: Db, orderId: number): boolean {
  return db.prepare('UPDATE funds_records SET state = 2 WHERE order_id = ? AND state = 0').run(orderId).changes === 1;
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

/**
 * The money still pending among the user's movements newer than the given one (in the list's order:
 * time, then id). The page's running balance starts from the pending total less this.
 */
export function pendingNewerThan(db: Db, userId: number, row: Pick<FundsRow, 'created_at' | 'id'>): number {
  return db
    .prepare(
      `SELECT COALESCE(SUM(money_cents), 0) FROM funds_records
       WHERE user_id = @userId AND state = 0 AND (created_at > @at OR (created_at = @at AND id > @id))`,
    )
    .pluck()
    .get({ userId, at: row.created_at, id: row.id }) as number;
}

/**
 * "待结账" after each movement of a page (newest first): what of the movements up to and including it
 * is still pending, so the newest row reads the pending total and each older row reads the one above
 * less that row's money while it waits (a settled one changes nothing).
 */
export function runningPending<R extends Pick<FundsRow, 'created_at' | 'id' | 'state' | 'money_cents'>>(db: Db, userId: number, pendingTotal: number, rows: readonly R[]): (R & { after_cents: number })[] {
  let after = rows.length ? pendingTotal - pendingNewerThan(db, userId, rows[0]) : pendingTotal;
  return rows.map((r) => {
    const row = { ...r, after_cents: after };
    if (r.state === 0) after -= r.money_cents;
    return row;
  });
}

/** The user's pending and settled totals, kept by the ledger's triggers. */
export function walletTotals(db: Db, userId: number): { pending: number; settled: number } {
  const row = db.prepare('SELECT pending_cents AS pending, settled_cents AS settled FROM wallets WHERE user_id = ?').get(userId) as { pending: number; settled: number } | undefined;
  return row ?? { pending: 0, settled: 0 };
}

export function hasPendingFunds(db: Db, userId: number): boolean {
  return walletTotals(db, userId).pending > 0;
}

/**
 * Books money paid to a user through the payment code as pending, once per payment: a repeated
 * call with the same source adds nothing. The payout sweep settles it like an order payout.
 * Answers whether it was booked now.
 */
export function addCollection(db: Db, c: { user_id: number; memo: string; money_cents: number; source: string; due_at: number; created_at: number; stand_in?: number }): boolean {
  const info = db
    .prepare(
      `INSERT INTO funds_records (user_id, order_id, memo, money_cents, due_at, created_at, kind, source, stand_in)
       VALUES (@user_id, NULL, @memo, @money_cents, @due_at, @created_at, 'collection', @source, @stand_in) ON CONFLICT DO NOTHING`,
    )
    .run({ stand_in: 0, ...c });
  return info.changes === 1;
}

export interface AgentPaymentRow {
  ref: string;
  payer_id: number;
  payee_id: number;
  money_cents: number;
  institutions: string;
  subjects: string;
  name: string;
  gender: number;
  mobile: string;
  created_at: number;
}

export function insertAgentPayment(db: Db, p: AgentPaymentRow): void {
  db.prepare(
    `INSERT INTO agent_payments (ref, payer_id, payee_id, money_cents, institutions, subjects, name, gender, mobile, created_at)
     VALUES (@ref, @payer_id, @payee_id, @money_cents, @institutions, @subjects, @name, @gender, @mobile, @created_at)`,
  ).run(p);
}

export function findAgentPayment(db: Db, ref: string): AgentPaymentRow | undefined {
  return db.prepare('SELECT * FROM agent_payments WHERE ref = ?').get(ref) as AgentPaymentRow | undefined;
}

/** Brings an order's waiting payout forward to `dueAt` (never later than it already was). */
export function schedulePayout(db: Db, orderId: number, dueAt: number): boolean {
  return db.prepare('UPDATE funds_records SET due_at = MIN(due_at, ?) WHERE order_id = ? AND state = 0').run(dueAt, orderId).changes === 1;
}
