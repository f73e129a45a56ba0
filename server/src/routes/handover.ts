import { Type } from 'typebox';
import type { AppContext, RouteModule } from '../context.js';
import { requireUser } from '../context.js';
import { ok } from '../envelope.js';
import { now } from '../time.js';
import { orderForParty, sweep } from '../orders/service.js';
import { enterHandoverCode, HANDOVER_MSG } from '../orders/handover.js';
import { confirmTransfer, TRANSFER_MSG } from '../orders/transfer.js';

const OrderSn = Type.String({ pattern: '^[0-9A-Za-z]{6,32}$' });

/** The face-to-face hand-over by the buyer's code, and the seller's ownership-transfer checklist. */
export const handoverRoutes: RouteModule = (app, ctx: AppContext) => {
  const { db } = ctx;

  // The code's format is checked by the domain, so a wrong shape is answered in words, not as a bad parameter.
  app.post('/addons/trelvo/order/handover', { schema: { body: Type.Object({ order_sn: OrderSn, code: Type.Optional(Type.String({ maxLength: 20 })) }) } }, async (req) => {
    const userId = requireUser(req);
    const at = now();
    sweep(ctx, at);
    const { row } = orderForParty(db, req.body.order_sn, userId, 'seller');
    enterHandoverCode(ctx, row, (req.body.code ?? '').trim(), at);
    return ok(null, HANDOVER_MSG.done);
  });

  app.post(
    '/addons/trelvo/order/transfer_confirm',
    { schema: { body: Type.Object({ order_sn: OrderSn, item: Type.Union([Type.Literal('unbind'), Type.Literal('registration')]) }) } },
    async (req) => {
      const userId = requireUser(req);
      const at = now();
      const { row } = orderForParty(db, req.body.order_sn, userId, 'seller');
      confirmTransfer(ctx, row, req.body.item, at);
      // Both confirmed: the payout may be due by now, so the sweep runs after the confirmation.
      sweep(ctx, at);
      return ok(null, TRANSFER_MSG.confirmed);
    },
  );
};
