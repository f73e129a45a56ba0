import type { AppContext } from '../context.js';
import { Refusal } from '../envelope.js';
import type { Db } from '../db/index.js';
import { findUserById } from '../db/users.js';
import { findListing } from '../db/listings.js';
import { catalogueNames } from '../db/catalogue.js';
import { findReport, parseGroups } from '../db/reports.js';
import { findInspectionOrder, listWorkerOrders, rebook, submitReport, REVIEW, type InspectionOrderRow } from '../db/inspections.js';
import { ownUploads } from '../uploads/ownership.js';
import { inspectionMove } from '../orders/service.js';
import { ORDER_STATUS } from '../orders/machine.js';
import { keepReportRecord, readReportRecord, storedRecord } from '../listings/droneRecord.js';
import { firstMissing, parseReport, photosOf } from './report.js';
import { approveReport } from './approval.js';
import { parseChinaMinute } from '../time.js';

/*
 * The inspector's workbench: which orders an inspector may see and take, booking and rebooking the visit,
 * starting it and submitting the report, which is approved at once or waits for the back office.
 */

export const INSPECTOR_MSG = {
  noRight: '暂无权限',
  notFound: '订单不存在',
  taken: '该订单已被其他验机师接单',
  badTime: '请选择正确的预约验机时间',
  badPhoto: '验机照片无效',
  badStatus: '请选择正确的订单分类',
  badCity: '请选择正确的城市',
  started: '验机已开始，不能修改预约时间',
  waiting: '验机报告审核中，请耐心等待',
  approved: '验机报告已审核通过',
} as const;

/** The picker opens at the moment the page opened; ten minutes of grace, as for the hand-over time. */
const TIME_GRACE_SEC = 600;

/** The signed-in user, if an inspector. */
export function requireInspector(db: Db, userId: number): number {
  if (findUserById(db, userId)?.is_inspector !== 1) throw new Refusal(INSPECTOR_MSG.noRight);
  return userId;
}

function inPool(o: InspectionOrderRow): boolean {
  return o.is_check === 1 && o.status === ORDER_STATUS.open && o.check_paystate === 1 && o.check_user_id === null;
}

/** The order as the inspector may see it: a pool order for every inspector, an accepted one for its inspector only. */
export function orderFor(db: Db, sn: string, inspectorId: number): InspectionOrderRow {
  const o = findInspectionOrder(db, sn);
  if (!o || o.is_check !== 1) throw new Refusal(INSPECTOR_MSG.notFound);
  if (o.check_user_id === inspectorId) return o;
  if (o.check_user_id !== null) throw new Refusal(INSPECTOR_MSG.taken);
  if (!inPool(o)) throw new Refusal(INSPECTOR_MSG.notFound);
  return o;
}

export function assigned(db: Db, sn: string, inspectorId: number): InspectionOrderRow {
  const o = orderFor(db, sn, inspectorId);
  if (o.check_user_id !== inspectorId) throw new Refusal('请先接单');
  return o;
}

/** The inspection's stage as the workbench shows it: the report's submission counts, before the review. */
export function inspectionStage(o: InspectionOrderRow): 0 | 1 | 2 {
  if (o.report_check_status === REVIEW.waiting || o.report_check_status === REVIEW.approved) return 2;
  return o.check_status === 0 ? 0 : 1;
}

export function inspectionText(o: InspectionOrderRow): string {
  if (o.status === ORDER_STATUS.cancelled || o.status === ORDER_STATUS.lapsed) return '已取消';
  if (o.report_check_status === REVIEW.approved) return '已验机';
  if (o.report_check_status === REVIEW.waiting) return '审核中';
  if (o.report_check_status === REVIEW.refused) return '审核驳回';
  if (o.check_status === 0) return '待接单';
  return o.start_time > 0 ? '验机中' : '待验机';
}

/** A booked time "yyyy-mm-dd hh:MM", China time, not in the past. */
function bookedTime(text: string, at: number): number {
  const time = parseChinaMinute(text);
  if (time === undefined || time < at - TIME_GRACE_SEC) throw new Refusal(INSPECTOR_MSG.badTime);
  return time;
}


