import { Type } from 'typebox';
import type { RouteModule } from '../context.js';
import { requireUser } from '../context.js';
import { ok, Refusal } from '../envelope.js';
import { applyNotification, paymentOfPayer, paymentSheet, sandboxNotification, TEST_ENVIRONMENT } from '../pay/sandbox.js';

const Prepay = Type.Object({ prepayid: Type.String({ pattern: '^wx[0-9a-f]{28}$' }) });

/** The payment stand-in: its payment sheet, its "确认支付", and the merchant's notification address. */
export const sandboxRoutes: RouteModule = (app, ctx) => {
  app.get('/sandbox/pay/:prepayid', { schema: { params: Prepay } }, async (req) => ok(paymentSheet(paymentOfPayer(ctx, req.params.prepayid, requireUser(req)))));

  // The provider's side of "确认支付": it notifies the merchant and answers once the merchant has taken it.
  app.post('/sandbox/pay/:prepayid/confirm', { schema: { params: Prepay } }, async (req) => {
    const payment = paymentOfPayer(ctx, req.params.prepayid, requireUser(req));
    const reply = await app.inject({ method: 'POST', url: '/api/pay/notify', payload: sandboxNotification(ctx, payment) });
    const body = reply.json() as { code: number; msg: string };
    if (body.code !== 1) throw new Refusal(body.msg || '支付失败');
    return ok({ state: 'paid' }, payment.stand_in ? `支付成功（${TEST_ENVIRONMENT}）` : '支付成功');
  });

  app.post(
    '/api/pay/notify',
    {
      schema: {
        body: Type.Object({
          prepayid: Type.String({ maxLength: 64 }),
          transaction_id: Type.String({ maxLength: 64 }),
          total_fee: Type.Integer({ minimum: 0 }),
          nonce_str: Type.String({ maxLength: 64 }),
          time_end: Type.Integer({ minimum: 0 }),
          sign: Type.String({ maxLength: 128 }),
        }),
      },
    },
    async (req) => {
      const result = applyNotification(ctx, req.body);
      return ok({ result }, result === 'repeat' ? '已处理' : '成功');
    },
  );
};
