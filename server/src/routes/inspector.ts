import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { AppContext, RouteModule } from '../context.js';
import { fullUrl, requireUser } from '../context.js';
import { ok, Refusal } from '../envelope.js';
import { now, type Db } from '../db/index.js';
import { findUserById } from '../db/users.js';
import { findListing } from '../db/listings.js';
import { catalogueNames } from '../db/catalogue.js';
import { findReport, parseGroups, summaryGroup } from '../db/reports.js';
import {
  approvedCount,
  findInspectionOrder,
  listWorkerOrders,
  profileOf,
  rebook,
  submitReport,
  REVIEW,
  type InspectionOrderRow,
} from '../db/inspections.js';
import { ownUploads } from '../db/uploads.js';
import { signedPath } from '../privateFiles.js';
import { inspectionMove } from '../orders/service.js';
import { ORDER_STATUS } from '../orders/machine.js';
import { withFullPhotos } from '../listings/replies.js';
import { Page, PageSize } from './browseParams.js';
import { firstMissing, parseReport, photosOf } from '../inspection/report.js';
import { approveReport } from '../inspection/review.js';
import { keepReportRecord, readReportRecord, recordReply, storedRecord } from '../listings/droneRecord.js';
import { yuan } from '../money.js';
import { chinaDayText, parseChinaMinute } from '../time.js';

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

const OrderSn = Type.String({ pattern: '^[0-9A-Za-z]{6,32}$' });
const SnBody = Type.Object({ order_sn: OrderSn });
const TimeBody = Type.Object({ order_sn: OrderSn, time: Type.String({ maxLength: 40 }) });
/** A whole report of the editor is a few kilobytes; this leaves room for long remarks. */
const REPORT_BODY_LIMIT = 256 * 1024;
/** The picker opens at the moment the page opened; ten minutes of grace, as for the hand-over time. */
const TIME_GRACE_SEC = 600;

function inspectorOf(db: Db, req: FastifyRequest): number {
  const userId = requireUser(req);
  if (findUserById(db, userId)?.is_inspector !== 1) throw new Refusal(INSPECTOR_MSG.noRight);
  return userId;
}

function inPool(o: InspectionOrderRow): boolean {
  return o.is_check === 1 && o.status === ORDER_STATUS.open && o.check_paystate === 1 && o.check_user_id === null;
}

/** The order as the inspector may see it: a pool order for every inspector, an accepted one for its inspector only. */
function orderFor(db: Db, sn: string, inspectorId: number): InspectionOrderRow {
  const o = findInspectionOrder(db, sn);
  if (!o || o.is_check !== 1) throw new Refusal(INSPECTOR_MSG.notFound);
  if (o.check_user_id === inspectorId) return o;
  if (o.check_user_id !== null) throw new Refusal(INSPECTOR_MSG.taken);
  if (!inPool(o)) throw new Refusal(INSPECTOR_MSG.notFound);
  return o;
}

