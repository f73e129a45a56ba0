import crypto from 'node:crypto';
import type { AppContext } from '../context.js';
import { Refusal } from '../envelope.js';
import { addCollection, findAgentPayment, insertAgentPayment } from '../db/funds.js';
import { insertNotice } from '../db/notices.js';
import { STAND_IN_MARK } from '../db/payments.js';
import { findUserById } from '../db/users.js';
import { createPaymentOrder, registerPurpose } from '../pay/sandbox.js';
import { centsOfYuan, yuan } from '../money.js';
import { MOBILE } from './cards.js';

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

export function registerCollections(): void {
  registerPurpose(COLLECTION_PURPOSE, applyCollection);
}

const particular = (text: string | undefined, missing: string, label: string): string => {
  const value = (text ?? '').trim();
  if (!value) throw new Refusal(missing);
  if ([...value].length > 50) throw new Refusal(`${label}不能超过50个字`);
  return value;
};

export interface AgentPayForm {
  user_id?: string;
  money?: string;
  institutions?: string;
  subjects?: string;
  name?: string;
  gender?: string;
  mobile?: string;
}

/** A payment through a user's payment code: checked, kept, and sent to the sandbox; booked only by its verified notification. */
export function startAgentPayment(ctx: AppContext, payerId: number, b: AgentPayForm, at: number) {
  const { db } = ctx;
  const payeeText = (b.user_id ?? '').trim();
  const payee = /^[1-9]\d{0,9}$/.test(payeeText) ? findUserById(db, Number(payeeText)) : undefined;
  if (!payee || payee.cancelled_at) throw new Refusal('收款码无效，请重新扫码');
  if (payee.id === payerId) throw new Refusal('不能向自己付款');
  const money = (b.money ?? '').trim();
  if (!money) throw new Refusal('请输入支付金额');
  const cents = /^\d{1,9}(\.\d{1,2})?$/.test(money) ? centsOfYuan(money) : 0;
  if (!(cents > 0)) throw new Refusal('请输入正确的支付金额');
  if (cents > MAX_PAYMENT_CENTS) throw new Refusal('单笔支付金额不能超过50000元');
  const institutions = particular(b.institutions, '请输入机构名称', '机构名称');
  const subjects = particular(b.subjects, '请输入学习科目', '学习科目');
  const name = particular(b.name, '请输入姓名', '姓名');
  if (b.gender !== '1' && b.gender !== '0') throw new Refusal('请选择性别');
  const mobile = (b.mobile ?? '').trim();
  if (!mobile) throw new Refusal('请输入手机号');
  if (!MOBILE.test(mobile)) throw new Refusal('请输入正确的手机号');
  const ref = `agent-${crypto.randomBytes(12).toString('hex')}`;
  insertAgentPayment(db, { ref, payer_id: payerId, payee_id: payee.id, money_cents: cents, institutions, subjects, name, gender: Number(b.gender), mobile, created_at: at });
  return createPaymentOrder(ctx, { purpose: COLLECTION_PURPOSE, ref, payerId, payee: payee.username, amountCents: cents }, at);
}
