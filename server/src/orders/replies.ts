import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { fullUrl } from '../context.js';
import { Refusal } from '../envelope.js';
import type { Db } from '../db/index.js';
import { findUserById } from '../db/users.js';
import { findReport, parseGroups, summaryGroup } from '../db/reports.js';
import { profileOf } from '../db/inspections.js';
import { payoutOfOrder } from '../db/funds.js';
import { findCarrier, listOrders, markSeen, reviewOfOrder, reviewPictures, waybillPictures, type OrderListQuery, type OrderRow } from '../db/orders.js';
import { handoverDetail } from './handover.js';
import { orderForParty } from './service.js';
import { interventionOf } from '../db/interventions.js';
import { receiptCheckOf } from '../db/receiptChecks.js';
import { listingPictures, type ListingRow } from '../db/listings.js';
import { signedPath } from '../uploads/privateFiles.js';
import { withFullPhotos } from '../listings/replies.js';
import { ORDER_STATUS, type Role } from './machine.js';
import { statusText } from './status.js';
import { interventionText } from './intervention.js';
import { checklistOf, receiptCheckOpen } from './receiptCheck.js';
import { trackingEvents } from './logistics.js';
import { chinaDayRange } from '../time.js';
import { yuan } from '../money.js';

/*
 * What the order pages are answered: addresses on the request's public origin, private files signed,
 * and each party shown only what is theirs to see.
 */

/** The inspector's job number and certificate, as the workbench shows them. */
function inspectorProfile(db: Db, req: FastifyRequest, userId: number) {
  const profile = profileOf(db, userId);
  return { job_no: profile?.job_no ?? '', certificate_image: profile?.certificate_image ? fullUrl(req, signedPath(profile.certificate_image)) : '' };
}

/**
 * The receipt checklist and the buyer's answers. The answers' photos are the buyer's private
 * evidence: only the buyer's detail names them.
 */
function receiptCheckDetail(db: Db, req: FastifyRequest, o: OrderRow, role: Role) {
  const answered = receiptCheckOf(db, o.id);
  if (!answered && !(role === 'buyer' && receiptCheckOpen(o))) return '';
  const url = (p: string) => fullUrl(req, signedPath(p));
  return {
    open: receiptCheckOpen(o) ? 1 : 0,
    items: checklistOf(db, o).map((i) => ({ ...i, photos: i.photos.map((p) => fullUrl(req, p)) })),
    answers: (answered?.items ?? []).map((a) => ({ ...a, photos: role === 'buyer' ? a.photos.map(url) : [] })),
    checked_at: answered?.checked_at ?? '',
  };
}

function orderDetail(db: Db, req: FastifyRequest, o: OrderRow, role: Role) {
  const inspector = o.check_user_id ? findUserById(db, o.check_user_id) : undefined;
  const report = o.report_id ? findReport(db, o.report_id) : undefined;
  const summary = report ? summaryGroup(parseGroups(report)) : undefined;
  const review = reviewOfOrder(db, o.id);
  const payout = payoutOfOrder(db, o.id);
  const intervention = interventionOf(db, o.id);
  return {
    order_sn: o.order_sn,
    sell_id: o.sell_id,
    status: o.status,
    status_text: statusText(o, intervention?.decision === 'refund'),
    // What became of the buyer's after-sale request: open, refunded or released, in words.
    intervention_text: interventionText(intervention),
    timeout: o.status === ORDER_STATUS.open && o.timeout ? o.timeout : '',
    is_check: o.is_check,
    check_paystate: o.check_paystate,
    check_status: o.check_status,
    buysignstate: o.buysignstate,
    usersignstate: o.usersignstate,
    paystate: o.paystate,
    shippingstate: o.shippingstate,
    commentstate: o.commentstate,
    logistics_type: o.logistics_type,
    address: { address: o.ship_address, receiver: o.receiver, receiver_mobile: o.receiver_mobile, face_address: o.face_address, face_time: o.face_time || '' },
    check_user: inspector
      ? { id: inspector.id, avatar: fullUrl(req, inspector.avatar), username: inspector.username, mobile: inspector.mobile, ...inspectorProfile(db, req, inspector.id) }
      : { id: '', avatar: '', username: '', job_no: '', mobile: '', certificate_image: '' },
    carinfo: { image: fullUrl(req, o.image), title: o.title, check_price: yuan(o.check_price_cents), price: yuan(o.price_cents) },
    check_time: o.check_time,
    accept_time: o.accept_time,
    start_time: o.start_time,
    end_time: o.end_time,
    report_id: o.report_id ?? '',
    ...(summary ? { report_detail: withFullPhotos(req, summary) } : {}),
    createtime: o.createtime,
    paytime: o.paytime,
    check_paytime: o.check_paytime || '',
    transfer_image: payout?.voucher ? fullUrl(req, signedPath(payout.voucher)) : '',
    comment: review ? { star: review.star, createtime: review.created_at, content: review.content, images: reviewPictures(review).map((p) => fullUrl(req, p)) } : '',
    sign_file: o.sign_file ? fullUrl(req, signedPath(o.sign_file)) : '',
    receipt_check: receiptCheckDetail(db, req, o, role),
  };
}

