import type { Db } from './index.js';
import { statement } from './statements.js';

export interface SoldPriceRow {
  order_id: number;
  sell_id: number;
  model_id: number | null;
  style_id: number | null;
  time_id: number | null;
  price_cents: number;
  inspected: number;
  grade: string;
  sold_at: number;
}

/** Which catalogue key a group of sales shares: the version (style) or the whole model. */
export type SoldGroup = 'version' | 'model';

const GROUP_COLUMN: Record<SoldGroup, 'style_id' | 'model_id'> = { version: 'style_id', model: 'model_id' };

/*
 * One sale per completed order, taken from the order and its listing as they stand at completion.
 * The grade is the report's "总检结论": inspectors leave its value at "--" and write the conclusion
 * in the remark, so the remark stands in for an empty value. Migration 125 backfills with the same
 * statement.
 */
const SALE_SELECT = `
  SELECT o.id, o.sell_id, l.model_id, l.style_id, l.time_id, o.price_cents, o.is_check,
    COALESCE((
      SELECT CASE WHEN COALESCE(json_extract(i.value, '$.value'), '') IN ('', '--') THEN COALESCE(json_extract(i.value, '$.remark'), '') ELSE json_extract(i.value, '$.value') END
      FROM reports r, json_each(r.groups) g, json_each(g.value, '$.child') i
      WHERE r.id = COALESCE(o.report_id, l.report_id) AND json_valid(r.groups)
        AND json_extract(g.value, '$.title') = '综合定级' AND json_extract(i.value, '$.name') = '总检结论'
      LIMIT 1
    ), ''),
    @sold_at
  FROM orders o JOIN listings l ON l.id = o.sell_id`;

const INSERT = 'INSERT OR IGNORE INTO sold_prices (order_id, sell_id, model_id, style_id, time_id, price_cents, inspected, grade, sold_at)';

/** Keeps the sale of an order that has just completed; a second call for the same order changes nothing. */
export function recordSale(db: Db, orderId: number, at: number): void {
  statement(db, `${INSERT} ${SALE_SELECT} WHERE o.id = @id AND o.status IN (4, 5)`).run({ id: orderId, sold_at: at });
}

/** Takes a sale back: the platform refunded the buyer, so the price was never paid. */
export function removeSale(db: Db, orderId: number): void {
  statement(db, 'DELETE FROM sold_prices WHERE order_id = ?').run(orderId);
}

/** Keeps the sales of completed orders written without the order flow (seeding, imports). */
export function backfillSales(db: Db): void {
  db.prepare(
    `${INSERT} ${SALE_SELECT.replace('@sold_at', 'CASE WHEN o.confirm_time > 0 THEN o.confirm_time ELSE o.updatetime END')} WHERE o.status IN (4, 5)`,
  ).run();
}

export function findSale(db: Db, orderId: number): SoldPriceRow | undefined {
  return statement(db, 'SELECT * FROM sold_prices WHERE order_id = ?').get(orderId) as SoldPriceRow | undefined;
}

/** The statements the statistics run; exported for the query-plan test. */
export const SOLD_SQL = {
  pricesSince: (group: SoldGroup) => `SELECT price_cents FROM sold_prices WHERE ${GROUP_COLUMN[group]} = ? AND sold_at >= ? ORDER BY price_cents`,
  pointsSince: (group: SoldGroup) => `SELECT sold_at, price_cents FROM sold_prices WHERE ${GROUP_COLUMN[group]} = ? AND sold_at >= ? ORDER BY sold_at DESC LIMIT ?`,
  version: 'SELECT version FROM sold_prices_version WHERE id = 1',
};

/** The prices, in cents and ascending, of one version's or one model's sales at or after `from`. */
export function soldPricesSince(db: Db, group: SoldGroup, id: number, from: number): number[] {
  return statement(db, SOLD_SQL.pricesSince(group)).pluck().all(id, from) as number[];
}

/** Up to `limit` of the newest sales of one version or model at or after `from`, newest first. */
export function soldPointsSince(db: Db, group: SoldGroup, id: number, from: number, limit: number): { sold_at: number; price_cents: number }[] {
  return statement(db, SOLD_SQL.pointsSince(group)).all(id, from, limit) as { sold_at: number; price_cents: number }[];
}

/** The counter that moves on every added or removed sale (kept by triggers). */
export function soldPricesVersion(db: Db): number {
  return statement(db, SOLD_SQL.version).pluck().get() as number;
}
