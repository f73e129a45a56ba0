import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { AppContext, RouteModule } from '../context.js';
import { fullUrl, requireUser } from '../context.js';
import { ok, Refusal } from '../envelope.js';
import { now } from '../db/index.js';
import { findUserById, hashSecret, identityTaken, markRealName } from '../db/users.js';
import { findOrderById } from '../db/orders.js';
import { insertTicket, liveTicket, useTicket, type TicketRow } from '../db/signTickets.js';
import { storePrivateFile } from '../uploads/storage.js';
import { decide } from '../orders/machine.js';
import { applyMove, orderForParty } from '../orders/service.js';
import { contractPage, expiredPage, facePage, FACE_JS, SIGN_CSS, SIGN_JS } from './pages.js';
import { isIdentityNumber, maskIdentity } from './identity.js';
import { writeContractPdf } from './contractPdf.js';
import { contractTerms } from './terms.js';

export const TICKET_TTL_SEC = 10 * 60;
/** One identity number verifies one live account. */
export const IDENTITY_TAKEN = '该身份证已绑定其他账号';
const MAX_SIGNATURE_BYTES = 512 * 1024;
const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const Ticket = Type.Object({ ticket: Type.String({ pattern: '^[A-Za-z0-9_-]{20,64}$' }) });

/**
 * Pages for the app's web view only: scripts and styles from here, framed by our own origin and
 * the origins the app is loaded from elsewhere (the native shell's).
 */
export function signPagePolicy(appOrigins: readonly string[]): string {
  return `default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; connect-src 'self'; base-uri 'none'; form-action 'self'; frame-ancestors ${["'self'", ...appOrigins].join(' ')}`;
}

function sendPage(reply: FastifyReply, policy: string, html: string) {
  return reply
    .header('content-security-policy', policy)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(html);
}

function issueTicket(ctx: AppContext, t: Omit<TicketRow, 'ticket_hash' | 'used_at' | 'created_at' | 'expires_at'>, at: number): string {
  const ticket = crypto.randomBytes(24).toString('base64url');
  insertTicket(ctx.db, { ...t, ticket_hash: hashSecret(ticket), created_at: at, expires_at: at + TICKET_TTL_SEC });
  return ticket;
}

function signatureBytes(dataUrl: string | undefined): Buffer {
  const m = /^data:image\/png;base64,([A-Za-z0-9+/=]+)$/.exec(dataUrl ?? '');
  if (!m) throw new Refusal('请先签名');
  const bytes = Buffer.from(m[1], 'base64');
  if (bytes.length > MAX_SIGNATURE_BYTES) throw new Refusal('签名图片太大');
  if (bytes.length < 67 || !bytes.subarray(0, 8).equals(PNG_MAGIC)) throw new Refusal('请先签名');
  return bytes;
}

