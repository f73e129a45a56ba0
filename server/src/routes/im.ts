import { Type } from 'typebox';
import type { RouteModule } from '../context.js';
import { requireUser } from '../context.js';
import { ok, Refusal } from '../envelope.js';
import { now } from '../db/index.js';
import { findUserById } from '../db/users.js';
import { recordPairReport } from '../db/im.js';

const Pair = Type.Object({ from: Type.String({ pattern: '^[1-9]\\d{0,15}$' }), to: Type.String({ pattern: '^[1-9]\\d{0,15}$' }) });

/** The chat's reports to the business server: a chat was read, a message was sent. */
export const imReportRoutes: RouteModule = (app, { db }) => {
  function otherUser(me: number, id: string): number {
    const other = Number(id);
    if (other === me || !findUserById(db, other)) throw new Refusal('用户不存在');
    return other;
  }

  app.get('/addons/trelvo/common/im_read', { schema: { querystring: Pair } }, async (req) => {
    const me = requireUser(req);
    if (Number(req.query.to) !== me) throw new Refusal('只能标记自己的会话');
    recordPairReport(db, otherUser(me, req.query.from), me, 'read', now());
    return ok(null);
  });

  app.get('/addons/trelvo/common/im_send', { schema: { querystring: Pair } }, async (req) => {
    const me = requireUser(req);
    if (Number(req.query.from) !== me) throw new Refusal('只能报告自己发送的消息');
    recordPairReport(db, me, otherUser(me, req.query.to), 'send', now());
    return ok(null);
  });
};
