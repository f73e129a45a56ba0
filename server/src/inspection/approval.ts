import type { AppContext } from '../context.js';
import { Refusal } from '../envelope.js';
import { findInspectionOrder, setReview, attachToListing, REVIEW } from '../db/inspections.js';
import { applyMove } from '../orders/service.js';
import { findReport } from '../db/reports.js';
import { applyReportRecord } from '../listings/droneRecord.js';

export const REVIEW_MSG = {
  unknown: '没有该订单',
  notWaiting: '该订单没有待审核的验机报告',
  noReason: '请填写驳回原因',
} as const;

/**
 * Approves the waiting report: the order's inspection step completes through the machine (which
 * opens the contract), and the report becomes the listing's.
 */
export function approveReport(ctx: AppContext, sn: string, at: number): void {
  ctx.db.transaction(() => {
    const row = findInspectionOrder(ctx.db, sn);
    if (!row) throw new Refusal(REVIEW_MSG.unknown);
    if (row.report_check_status !== REVIEW.waiting || row.draft_report_id === null) throw new Refusal(REVIEW_MSG.notWaiting);
    applyMove(ctx, row, 'inspectReport', { at, extra: { end_time: row.report_time, report_id: row.draft_report_id } });
    if (!setReview(ctx.db, row.id, 'approved')) throw new Refusal(REVIEW_MSG.notWaiting);
    attachToListing(ctx.db, row.sell_id, row.draft_report_id);
    const report = findReport(ctx.db, row.draft_report_id);
    if (report) applyReportRecord(ctx.db, row.sell_id, report);
  })();
}

/** Refuses the waiting report with a reason; the inspector may fill it in again (the start is kept). */
export function rejectReport(ctx: AppContext, sn: string, reason: string): void {
  const remark = reason.trim();
  if (!remark) throw new Refusal(REVIEW_MSG.noReason);
  ctx.db.transaction(() => {
    const row = findInspectionOrder(ctx.db, sn);
    if (!row) throw new Refusal(REVIEW_MSG.unknown);
    if (row.report_check_status !== REVIEW.waiting) throw new Refusal(REVIEW_MSG.notWaiting);
    if (!setReview(ctx.db, row.id, 'refused', remark.slice(0, 200))) throw new Refusal(REVIEW_MSG.notWaiting);
  })();
}
