import type { FastifyRequest } from 'fastify';
import { Refusal } from '../envelope.js';
import type { Db } from '../db/index.js';
import { findReport, parseGroups } from '../db/reports.js';
import { canView, findListing } from '../db/listings.js';
import { findUserById } from '../db/users.js';
import { orderOfReport, REVIEW } from '../db/inspections.js';
import { withFullPhotos } from '../listings/replies.js';
import { reportRecordReply, withMaskedSerials } from '../listings/droneRecord.js';

/** A whole inspection report, to those who may read it; anyone else hears there is none. */
export function readReport(db: Db, req: FastifyRequest, id: number | undefined) {
  const report = id === undefined ? undefined : findReport(db, id);
  if (!report) throw new Refusal('暂无验机报告');
  const listing = findListing(db, report.sell_id);
  // A report without an inspector must not match a visitor's null: only a signed-in inspector reads his own.
  const ownReport = req.userId !== null && report.inspector_id === req.userId;
  const order = orderOfReport(db, report.id);
  // A report under review (or refused) is its inspector's alone; once approved the order's parties read it,
  // and everyone who may see the listing whose report it became.
  const approved = !order || order.report_check_status === REVIEW.approved;
  const party = order !== undefined && req.userId !== null && (order.buyer_id === req.userId || order.seller_id === req.userId);
  const publicReport = listing !== undefined && canView(listing, req.userId) && (!order || listing.report_id === report.id);
  const mayRead = ownReport || (approved && (party || publicReport));
  if (!mayRead) throw new Refusal('暂无验机报告');
  const inspector = report.inspector_id === null ? undefined : findUserById(db, report.inspector_id);
  return {
    id: report.id,
    sell_id: report.sell_id,
    data: parseGroups(report).map((g) => withFullPhotos(req, g)),
    check_name: inspector?.username ?? '',
    creatatime: report.created_at,
    // Serials whole for the inspector and the order's parties only.
    record: ownReport || party ? reportRecordReply(report) : withMaskedSerials(reportRecordReply(report)),
  };
}
