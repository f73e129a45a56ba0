import type { FastifyRequest } from 'fastify';
import { fullUrl } from '../context.js';
import { Refusal } from '../envelope.js';
import type { Db } from '../db/index.js';
import { findUserById } from '../db/users.js';
import { findListing } from '../db/listings.js';
import { catalogueNames } from '../db/catalogue.js';
import { findReport, parseGroups, summaryGroup } from '../db/reports.js';
import { approvedCount, profileOf, REVIEW, type InspectionOrderRow } from '../db/inspections.js';
import { signedPath } from '../uploads/privateFiles.js';
import { withFullPhotos } from '../listings/replies.js';
import { recordReply } from '../listings/droneRecord.js';
import { yuan } from '../money.js';
import { chinaDayText } from '../time.js';
import { assigned, inspectionStage, inspectionText, INSPECTOR_MSG } from './workbench.js';

/** What the workbench's pages are answered. */

/** The inspector's own profile and the count of approved reports. */
export function inspectorProfile(db: Db, req: FastifyRequest, inspectorId: number) {
  const user = findUserById(db, inspectorId)!;
  const profile = profileOf(db, inspectorId);
  return {
    avatar: fullUrl(req, user.avatar),
    username: user.username,
    gender: user.gender,
    job_no: profile?.job_no ?? '',
    check_num: approvedCount(db, inspectorId),
    mobile: user.mobile,
    certificate_image: profile?.certificate_image ? fullUrl(req, signedPath(profile.certificate_image)) : '',
    city_name: user.city_name,
  };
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

export function workbenchEntry(db: Db, req: FastifyRequest, o: InspectionOrderRow) {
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

export function workbenchDetail(db: Db, req: FastifyRequest, o: InspectionOrderRow) {
  const reportId = o.draft_report_id ?? o.report_id;
  const report = reportId ? findReport(db, reportId) : undefined;
  const summary = report ? summaryGroup(parseGroups(report)) : undefined;
  const endTime = o.report_time || o.end_time;
  return {
    ...workbenchEntry(db, req, o),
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

/** The listing's facts the report editor starts from, with the seller's record to confirm or correct. */
export function sellData(db: Db, sn: string, inspectorId: number) {
  const o = assigned(db, sn, inspectorId);
  const listing = findListing(db, o.sell_id);
  if (!listing) throw new Refusal(INSPECTOR_MSG.notFound);
  const names = catalogueNames(db, listing);
  return {
    brand_name: names.brand_name ?? '',
    style_name: names.style_name ?? names.model_name ?? '',
    registration: chinaDayText(listing.registration),
    record: recordReply(db, listing.id),
  };
}
