import crypto from 'node:crypto';
import { Type } from 'typebox';
import type { AppContext, RouteModule } from '../context.js';
import { requireUser } from '../context.js';
import { ok, Refusal } from '../envelope.js';
import { now } from '../db/index.js';
import { sameSecret } from '../security.js';
import { findPayment, insertPayment, markExpired, markPaid, type PaymentRow } from '../db/payments.js';
import { yuan } from '../money.js';

/*
 * Stand-in for the payment provider. A payment order is made for a purpose ("what it pays for") and
 * a reference; paying it sends a signed notification to our own notify route, which checks it and
 * hands the payment to the purpose's handler, once.
 */

/** What every page and payment of a marked stand-in says. */
export const TEST_ENVIRONMENT = '测试环境';

/** A payment order can be paid for this long. */
export const PREPAY_TTL_SEC = 30 * 60;
const APP_ID = 'wxsandbox0000001';
const PARTNER_ID = 'sandbox-merchant';

export type PurposeHandler = (ctx: AppContext, payment: PaymentRow, at: number) => void;
const purposes = new Map<string, PurposeHandler>();

/** Each area that takes money says here what a paid order of its purpose changes. */
export function registerPurpose(purpose: string, apply: PurposeHandler): void {
  purposes.set(purpose, apply);
}

/** The provider's way: fields sorted by name, joined as key=value&…, HMAC-SHA256 in upper-case hex. */
export function signFields(secret: string, fields: Record<string, string | number>): string {
  const text = Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return crypto.createHmac('sha256', secret).update(`${text}&key=${secret}`).digest('hex').toUpperCase();
}

export interface PaymentRequest {
  purpose: string;
  ref: string;
  payerId: number;
  payee: string;
  amountCents: number;
}

/** Makes a payment order (voiding the open one for the same thing) and answers it as the app hands it on. */
export function createPaymentOrder(ctx: AppContext, p: PaymentRequest, at = now()): string {
  if (!purposes.has(p.purpose)) throw new Error(`no handler for payment purpose ${p.purpose}`);
  if (!(p.amountCents > 0)) throw new Refusal('支付金额不正确');
  const prepayid = `wx${crypto.randomBytes(14).toString('hex')}`;
  insertPayment(ctx.db, {
    prepayid,
    purpose: p.purpose,
    ref: p.ref,
    payer_id: p.payerId,
    payee: p.payee,
    amount_cents: p.amountCents,
    created_at: at,
    expires_at: at + PREPAY_TTL_SEC,
    stand_in: ctx.settings.standInsMarked ? 1 : 0,
  });
  const order = {
    appid: APP_ID,
    partnerid: PARTNER_ID,
    prepayid,
    package: 'Sign=WXPay',
    noncestr: crypto.randomBytes(12).toString('hex'),
    timestamp: String(at),
  };
  return JSON.stringify({ ...order, sign: signFields(ctx.settings.paySecret, order) });
}

export interface Notification {
  prepayid: string;
  transaction_id: string;
  total_fee: number;
  nonce_str: string;
  time_end: number;
  sign: string;
}

/** Checks a notification and applies it once; a repeat of an applied one changes nothing. */
export function applyNotification(ctx: AppContext, n: Notification, at = now()): 'applied' | 'repeat' {
  const { sign, ...fields } = n;
  if (!sameSecret(sign, signFields(ctx.settings.paySecret, fields))) throw new Refusal('签名错误');
  return ctx.db.transaction(() => {
    const payment = findPayment(ctx.db, n.prepayid);
    if (!payment) throw new Refusal('支付订单不存在');
    if (payment.state === 'paid') {
      if (payment.transaction_id === n.transaction_id) return 'repeat' as const;
      throw new Refusal('支付订单已支付');
    }
    if (payment.state === 'void') throw new Refusal('支付订单已失效');
    if (payment.state === 'expired' || at > payment.expires_at) {
      markExpired(ctx.db, payment.prepayid);
      throw new Refusal('支付订单已过期');
    }
    if (n.total_fee !== payment.amount_cents) throw new Refusal('支付金额不符');
    if (!markPaid(ctx.db, payment.prepayid, n.transaction_id, at)) throw new Refusal('支付订单已支付');
    purposes.get(payment.purpose)!(ctx, { ...payment, state: 'paid', transaction_id: n.transaction_id, paid_at: at }, at);
    return 'applied' as const;
  })();
}

const Prepay = Type.Object({ prepayid: Type.String({ pattern: '^wx[0-9a-f]{28}$' }) });

export const sandboxRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;

  app.get('/sandbox/pay/:prepayid', { schema: { params: Prepay } }, async (req) => {
    const userId = requireUser(req);
    const payment = findPayment(db, req.params.prepayid);
    if (!payment || payment.payer_id !== userId) throw new Refusal('支付订单不存在');
    const expired = payment.state === 'open' && now() > payment.expires_at;
    return ok({
      payee: payment.payee,
      amount: yuan(payment.amount_cents),
      state: expired ? 'expired' : payment.state,
      // The sheet shows it: the operator runs this stand-in where real money is expected.
      ...(payment.stand_in ? { environment: TEST_ENVIRONMENT } : {}),
    });
  });

  // The provider's side of "确认支付": it notifies the merchant and answers once the merchant has taken it.
  app.post('/sandbox/pay/:prepayid/confirm', { schema: { params: Prepay } }, async (req) => {
    const userId = requireUser(req);
    const payment = findPayment(db, req.params.prepayid);
    if (!payment || payment.payer_id !== userId) throw new Refusal('支付订单不存在');
    const fields = {
      prepayid: payment.prepayid,
      transaction_id: `4200${crypto.randomBytes(10).toString('hex')}`,
      total_fee: payment.amount_cents,
      nonce_str: crypto.randomBytes(12).toString('hex'),
      time_end: now(),
    };
    const reply = await app.inject({ method: 'POST', url: '/api/pay/notify', payload: { ...fields, sign: signFields(ctx.settings.paySecret, fields) } });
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