export const signRoutes: RouteModule = (app, ctx) => {
  const { db, settings } = ctx;
  const pagePolicy = signPagePolicy(settings.corsOrigins);

  const signUrl = (kind: 'buy' | 'user') => async (req: FastifyRequest) => {
    const userId = requireUser(req);
    const at = now();
    const { order_sn } = req.body as { order_sn: string };
    const { row } = orderForParty(db, order_sn, userId, kind === 'buy' ? 'buyer' : 'seller');
    const check = decide(kind === 'buy' ? 'buySign' : 'userSign', row, { role: kind === 'buy' ? 'buyer' : 'seller', verified: findUserById(db, userId)?.is_real_name === 1 });
    if (!check.ok) throw new Refusal(check.msg);
    const ticket = issueTicket(ctx, { kind, user_id: userId, order_id: row.id, name: '', idcard: '' }, at);
    return ok({ url: fullUrl(req, `/sign/contract/${ticket}`) });
  };
  const OrderBody = { schema: { body: Type.Object({ order_sn: Type.String({ pattern: '^[0-9A-Za-z]{6,32}$' }) }) } };
  app.post('/addons/trelvo/order/buySign', OrderBody, signUrl('buy'));
  app.post('/addons/trelvo/order/userSign', OrderBody, signUrl('user'));

  app.post(
    '/addons/trelvo/user/getFaceUrl',
    { schema: { body: Type.Object({ name: Type.Optional(Type.String({ maxLength: 100 })), idcard: Type.Optional(Type.String({ maxLength: 40 })) }) } },
    async (req) => {
      const userId = requireUser(req);
      const name = req.body.name?.trim() ?? '';
      const idcard = (req.body.idcard?.trim() ?? '').toUpperCase();
      if (!/^[\u4e00-\u9fa5·]{2,20}$/.test(name)) throw new Refusal('请输入真实姓名');
      if (!isIdentityNumber(idcard)) throw new Refusal('请输入正确的身份证号码');
      if (identityTaken(db, idcard, userId)) throw new Refusal(IDENTITY_TAKEN);
      const ticket = issueTicket(ctx, { kind: 'face', user_id: userId, order_id: null, name, idcard }, now());
      return ok({ url: fullUrl(req, `/sign/face/${ticket}`) });
    },
  );

  app.get('/sign/assets/sign.css', async (_req, reply) => reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(SIGN_CSS));
  app.get('/sign/assets/sign.js', async (_req, reply) => reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(SIGN_JS));
  app.get('/sign/assets/face.js', async (_req, reply) => reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(FACE_JS));

  const contractTicket = (ticket: string) => {
    const hash = hashSecret(ticket);
    const found = liveTicket(db, hash, 'buy', now()) ?? liveTicket(db, hash, 'user', now());
    const order = found?.order_id ? findOrderById(db, found.order_id) : undefined;
    return found && order ? { ticket: found, order, hash } : undefined;
  };

  app.get('/sign/contract/:ticket', { schema: { params: Ticket } }, async (req, reply) => {
    const found = contractTicket(req.params.ticket);
    if (!found) return sendPage(reply, pagePolicy, expiredPage());
    return sendPage(reply, pagePolicy, contractPage(contractTerms(ctx, found.order, found.ticket.kind as 'buy' | 'user')));
  });

  app.post(
    '/sign/contract/:ticket',
    { bodyLimit: 1024 * 1024, schema: { params: Ticket, body: Type.Object({ signature: Type.Optional(Type.String({ maxLength: 800_000 })) }) } },
    async (req) => {
      const found = contractTicket(req.params.ticket);
      if (!found) throw new Refusal('链接已失效');
      const bytes = signatureBytes(req.body.signature);
      const at = now();
      const buyer = found.ticket.kind === 'buy';
      const userId = found.ticket.user_id;
      const signed = db.transaction(() => {
        if (!useTicket(db, found.hash, at)) throw new Refusal('链接已失效');
        const path = storePrivateFile(db, settings.dataDir, bytes, 'png', 'image/png');
        const verified = findUserById(db, userId)?.is_real_name === 1;
        return applyMove(ctx, found.order, buyer ? 'buySign' : 'userSign', {
          role: buyer ? 'buyer' : 'seller',
          verified,
          at,
          extra: buyer ? { buy_signature: path, buy_signtime: at } : { user_signature: path, user_signtime: at },
        });
      })();
      if (signed.buysignstate === 1 && signed.usersignstate === 1) await writeContractPdf(ctx, signed);
      return ok(null, '签署成功');
    },
  );

  const faceTicket = (ticket: string) => {
    const hash = hashSecret(ticket);
    const found = liveTicket(db, hash, 'face', now());
    return found ? { ticket: found, hash } : undefined;
  };

  app.get('/sign/face/:ticket', { schema: { params: Ticket } }, async (req, reply) => {
    const found = faceTicket(req.params.ticket);
    if (!found) return sendPage(reply, pagePolicy, expiredPage());
    return sendPage(reply, pagePolicy, facePage(found.ticket.name, maskIdentity(found.ticket.idcard), settings.standInsMarked));
  });

  app.post('/sign/face/:ticket', { schema: { params: Ticket } }, async (req) => {
    const found = faceTicket(req.params.ticket);
    if (!found) throw new Refusal('链接已失效');
    db.transaction(() => {
      if (!useTicket(db, found.hash, now())) throw new Refusal('链接已失效');
      if (!isIdentityNumber(found.ticket.idcard)) throw new Refusal('请输入正确的身份证号码');
      // Checked again here: two accounts may each hold a page for the same number.
      if (identityTaken(db, found.ticket.idcard, found.ticket.user_id)) throw new Refusal(IDENTITY_TAKEN);
      markRealName(db, found.ticket.user_id, found.ticket.name, found.ticket.idcard);
    })();
    return ok(null, '核验成功');
  });
};
