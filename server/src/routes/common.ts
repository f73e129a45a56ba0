import { Type } from 'typebox';
import type { RouteModule } from '../context.js';
import { ok, Refusal } from '../envelope.js';
import { listAreas } from '../db/areas.js';
import { findPact } from '../db/pacts.js';
import { findReport, parseGroups } from '../db/reports.js';
import { canView, findListing } from '../db/listings.js';
import { findUserById } from '../db/users.js';
import { idOf, OptionalId } from './browseParams.js';

import { withFullPhotos } from '../listings/replies.js';
import { reportRecordReply, withMaskedSerials } from '../listings/droneRecord.js';
import { orderOfReport, REVIEW } from '../db/inspections.js';
import { unreadCount } from '../db/orders.js';

export const commonRoutes: RouteModule = (app, { db }) => {
  app.get('/api/common/area', { schema: { querystring: Type.Object({ pid: OptionalId }) } }, async (req) => ok(listAreas(db, idOf(req.query.pid) ?? 0)));

  app.get('/addons/trelvo/user/pact', { schema: { querystring: Type.Object({ type: Type.String({ minLength: 1, maxLength: 40 }) }) } }, async (req) => {
    const pact = findPact(db, req.query.type);
    if (!pact) throw new Refusal('该协议不存在');
    return ok({ type: pact.type, excerpt: pact.excerpt, content: pact.content });
  });

  // The home page asks when it opens, signed in or not: a visitor simply has nothing unread,
  // where a refusal would greet every first start with "请先登录".
  app.get('/addons/trelvo/user/isUnreadOrder', async (req) => {
    const userId = req.userId;
    const count = userId === null ? 0 : unreadCount(db, userId);
    return ok({ order_no_read2: count });
  });

  app.get('/addons/trelvo/common/report', { schema: { querystring: Type.Object({ report_id: OptionalId }) } }, async (req) => {
    const id = idOf(req.query.report_id);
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
    return ok({
      id: report.id,
      sell_id: report.sell_id,
      data: parseGroups(report).map((g) => withFullPhotos(req, g)),
      check_name: inspector?.username ?? '',
      creatatime: report.created_at,
      // Serials whole for the inspector and the order's parties only.
      record: ownReport || party ? reportRecordReply(report) : withMaskedSerials(reportRecordReply(report)),
    });
  });
};