/** One page of a workbench tab (0 the pool, 1 in progress, 2 reported), optionally of one city ("adcode" of a city). */
export function workbenchList(db: Db, inspectorId: number, q: { status?: string; adcode?: string; page: number; limit: number }): InspectionOrderRow[] {
  const status = q.status ?? '0';
  if (!['0', '1', '2'].includes(status)) throw new Refusal(INSPECTOR_MSG.badStatus);
  const adcode = (q.adcode ?? '').trim();
  if (adcode && !/^[1-9]\d{3}00$/.test(adcode)) throw new Refusal(INSPECTOR_MSG.badCity);
  return listWorkerOrders(db, {
    inspectorId,
    tab: Number(status) as 0 | 1 | 2,
    cityId: adcode ? Number(adcode.slice(0, 4)) : undefined,
    page: q.page,
    limit: q.limit,
  });
}

/** Takes a pool order, booking the visit. */
export function acceptInspection(ctx: AppContext, sn: string, inspectorId: number, timeText: string, at: number): void {
  const o = orderFor(ctx.db, sn, inspectorId);
  const time = bookedTime(timeText, at);
  if (o.check_user_id === inspectorId) throw new Refusal('您已接单');
  try {
    inspectionMove(ctx, o.order_sn, inspectorId, 'inspectAccept', { checkTime: time }, at);
  } catch (err) {
    // Another inspector's accept came first: say so rather than the generic change notice.
    if (err instanceof Refusal && findInspectionOrder(ctx.db, o.order_sn)?.check_user_id !== inspectorId) throw new Refusal(INSPECTOR_MSG.taken);
    throw err;
  }
}

/** Moves the booked visit, until the inspection has started. */
export function rebookInspection(db: Db, sn: string, inspectorId: number, timeText: string, at: number): void {
  const o = assigned(db, sn, inspectorId);
  if (o.status !== ORDER_STATUS.open) throw new Refusal('订单已关闭');
  if (o.start_time > 0) throw new Refusal(INSPECTOR_MSG.started);
  const time = bookedTime(timeText, at);
  if (!rebook(db, o.id, inspectorId, time)) throw new Refusal(INSPECTOR_MSG.started);
}

export function startInspection(ctx: AppContext, sn: string, inspectorId: number, at: number): void {
  const o = assigned(ctx.db, sn, inspectorId);
  inspectionMove(ctx, o.order_sn, inspectorId, 'inspectStart', {}, at);
}

/**
 * Stores the inspector's report and record items (photos the inspector's own pictures, or kept from the
 * previous draft); approved at once when the review is automatic. True when it waits for the back office.
 */
export function submitInspection(ctx: AppContext, sn: string, inspectorId: number, body: { reportList: unknown; record?: unknown }, at: number): boolean {
  const { db, settings } = ctx;
  const o = assigned(db, sn, inspectorId);
  if (o.status !== ORDER_STATUS.open) throw new Refusal('订单已关闭');
  if (o.report_check_status === REVIEW.waiting) throw new Refusal(INSPECTOR_MSG.waiting);
  if (o.report_check_status === REVIEW.approved) throw new Refusal(INSPECTOR_MSG.approved);
  if (o.start_time === 0) throw new Refusal('请先开始验机');
  const groups = parseReport(body.reportList);
  const missing = firstMissing(groups);
  if (missing) throw new Refusal(`请填写${missing}`);
  const listing = findListing(db, o.sell_id);
  if (!listing) throw new Refusal(INSPECTOR_MSG.notFound);
  const record = readReportRecord(body.record, storedRecord(db, listing.id), catalogueNames(db, listing).brand_name ?? undefined);
  const photos = photosOf(groups);
  const before = o.draft_report_id ? findReport(db, o.draft_report_id) : undefined;
  const kept = new Set(before ? photosOf(parseGroups(before)) : []);
  const uploaded = ownUploads(db, inspectorId, photos.filter((p) => !kept.has(p)));
  if (photos.some((p) => !kept.has(p) && !uploaded.get(p)?.startsWith('image/'))) throw new Refusal(INSPECTOR_MSG.badPhoto);
  db.transaction(() => {
    const reportId = submitReport(db, o, inspectorId, groups, at);
    if (reportId === undefined) throw new Refusal('订单状态已变化，请刷新后重试');
    keepReportRecord(db, reportId, record);
    if (settings.reportReview === 'auto') approveReport(ctx, o.order_sn, at);
  })();
  return settings.reportReview !== 'auto';
}
