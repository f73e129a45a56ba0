import { Type } from 'typebox';
import type { AppContext, RouteModule } from '../context.js';
import { requireUser } from '../context.js';
import { ok } from '../envelope.js';
import { now } from '../time.js';
import { Page, PageSize } from './browseParams.js';
import { acceptInspection, orderFor, rebookInspection, requireInspector, startInspection, submitInspection, workbenchList } from '../inspection/workbench.js';
import { inspectorProfile, sellData, workbenchDetail, workbenchEntry } from '../inspection/replies.js';

const OrderSn = Type.String({ pattern: '^[0-9A-Za-z]{6,32}$' });
const SnBody = Type.Object({ order_sn: OrderSn });
const TimeBody = Type.Object({ order_sn: OrderSn, time: Type.String({ maxLength: 40 }) });
/** A whole report of the editor is a few kilobytes; this leaves room for long remarks. */
const REPORT_BODY_LIMIT = 256 * 1024;

export const inspectorRoutes: RouteModule = (app, ctx: AppContext) => {
  const { db } = ctx;

  app.get('/addons/trelvo/inspector/index', async (req) => {
    return ok(inspectorProfile(db, req, requireInspector(db, requireUser(req))));
  });

  app.get(
    '/addons/trelvo/inspector/list',
    { schema: { querystring: Type.Object({ page: Page, limit: PageSize, status: Type.Optional(Type.String({ maxLength: 4 })), adcode: Type.Optional(Type.String({ maxLength: 12 })) }) } },
    async (req) => {
      const me = requireInspector(db, requireUser(req));
      const rows = workbenchList(db, me, { status: req.query.status, adcode: req.query.adcode, page: Number(req.query.page), limit: Number(req.query.limit) });
      return ok(rows.map((o) => workbenchEntry(db, req, o)));
    },
  );

  app.get('/addons/trelvo/inspector/detail', { schema: { querystring: SnBody } }, async (req) => {
    const me = requireInspector(db, requireUser(req));
    return ok(workbenchDetail(db, req, orderFor(db, req.query.order_sn, me)));
  });

  app.post('/addons/trelvo/inspector/accept', { schema: { body: TimeBody } }, async (req) => {
    acceptInspection(ctx, req.body.order_sn, requireInspector(db, requireUser(req)), req.body.time, now());
    return ok(null, '接单成功');
  });

  app.post('/addons/trelvo/inspector/modify', { schema: { body: TimeBody } }, async (req) => {
    rebookInspection(db, req.body.order_sn, requireInspector(db, requireUser(req)), req.body.time, now());
    return ok(null, '修改成功');
  });

  app.post('/addons/trelvo/inspector/start', { schema: { body: SnBody } }, async (req) => {
    startInspection(ctx, req.body.order_sn, requireInspector(db, requireUser(req)), now());
    return ok(null, '已开始验机');
  });

  app.get('/addons/trelvo/inspector/getSellData', { schema: { querystring: SnBody } }, async (req) => {
    return ok(sellData(db, req.query.order_sn, requireInspector(db, requireUser(req))));
  });

  app.post(
    '/addons/trelvo/inspector/report',
    { bodyLimit: REPORT_BODY_LIMIT, schema: { body: Type.Object({ order_sn: OrderSn, reportList: Type.Unknown(), record: Type.Optional(Type.Unknown()) }) } },
    async (req) => {
      const me = requireInspector(db, requireUser(req));
      const waits = submitInspection(ctx, req.body.order_sn, me, { reportList: req.body.reportList, record: req.body.record }, now());
      return ok(null, waits ? '验机报告已提交，等待平台审核' : '验机报告提交成功');
    },
  );
};