function listEntry(db: Db, req: FastifyRequest, o: OrderRow) {
  const inspector = o.check_user_id ? findUserById(db, o.check_user_id) : undefined;
  return {
    order_sn: o.order_sn,
    status_text: statusText(o, o.status === ORDER_STATUS.cancelled && interventionOf(db, o.id)?.decision === 'refund'),
    image: fullUrl(req, o.image),
    title: o.title,
    price: yuan(o.price_cents),
    sell_id: o.sell_id,
    is_check: o.is_check,
    check_status: o.check_status,
    avatar: inspector ? fullUrl(req, inspector.avatar) : '',
    check_username: inspector?.username ?? '',
    job_no: inspector ? inspectorProfile(db, req, inspector.id).job_no : '',
    mobile: inspector?.mobile ?? '',
    user_id: o.seller_id,
    buy_id: o.buyer_id,
    report_id: o.report_id ?? '',
    sign_file: o.sign_file ? fullUrl(req, signedPath(o.sign_file)) : '',
  };
}

/** What the buyer is about to order: the listing's picture and price, and the inspection fee. */
export function orderPreview(ctx: AppContext, req: FastifyRequest, listing: ListingRow) {
  return {
    title: listing.title,
    image: fullUrl(req, listingPictures(listing)[0] ?? ''),
    price: yuan(listing.price_cents),
    inspector_price: yuan(ctx.settings.inspectionFeeCents),
    logistics_type: listing.logistics_type,
  };
}

/** The Unix range of a China day "yyyy-mm-dd"; a day that does not exist is refused. */
export function chinaDay(text: string | undefined): { from: number; to: number } | undefined {
  if (!text) return undefined;
  const range = chinaDayRange(text);
  if (!range) throw new Refusal('日期不正确');
  return range;
}

/** One page of the user's orders as seller or buyer, `day` a China day "yyyy-mm-dd" or none. */
export function orderList(db: Db, req: FastifyRequest, q: Omit<OrderListQuery, 'day'> & { day?: string }) {
  return listOrders(db, { ...q, day: chinaDay(q.day) }).map((o) => listEntry(db, req, o));
}

/** The parcel's carrier, waybill and tracking, to either party once the seller shipped. */
export function trackingReply(ctx: AppContext, req: FastifyRequest, row: OrderRow, at: number) {
  if (!row.ship_time) throw new Refusal('卖家尚未发货');
  const carrier = findCarrier(ctx.db, row.shipper_code);
  const seller = findUserById(ctx.db, row.seller_id);
  return {
    expressno: row.express_no,
    expressname: carrier?.name ?? '',
    express_image: waybillPictures(row).map((p) => fullUrl(req, signedPath(p))),
    express_video: row.express_video ? fullUrl(req, signedPath(row.express_video)) : '',
    data: trackingEvents({ shipTime: row.ship_time, carrier: carrier?.name ?? '', from: seller?.city_name ?? '', to: row.ship_address, confirmed: row.confirm_time, step: ctx.settings.logisticsStepSec }, at),
  };
}

/** What the rating page shows of the trade. */
export function ratingView(db: Db, req: FastifyRequest, row: OrderRow) {
  const seller = findUserById(db, row.seller_id);
  return { username: seller?.username ?? '', image: fullUrl(req, row.image), title: row.title, price: yuan(row.price_cents) };
}

/** The order as one of its parties opens it, which marks it seen for that side. */
export function openOrder(ctx: AppContext, req: FastifyRequest, sn: string, userId: number, at: number) {
  const { row, role } = orderForParty(ctx.db, sn, userId);
  markSeen(ctx.db, row.id, role);
  return { ...orderDetail(ctx.db, req, row, role), ...handoverDetail(ctx, row, role, at) };
}
