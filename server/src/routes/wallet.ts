import { Type } from 'typebox';
import QRCode from 'qrcode';
import type { FastifyReply } from 'fastify';
import type { RouteModule } from '../context.js';
import { requireUser } from '../context.js';
import { ok } from '../envelope.js';
import { now } from '../time.js';
import { Page, PageSize } from './browseParams.js';
import { startPayoutRuns } from '../wallet/payoutTimer.js';
import { registerCollections, startAgentPayment } from '../wallet/collections.js';
import { fundsRecords } from '../wallet/funds.js';
import { bindCard, cardDetail, cardList, makeDefaultCard, removeCard } from '../wallet/cards.js';

// Card numbers, identity numbers and payment orders must never sit in a shared or browser cache.
function noStore(reply: FastifyReply): void {
  reply.header('Cache-Control', 'no-store');
}

/**
 * The pattern lets an empty id through, so the handlers can answer with their own card message
 * instead of a schema error.
 */
const CardId = Type.Object({ id: Type.String({ pattern: '^\\d{0,10}$' }) });

export const walletRoutes: RouteModule = (app, ctx) => {
  registerCollections();
  const { db } = ctx;
  let timer: ReturnType<typeof setInterval> | undefined;
  app.addHook('onReady', async () => {
    timer = startPayoutRuns(ctx, (err) => app.log.error({ err }, 'payout run failed'));
  });
  app.addHook('onClose', async () => clearInterval(timer));

  app.get(
    '/addons/trelvo/user/capitalRecord',
    { schema: { querystring: Type.Object({ page: Page, pageNum: Type.Optional(PageSize), date: Type.Optional(Type.String({ maxLength: 20 })) }) } },
    async (req, reply) => {
      const userId = requireUser(req);
      noStore(reply);
      return ok(fundsRecords(ctx, userId, { page: Number(req.query.page), limit: Number(req.query.pageNum ?? 10), date: req.query.date }, now));
    },
  );

  app.get('/addons/trelvo/user/myBankList', async (req, reply) => {
    const userId = requireUser(req);
    noStore(reply);
    return ok(cardList(db, userId));
  });

  app.get('/addons/trelvo/user/bankDetail', { schema: { querystring: CardId } }, async (req, reply) => {
    const userId = requireUser(req);
    noStore(reply);
    return ok(cardDetail(db, userId, req.query.id ? Number(req.query.id) : undefined));
  });

  app.post(
    '/addons/trelvo/user/bindBank',
    {
      schema: {
        body: Type.Object({
          id: Type.Optional(Type.String({ pattern: '^\\d{0,10}$' })),
          bank_card: Type.Optional(Type.String({ maxLength: 40 })),
          name: Type.Optional(Type.String({ maxLength: 60 })),
          mobile: Type.Optional(Type.String({ maxLength: 20 })),
          bank_name: Type.Optional(Type.String({ maxLength: 60 })),
          id_card: Type.Optional(Type.String({ maxLength: 30 })),
          is_default: Type.Optional(Type.String({ maxLength: 2 })),
        }),
      },
    },
    async (req, reply) => {
      const userId = requireUser(req);
      noStore(reply);
      const id = req.body.id ? Number(req.body.id) : undefined;
      bindCard(db, userId, req.body, id);
      return ok(null, id === undefined ? '绑定成功' : '修改成功');
    },
  );

  app.post('/addons/trelvo/user/setDefault', { schema: { body: CardId } }, async (req, reply) => {
    const userId = requireUser(req);
    noStore(reply);
    makeDefaultCard(db, userId, req.body.id ? Number(req.body.id) : undefined);
    return ok(null, '设置成功');
  });

  app.post('/addons/trelvo/user/deleteBank', { schema: { body: CardId } }, async (req, reply) => {
    const userId = requireUser(req);
    noStore(reply);
    removeCard(db, userId, req.body.id ? Number(req.body.id) : undefined);
    return ok(null, '删除成功');
  });

  app.post(
    '/addons/trelvo/user/agentPay',
    {
      schema: {
        body: Type.Object({
          user_id: Type.Optional(Type.String({ maxLength: 200 })),
          money: Type.Optional(Type.String({ maxLength: 20 })),
          institutions: Type.Optional(Type.String({ maxLength: 200 })),
          subjects: Type.Optional(Type.String({ maxLength: 200 })),
          name: Type.Optional(Type.String({ maxLength: 200 })),
          gender: Type.Optional(Type.String({ maxLength: 2 })),
          mobile: Type.Optional(Type.String({ maxLength: 20 })),
        }),
      },
    },
    async (req, reply) => {
      const payerId = requireUser(req);
      noStore(reply);
      return ok(startAgentPayment(ctx, payerId, req.body, now()));
    },
  );

  app.post('/addons/trelvo/user/getPayQrcode', async (req, reply) => {
    const userId = requireUser(req);
    noStore(reply);
    // The code holds the user id alone: the payment form sends it back as the payee.
    const png = await QRCode.toDataURL(String(userId), { type: 'image/png', width: 480, margin: 2, errorCorrectionLevel: 'M' });
    return ok(png);
  });
};
