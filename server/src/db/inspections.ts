import type { Db } from './index.js';
import type { OrderRow } from './orders.js';
import type { ReportGroup } from './reports.js';

/** The platform's review of a submitted report. */
export const REVIEW = { none: 0, waiting: 1, approved: 2, refused: 3 } as const;

export interface InspectionOrderRow extends OrderRow {
  report_check_status: number;
  check_remark: string;
  draft_report_id: number | null;
  report_time: number;
  check_city_id: number | null;
  inspect_tab: number;
}

export interface WorkerListQuery {
  inspectorId: number;
  /** 0 the pool, 1 own accepted, 2 own reported. */
  tab: 0 | 1 | 2;
  /** City-level area code (e.g. 4403), or none for every city. */
  cityId?: number;
  page: number;
  limit: number;
}

const POOL = 'is_check = 1 AND status = 1 AND check_paystate = 1 AND check_user_id IS NULL';

/** Built apart from running it, so the query-plan test sees the statement the list runs. */
export function workerListSql(q: WorkerListQuery): { sql: string; params: Record<string, unknown> } {
  const where = q.tab === 0 ? [POOL] : ['check_user_id = @inspectorId', 'inspect_tab = @tab'];
  if (q.cityId !== undefined) where.push('check_city_id = @cityId');
  return {
    sql: `SELECT * FROM orders WHERE ${where.join(' AND ')} ORDER BY createtime DESC, id DESC LIMIT @limit OFFSET @offset`,
    params: { inspectorId: q.inspectorId, tab: q.tab, cityId: q.cityId ?? null, limit: q.limit, offset: (q.page - 1) * q.limit },
  };
}

export function listWorkerOrders(db: Db, q: WorkerListQuery): InspectionOrderRow[] {
  const { sql, params } = workerListSql(q);
  return db.prepare(sql).all(params) as InspectionOrderRow[];
}

export function findInspectionOrder(db: Db, sn: string): InspectionOrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE order_sn = ?').get(sn) as InspectionOrderRow | undefined;
}

/** Reports approved for this inspector's orders (the workbench's "验机次数"). */
export function approvedCount(db: Db, inspectorId: number): number {
  return db.prepare('SELECT COUNT(*) FROM orders WHERE check_user_id = ? AND inspect_tab = 2 AND report_check_status = 2').pluck().get(inspectorId) as number;
}

/** A new appointment time, only while the order is this inspector's, open and not started. */
export function rebook(db: Db, orderId: number, inspectorId: number, time: number): boolean {
  return (
    db
      .prepare('UPDATE orders SET check_time = ? WHERE id = ? AND check_user_id = ? AND status = 1 AND check_status = 1 AND start_time = 0')
      .run(time, orderId, inspectorId).changes === 1
  );
}

/**
 * Stores a submitted report: a resubmission replaces the same record. The order must still be
 * started, open and without a waiting or approved report, else nothing changes.
 */
export function submitReport(db: Db, o: InspectionOrderRow, inspectorId: number, groups: ReportGroup[], at: number): number | undefined {
  const marked = db
    .prepare(
      `UPDATE orders SET report_check_status = 1, check_remark = '', report_time = @at
       WHERE id = @id AND check_user_id = @me AND status = 1 AND check_status = 1 AND start_time > 0 AND report_check_status IN (0, 3)`,
    )
    .run({ at, id: o.id, me: inspectorId }).changes;
  if (marked !== 1) return undefined;
  const json = JSON.stringify(groups);
  let reportId = o.draft_report_id;
  if (reportId !== null) {
    db.prepare('UPDATE reports SET groups = ?, created_at = ? WHERE id = ? AND inspector_id = ?').run(json, at, reportId, inspectorId);
  } else {
    reportId = Number(
      db.prepare('INSERT INTO reports (sell_id, inspector_id, order_sn, groups, created_at) VALUES (?, ?, ?, ?, ?)').run(o.sell_id, inspectorId, o.order_sn, json, at).lastInsertRowid,
    );
    db.prepare('UPDATE orders SET draft_report_id = ? WHERE id = ?').run(reportId, o.id);
  }
  return reportId;
}

/** The review's outcome on a waiting report; false when it was no longer waiting. */
export function setReview(db: Db, orderId: number, outcome: 'approved' | 'refused', remark = ''): boolean {
  return (
    db
      .prepare('UPDATE orders SET report_check_status = ?, check_remark = ? WHERE id = ? AND report_check_status = 1')
      .run(outcome === 'approved' ? REVIEW.approved : REVIEW.refused, remark, orderId).changes === 1
  );
}

/** The approved report becomes the one the listing shows. */
export function attachToListing(db: Db, sellId: number, reportId: number): void {
  db.prepare('UPDATE listings SET report_id = ? WHERE id = ?').run(reportId, sellId);
}

export function waitingReviews(db: Db): InspectionOrderRow[] {
  return db.prepare('SELECT * FROM orders WHERE report_check_status = 1 AND check_user_id IS NOT NULL ORDER BY report_time').all() as InspectionOrderRow[];
}

export function profileOf(db: Db, userId: number): { job_no: string; certificate_image: string } | undefined {
  return db.prepare('SELECT job_no, certificate_image FROM users WHERE id = ?').get(userId) as { job_no: string; certificate_image: string } | undefined;
}

/** The order whose inspector wrote this report, if an inspection produced it. */
export function orderOfReport(db: Db, reportId: number): InspectionOrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE draft_report_id = ?').get(reportId) as InspectionOrderRow | undefined;
}
