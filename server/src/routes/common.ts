import { Type } from 'typebox';
import type { RouteModule } from '../context.js';
import { ok } from '../envelope.js';
import { agreement, areaChildren, unreadOrders } from '../common/common.js';
import { readReport } from '../inspection/reading.js';
import { idOf, OptionalId } from './browseParams.js';

export const commonRoutes: RouteModule = (app, { db }) => {
  app.get('/api/common/area', { schema: { querystring: Type.Object({ pid: OptionalId }) } }, async (req) => ok(areaChildren(db, idOf(req.query.pid))));

  app.get('/addons/trelvo/user/pact', { schema: { querystring: Type.Object({ type: Type.String({ minLength: 1, maxLength: 40 }) }) } }, async (req) => ok(agreement(db, req.query.type)));

  app.get('/addons/trelvo/user/isUnreadOrder', async (req) => ok(unreadOrders(db, req.userId)));

  app.get('/addons/trelvo/common/report', { schema: { querystring: Type.Object({ report_id: OptionalId }) } }, async (req) => ok(readReport(db, req, idOf(req.query.report_id))));
};
