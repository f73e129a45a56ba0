import { Type } from 'typebox';
import QRCode from 'qrcode';
import type { FastifyReply } from 'fastify';
import type { RouteModule } from '../context.js';
import { requireUser } from '../context.js';
import { ok, Refusal } from '../envelope.js';
import crypto from 'node:crypto';
import { addCollection, findAgentPayment, insertAgentPayment, listFunds, runningPending, walletTotals } from '../db/funds.js';
import { createPaymentOrder, registerPurpose } from '../pay/sandbox.js';
import { insertNotice } from '../db/notices.js';
import { STAND_IN_MARK } from '../db/payments.js';
import { findUserById } from '../db/users.js';
import type { AppContext } from '../context.js';
import { sweep } from '../orders/service.js';
import { now } from '../db/index.js';
import { defaultBankCard, deleteBankCard, findOwnBankCard, listBankCards, saveBankCard, setDefaultCard, type BankCardRow } from '../db/bankCards.js';
import { ordersAwaitingTransfer } from '../db/handover.js';
import { AWAITING_TRANSFER } from '../orders/transfer.js';
import { isIdentityNumber } from '../sign/identity.js';
import { Page, PageSize } from './browseParams.js';
import { chinaDayRange } from '../time.js';
import { yuan } from '../money.js';

const MOBILE = /^1[3-9]\d{9}$/;
const CARD_MISSING = '银行卡不存在';

// Card numbers, identity numbers and payment orders must never sit in a shared or browser cache.
function noStore(reply: FastifyReply): void {
  reply.header('Cache-Control', 'no-store');
}

function cardEntry(card: BankCardRow) {
  return { id: card.id, card_no: card.card_no, name: card.name, mobile: card.mobile, bankname: card.bankname, is_default: card.is_default };
}

/** Runs `run` every `everyMs`; a failure is reported and the next run goes on. */
export function startPayoutTimer(run: () => void, everyMs: number, onError: (err: unknown) => void): ReturnType<typeof setInterval> {
  const timer = setInterval(() => {
    try {
      run();
    } catch (err) {
      onError(err);
    }
  }, everyMs);
  timer.unref?.();
  return timer;
}

export const COLLECTION_PURPOSE = 'collection';
const MAX_PAYMENT_CENTS = 50000 * 100;

/**
 * A verified payment through a payment code: the payee's pending movement (once, by the payment's
 * prepay id) and a notice "收款到账". Only the sandbox's checked notification reaches here.
 */
export function applyCollection(ctx: AppContext, payment: { prepayid: string; ref: string; amount_cents: number; stand_in?: number }, at: number): void {
  const agent = findAgentPayment(ctx.db, payment.ref);
  if (!agent) throw new Refusal('支付订单不存在');
  const booked = addCollection(ctx.db, {
    user_id: agent.payee_id,
    memo: `收款：来自${agent.name}${payment.stand_in ? STAND_IN_MARK : ''}`,
    stand_in: payment.stand_in ? 1 : 0,
    money_cents: payment.amount_cents,
    source: payment.prepayid,
    due_at: at + ctx.settings.payoutDelaySec,
    created_at: at,
  });
  if (booked) {
    insertNotice(ctx.db, {
      userId: agent.payee_id,
      title: '收款到账',
      content: `您收到${agent.name}（${agent.institutions}·${agent.subjects}）的付款 ${yuan(payment.amount_cents)} 元，将于结算后转入您的默认银行卡。`,
      createtime: at,
    });
  }
}
/** A movement's words: taken back, or still waiting for the seller's ownership-transfer confirmations. */
function fundsMemo(r: { memo: string; state: number; order_id: number | null }, awaitingTransfer: Set<number>): string {
  if (r.state === 2) return `${r.memo}（已退回买家）`;
  if (r.state === 0 && r.order_id !== null && awaitingTransfer.has(r.order_id)) return `${r.memo}（${AWAITING_TRANSFER}）`;
  return r.memo;
}

const particular = (text: string | undefined, missing: string, label: string): string => {
  const value = (text ?? '').trim();
  if (!value) throw new Refusal(missing);
  if ([...value].length > 50) throw new Refusal(`${label}不能超过50个字`);
  return value;
};

const CardId = Type.Object({ id: Type.String({ pattern: '^\\d{0,10}$' }) });

