import type { Db } from './index.js';

export interface PaymentRow {
  prepayid: string;
  purpose: string;
  ref: string;
  payer_id: number;
  payee: string;
  amount_cents: number;
  state: 'open' | 'paid' | 'void' | 'expired';
  transaction_id: string | null;
  refunded_cents: number;
  created_at: number;
  expires_at: number;
  paid_at: number;
  /** 1 when made through the payment stand-in while it was marked "测试环境": no money moved. */
  stand_in: number;
}

export function findPayment(db: Db, prepayid: string): PaymentRow | undefined {
  return db.prepare('SELECT * FROM payments WHERE prepayid = ?').get(prepayid) as PaymentRow | undefined;
}

/** A new payment order for the same thing voids the open one, so only the latest can be paid. */
export function insertPayment(db: Db, p: Omit<PaymentRow, 'state' | 'transaction_id' | 'refunded_cents' | 'paid_at' | 'stand_in'> & { stand_in?: number }): void {
  db.prepare("UPDATE payments SET state = 'void' WHERE purpose = ? AND ref = ? AND state = 'open'").run(p.purpose, p.ref);
  db.prepare(
    `INSERT INTO payments (prepayid, purpose, ref, payer_id, payee, amount_cents, created_at, expires_at, stand_in)
     VALUES (@prepayid, @purpose, @ref, @payer_id, @payee, @amount_cents, @created_at, @expires_at, @stand_in)`,
  ).run({ stand_in: 0, ...p });
}

/** Marks an open payment paid; false when another notification got there first. */
export function markPaid(db: Db, prepayid: string, transactionId: string, at: number): boolean {
  return (
    db
      .prepare("UPDATE payments SET state = 'paid', transaction_id = ?, paid_at = ? WHERE prepayid = ? AND state = 'open'")
      .run(transactionId, at, prepayid).changes > 0
  );
}

export function markExpired(db: Db, prepayid: string): void {
  db.prepare("UPDATE payments SET state = 'expired' WHERE prepayid = ? AND state = 'open'").run(prepayid);
}

export function voidOpenPayments(db: Db, purpose: string, ref: string): void {
  db.prepare("UPDATE payments SET state = 'void' WHERE purpose = ? AND ref = ? AND state = 'open'").run(purpose, ref);
}

/** Pays back what was paid for the thing and not yet refunded; answers the cents refunded. */
export function refundPaid(db: Db, purpose: string, ref: string): number {
  const rows = db
    .prepare("SELECT prepayid, amount_cents, refunded_cents FROM payments WHERE purpose = ? AND ref = ? AND state = 'paid'")
    .all(purpose, ref) as Pick<PaymentRow, 'prepayid' | 'amount_cents' | 'refunded_cents'>[];
  let total = 0;
  for (const r of rows) {
    const due = r.amount_cents - r.refunded_cents;
    if (due <= 0) continue;
    db.prepare('UPDATE payments SET refunded_cents = amount_cents WHERE prepayid = ?').run(r.prepayid);
    total += due;
  }
  return total;
}

/** Whether what was paid for the thing went through the marked payment stand-in. */
export function paidThroughStandIn(db: Db, purpose: string, ref: string): boolean {
  return db.prepare("SELECT 1 FROM payments WHERE purpose = ? AND ref = ? AND state = 'paid' AND stand_in = 1 LIMIT 1").get(purpose, ref) !== undefined;
}

/** The mark a movement's memo carries when its money went through the stand-in. */
export const STAND_IN_MARK = '（测试环境）';