function assigned(db: Db, sn: string, inspectorId: number): InspectionOrderRow {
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

/** Where the drone is: the listing's street address, led by its province and city unless it names them. */
function placeOf(l: { province_name: string; city_name: string; address: string }): string {
  const city = l.address.startsWith(l.city_name) ? '' : l.city_name;
  const province = (city || l.address).startsWith(l.province_name) ? '' : l.province_name;
  return `${province}${city}${l.address}`;
}

function owner(db: Db, req: FastifyRequest, o: InspectionOrderRow) {
  const seller = findUserById(db, o.seller_id);
  const listing = findListing(db, o.sell_id);
  return {
    avatar: seller ? fullUrl(req, seller.avatar) : '',
    username: seller?.username ?? '',
    mobile: seller?.mobile ?? '',
    address: listing ? placeOf(listing) : '',
  };
}

function entry(db: Db, req: FastifyRequest, o: InspectionOrderRow) {
  return {
    order_sn: o.order_sn,
    check_status: inspectionStage(o),
    check_status_text: inspectionText(o),
    check_remark: o.report_check_status === REVIEW.refused ? o.check_remark : '',
    image: fullUrl(req, o.image),
    title: o.title,
    check_price: yuan(o.check_price_cents),
    ...owner(db, req, o),
  };
}

function detail(db: Db, req: FastifyRequest, o: InspectionOrderRow) {
  const reportId = o.draft_report_id ?? o.report_id;
  const report = reportId ? findReport(db, reportId) : undefined;
  const summary = report ? summaryGroup(parseGroups(report)) : undefined;
  const endTime = o.report_time || o.end_time;
  return {
    ...entry(db, req, o),
    report_check_status: o.report_check_status,
    sell_id: o.sell_id,
    check_time: o.check_time || '',
    accept_time: o.accept_time || '',
    start_time: o.start_time || '',
    end_time: endTime || '',
    createtime: o.createtime,
    check_paytime: o.check_paytime || '',
    report_id: report ? report.id : '',
    ...(summary ? { report_detail: withFullPhotos(req, summary) } : {}),
  };
}

export const inspectorRoutes: RouteModule = (app, ctx: AppContext) => {
  const { db, settings } = ctx;

  app.get('/addons/trelvo/inspector/index', async (req) => {
    const me = inspectorOf(db, req);
    const user = findUserById(db, me)!;
    const profile = profileOf(db, me);
    return ok({
      avatar: fullUrl(req, user.avatar),
      username: user.username,
      gender: user.gender,
      job_no: profile?.job_no ?? '',
      check_num: approvedCount(db, me),
      mobile: user.mobile,
      certificate_image: profile?.certificate_image ? fullUrl(req, signedPath(profile.certificate_image)) : '',
      city_name: user.city_name,
    });
  });

  app.get(
    '/addons/trelvo/inspector/list',
    { schema: { querystring: Type.Object({ page: Page, limit: PageSize, status: Type.Optional(Type.String({ maxLength: 4 })), adcode: Type.Optional(Type.String({ maxLength: 12 })) }) } },
    async (req) => {
      const me = inspectorOf(db, req);
      const status = req.query.status ?? '0';
      if (!['0', '1', '2'].includes(status)) throw new Refusal(INSPECTOR_MSG.badStatus);
      const adcode = (req.query.adcode ?? '').trim();
      if (adcode && !/^[1-9]\d{3}00$/.test(adcode)) throw new Refusal(INSPECTOR_MSG.badCity);
      const rows = listWorkerOrders(db, {
        inspectorId: me,
        tab: Number(status) as 0 | 1 | 2,
        cityId: adcode ? Number(adcode.slice(0, 4)) : undefined,
        page: Number(req.query.page),
        limit: Number(req.query.limit),
      });
      return ok(rows.map((o) => entry(db, req, o)));
    },
  );

  app.get('/addons/trelvo/inspector/detail', { schema: { querystring: SnBody } }, async (req) => {
    const me = inspectorOf(db, req);
    return ok(detail(db, req, orderFor(db, req.query.order_sn, me)));
  });

  app.post('/addons/trelvo/inspector/accept', { schema: { body: TimeBody } }, async (req) => {
    const me = inspectorOf(db, req);
    const at = now();
    const o = orderFor(db, req.body.order_sn, me);
    const time = bookedTime(req.body.time, at);
    if (o.check_user_id === me) throw new Refusal('您已接单');
    try {
      inspectionMove(ctx, o.order_sn, me, 'inspectAccept', { checkTime: time }, at);
    } catch (err) {
      // Another inspector's accept came first: say so rather than the generic change notice.
      if (err instanceof Refusal && findInspectionOrder(db, o.order_sn)?.check_user_id !== me) throw new Refusal(INSPECTOR_MSG.taken);
      throw err;
    }
    return ok(null, '接单成功');
  });

  app.post('/addons/trelvo/inspector/modify', { schema: { body: TimeBody } }, async (req) => {
    const me = inspectorOf(db, req);
    const at = now();
    const o = assigned(db, req.body.order_sn, me);
    if (o.status !== ORDER_STATUS.open) throw new Refusal('订单已关闭');
    if (o.start_time > 0) throw new Refusal(INSPECTOR_MSG.started);
    const time = bookedTime(req.body.time, at);
    if (!rebook(db, o.id, me, time)) throw new Refusal(INSPECTOR_MSG.started);
    return ok(null, '修改成功');
  });

  app.post('/addons/trelvo/inspector/start', { schema: { body: SnBody } }, async (req) => {
    const me = inspectorOf(db, req);
    const o = assigned(db, req.body.order_sn, me);
    inspectionMove(ctx, o.order_sn, me, 'inspectStart', {}, now());
    return ok(null, '已开始验机');
  });

  app.get('/addons/trelvo/inspector/getSellData', { schema: { querystring: SnBody } }, async (req) => {
    const me = inspectorOf(db, req);
    const o = assigned(db, req.query.order_sn, me);
    const listing = findListing(db, o.sell_id);
    if (!listing) throw new Refusal(INSPECTOR_MSG.notFound);
    const names = catalogueNames(db, listing);
    return ok({
      brand_name: names.brand_name ?? '',
      style_name: names.style_name ?? names.model_name ?? '',
      registration: chinaDayText(listing.registration),
      // The seller's record, for the editor's items to confirm or correct.
      record: recordReply(db, listing.id),
    });
  });

  app.post(
    '/addons/trelvo/inspector/report',
    { bodyLimit: REPORT_BODY_LIMIT, schema: { body: Type.Object({ order_sn: OrderSn, reportList: Type.Unknown(), record: Type.Optional(Type.Unknown()) }) } },
    async (req) => {
      const me = inspectorOf(db, req);
      const at = now();
      const o = assigned(db, req.body.order_sn, me);
      if (o.status !== ORDER_STATUS.open) throw new Refusal('订单已关闭');
      if (o.report_check_status === REVIEW.waiting) throw new Refusal(INSPECTOR_MSG.waiting);
      if (o.report_check_status === REVIEW.approved) throw new Refusal(INSPECTOR_MSG.approved);
      if (o.start_time === 0) throw new Refusal('请先开始验机');
      const groups = parseReport(req.body.reportList);
      const missing = firstMissing(groups);
      if (missing) throw new Refusal(`请填写${missing}`);
      const listing = findListing(db, o.sell_id);
      if (!listing) throw new Refusal(INSPECTOR_MSG.notFound);
      const record = readReportRecord(req.body.record, storedRecord(db, listing.id), catalogueNames(db, listing).brand_name ?? undefined);
      const photos = photosOf(groups);
      const before = o.draft_report_id ? findReport(db, o.draft_report_id) : undefined;
      const kept = new Set(before ? photosOf(parseGroups(before)) : []);
      const uploaded = ownUploads(db, me, photos.filter((p) => !kept.has(p)));
      if (photos.some((p) => !kept.has(p) && !uploaded.get(p)?.startsWith('image/'))) throw new Refusal(INSPECTOR_MSG.badPhoto);
      db.transaction(() => {
        const reportId = submitReport(db, o, me, groups, at);
        if (reportId === undefined) throw new Refusal('订单状态已变化，请刷新后重试');
        keepReportRecord(db, reportId, record);
        if (settings.reportReview === 'auto') approveReport(ctx, o.order_sn, at);
      })();
      return ok(null, settings.reportReview === 'auto' ? '验机报告提交成功' : '验机报告已提交，等待平台审核');
    },
  );
};