export const walletRoutes: RouteModule = (app, ctx) => {
  registerPurpose(COLLECTION_PURPOSE, applyCollection);
  const { db } = ctx;
  // The payout stand-in: settles due payouts and collections to the default card on a timer, as a
  // bank transfer run would, besides the sweeps that requests run.
  let timer: ReturnType<typeof setInterval> | undefined;
  app.addHook('onReady', async () => {
    timer = startPayoutTimer(() => sweep(ctx, now()), 60_000, (err) => app.log.error({ err }, 'payout run failed'));
  });
  app.addHook('onClose', async () => clearInterval(timer));

  app.get(
    '/addons/trelvo/user/capitalRecord',
    { schema: { querystring: Type.Object({ page: Page, pageNum: Type.Optional(PageSize), date: Type.Optional(Type.String({ maxLength: 20 })) }) } },
    async (req, reply) => {
      const userId = requireUser(req);
      noStore(reply);
      const date = (req.query.date ?? '').trim();
      const day = date ? chinaDayRange(date) : undefined;
      if (date && !day) throw new Refusal('请选择正确的日期');
      sweep(ctx, now());
      const totals = walletTotals(db, userId);
      const card = defaultBankCard(db, userId);
      const at = now();
      const rows = runningPending(db, userId, totals.pending, listFunds(db, userId, Number(req.query.page), Number(req.query.pageNum ?? 10), day));
      const awaiting = ordersAwaitingTransfer(db, rows.flatMap((r) => (r.state === 0 && r.order_id !== null ? [r.order_id] : [])), at);
      return ok({
        no_end: yuan(totals.pending),
        end: yuan(totals.settled),
        default_card: card?.card_no ?? '',
        bankname: card?.bankname ?? '',
        list: rows.map((r) => ({ id: r.id, memo: fundsMemo(r, awaiting), stand_in: r.stand_in, money: yuan(r.money_cents), after: yuan(r.after_cents), state: r.state, time: r.created_at })),
      });
    },
  );

  app.get('/addons/trelvo/user/myBankList', async (req, reply) => {
    const userId = requireUser(req);
    noStore(reply);
    return ok(listBankCards(db, userId).map(cardEntry));
  });

  app.get('/addons/trelvo/user/bankDetail', { schema: { querystring: CardId } }, async (req, reply) => {
    const userId = requireUser(req);
    noStore(reply);
    const card = req.query.id ? findOwnBankCard(db, userId, Number(req.query.id)) : undefined;
    if (!card) throw new Refusal(CARD_MISSING);
    return ok({ ...cardEntry(card), idcard: card.idcard });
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
      const b = req.body;
      const cardNo = (b.bank_card ?? '').trim();
      const name = (b.name ?? '').trim();
      const idcard = (b.id_card ?? '').trim().toUpperCase();
      const mobile = (b.mobile ?? '').trim();
      const bankname = (b.bank_name ?? '').trim();
      if (!/^\d{12,19}$/.test(cardNo)) throw new Refusal('请输入正确的银行卡号');
      if (!name || [...name].length > 20) throw new Refusal('请输入持卡人姓名');
      if (!isIdentityNumber(idcard)) throw new Refusal('请输入正确的身份证号');
      if (!MOBILE.test(mobile)) throw new Refusal('请输入正确的手机号');
      if (!bankname || [...bankname].length > 20) throw new Refusal('请输入所属银行');
      const id = b.id ? Number(b.id) : undefined;
      const saved = saveBankCard(db, userId, { card_no: cardNo, name, idcard, mobile, bankname, makeDefault: b.is_default === '1' }, id);
      if (saved === undefined) throw new Refusal(CARD_MISSING);
      return ok(null, id === undefined ? '绑定成功' : '修改成功');
    },
  );

  app.post('/addons/trelvo/user/setDefault', { schema: { body: CardId } }, async (req, reply) => {
    const userId = requireUser(req);
    noStore(reply);
    if (!req.body.id || !setDefaultCard(db, userId, Number(req.body.id))) throw new Refusal(CARD_MISSING);
    return ok(null, '设置成功');
  });

  app.post('/addons/trelvo/user/deleteBank', { schema: { body: CardId } }, async (req, reply) => {
    const userId = requireUser(req);
    noStore(reply);
    if (!req.body.id || !deleteBankCard(db, userId, Number(req.body.id))) throw new Refusal(CARD_MISSING);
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
      const b = req.body;
      const payeeText = (b.user_id ?? '').trim();
      const payee = /^[1-9]\d{0,9}$/.test(payeeText) ? findUserById(db, Number(payeeText)) : undefined;
      if (!payee || payee.cancelled_at) throw new Refusal('收款码无效，请重新扫码');
      if (payee.id === payerId) throw new Refusal('不能向自己付款');
      const money = (b.money ?? '').trim();
      if (!money) throw new Refusal('请输入支付金额');
      const cents = /^\d{1,9}(\.\d{1,2})?$/.test(money) ? Math.round(Number(money) * 100) : 0;
      if (!(cents > 0)) throw new Refusal('请输入正确的支付金额');
      if (cents > MAX_PAYMENT_CENTS) throw new Refusal('单笔支付金额不能超过50000元');
      const institutions = particular(b.institutions, '请输入机构名称', '机构名称');
      const subjects = particular(b.subjects, '请输入学习科目', '学习科目');
      const name = particular(b.name, '请输入姓名', '姓名');
      if (b.gender !== '1' && b.gender !== '0') throw new Refusal('请选择性别');
      const mobile = (b.mobile ?? '').trim();
      if (!mobile) throw new Refusal('请输入手机号');
      if (!MOBILE.test(mobile)) throw new Refusal('请输入正确的手机号');
      const at = now();
      const ref = `agent-${crypto.randomBytes(12).toString('hex')}`;
      insertAgentPayment(db, { ref, payer_id: payerId, payee_id: payee.id, money_cents: cents, institutions, subjects, name, gender: Number(b.gender), mobile, created_at: at });
      return ok(createPaymentOrder(ctx, { purpose: COLLECTION_PURPOSE, ref, payerId, payee: payee.username, amountCents: cents }, at));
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
