import { Type } from 'typebox';
import type { RouteModule } from '../context.js';
import { requireUser } from '../context.js';
import { ok } from '../envelope.js';
import { reportRead, reportSend } from '../im/reports.js';

const Pair = Type.Object({ from: Type.String({ pattern: '^[1-9]\\d{0,15}$' }), to: Type.String({ pattern: '^[1-9]\\d{0,15}$' }) });

/** The chat's reports to the business server: a chat was read, a message was sent. */
export const imReportRoutes: RouteModule = (app, { db }) => {
  app.get('/addons/trelvo/common/im_read', { schema: { querystring: Pair } }, async (req) => {
    reportRead(db, requireUser(req), Number(req.query.from), Number(req.query.to));
    return ok(null);
  });

  app.get('/addons/trelvo/common/im_send', { schema: { querystring: Pair } }, async (req) => {
    reportSend(db, requireUser(req), Number(req.query.from), Number(req.query.to));
    return ok(null);
  });
};
