import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import type { RouteModule } from '../context.js';
import { fullUrl, requireUser } from '../context.js';
import { ok } from '../envelope.js';
import { contractPage, expiredPage, facePage, FACE_JS, SIGN_CSS, SIGN_JS } from '../sign/pages.js';
import { maskIdentity } from '../sign/identity.js';
import { contractTerms } from '../sign/terms.js';
import { contractTicket, contractTicketFor, faceTicket, faceTicketFor, signContract, verifyFace, type SignKind } from '../sign/tickets.js';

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

/** The order's signing and the real-name check: single-use pages under `/sign/`, opened by the addresses these routes hand out. */
export const signRoutes: RouteModule = (app, ctx) => {
  const { settings } = ctx;
  const pagePolicy = signPagePolicy(settings.corsOrigins);

  const OrderBody = { schema: { body: Type.Object({ order_sn: Type.String({ pattern: '^[0-9A-Za-z]{6,32}$' }) }) } };
  for (const kind of ['buy', 'user'] as SignKind[]) {
    app.post(`/addons/trelvo/order/${kind}Sign`, OrderBody, async (req) => {
      const ticket = contractTicketFor(ctx, kind, req.body.order_sn, requireUser(req));
      return ok({ url: fullUrl(req, `/sign/contract/${ticket}`) });
    });
  }

  app.post(
    '/addons/trelvo/user/getFaceUrl',
    { schema: { body: Type.Object({ name: Type.Optional(Type.String({ maxLength: 100 })), idcard: Type.Optional(Type.String({ maxLength: 40 })) }) } },
    async (req) => {
      const userId = requireUser(req);
      const ticket = faceTicketFor(ctx, userId, req.body.name?.trim() ?? '', (req.body.idcard?.trim() ?? '').toUpperCase());
      return ok({ url: fullUrl(req, `/sign/face/${ticket}`) });
    },
  );

  app.get('/sign/assets/sign.css', async (_req, reply) => reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(SIGN_CSS));
  app.get('/sign/assets/sign.js', async (_req, reply) => reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(SIGN_JS));
  app.get('/sign/assets/face.js', async (_req, reply) => reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(FACE_JS));

  app.get('/sign/contract/:ticket', { schema: { params: Ticket } }, async (req, reply) => {
    const found = contractTicket(ctx, req.params.ticket);
    if (!found) return sendPage(reply, pagePolicy, expiredPage());
    return sendPage(reply, pagePolicy, contractPage(contractTerms(ctx, found.order, found.ticket.kind as SignKind)));
  });

  app.post(
    '/sign/contract/:ticket',
    { bodyLimit: 1024 * 1024, schema: { params: Ticket, body: Type.Object({ signature: Type.Optional(Type.String({ maxLength: 800_000 })) }) } },
    async (req) => {
      await signContract(ctx, req.params.ticket, req.body.signature);
      return ok(null, '签署成功');
    },
  );

  app.get('/sign/face/:ticket', { schema: { params: Ticket } }, async (req, reply) => {
    const found = faceTicket(ctx, req.params.ticket);
    if (!found) return sendPage(reply, pagePolicy, expiredPage());
    return sendPage(reply, pagePolicy, facePage(found.ticket.name, maskIdentity(found.ticket.idcard), settings.standInsMarked));
  });

  app.post('/sign/face/:ticket', { schema: { params: Ticket } }, async (req) => {
    verifyFace(ctx, req.params.ticket);
    return ok(null, '核验成功');
  });
};
