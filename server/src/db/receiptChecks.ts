import type { Db } from './index.js';

/** What the listing of an order declared, as the receipt checklist compares the drone with it. */
export interface DeclaredListing {
  title: string;
  brand: string;
  model: string;
  year: string;
  version: string;
  content: string;
  certificate: number;
}

export interface ReceiptAnswer {
  name: string;
  same: 0 | 1;
  /** Server-relative paths of the buyer's private uploads. */
  photos: string[];
}

export interface ReceiptCheckRow {
  order_id: number;
  items: ReceiptAnswer[];
  mismatches: number;
  checked_at: number;
}

export function declaredListing(db: Db, sellId: number): DeclaredListing | undefined {
  return db
    .prepare(
      `SELECT l.title, l.content, l.certificate, COALESCE(b.name, '') AS brand, COALESCE(m.name, '') AS model,
              COALESCE(y.name, '') AS year, COALESCE(s.name, '') AS version
       FROM listings l LEFT JOIN brands b ON b.id = l.brand_id LEFT JOIN models m ON m.id = l.model_id
         LEFT JOIN model_years y ON y.id = l.time_id LEFT JOIN styles s ON s.id = l.style_id
       WHERE l.id = ?`,
    )
    .get(sellId) as DeclaredListing | undefined;
}

/** Stores the buyer's answers; a later check of the same order replaces the earlier one. */
export function saveReceiptCheck(db: Db, orderId: number, items: readonly ReceiptAnswer[], at: number): void {
  db.prepare(
    `INSERT INTO receipt_checks (order_id, items, mismatches, checked_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (order_id) DO UPDATE SET items = excluded.items, mismatches = excluded.mismatches, checked_at = excluded.checked_at`,
  ).run(orderId, JSON.stringify(items), items.filter((i) => i.same === 0).length, at);
}

export function receiptCheckOf(db: Db, orderId: number): ReceiptCheckRow | undefined {
  const row = db.prepare('SELECT * FROM receipt_checks WHERE order_id = ?').get(orderId) as (Omit<ReceiptCheckRow, 'items'> & { items: string }) | undefined;
  return row ? { ...row, items: JSON.parse(row.items) as ReceiptAnswer[] } : undefined;
}
