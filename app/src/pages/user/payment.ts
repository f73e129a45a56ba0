import type { AgentPayParams } from '@/api/accountTypes';
import type { ApiRequest } from '@/api/request';
import type { PaymentRequest, PaymentResult } from '@/platform/payment';
import { parseOrderInfo } from '@/platform/payment';
import { isMobile } from '@/utils/mobile';

export interface PaymentForm {
  user_id: string;
  money: string;
  institutions: string;
  subjects: string;
  name: string;
  gender: '男' | '女' | '';
  mobile: string;
}

export function emptyPaymentForm(userId = ''): PaymentForm {
  return { user_id: userId, money: '', institutions: '', subjects: '', name: '', gender: '男', mobile: '' };
}

/** The first failing check, in the order the user reads the form; null when all pass. */
export function firstProblem(f: PaymentForm): string | null {
  if (!f.user_id) return '请重新扫码打开支付界面';
  if (!String(f.money).trim()) return '请输入支付金额';
  const amount = Number(f.money);
  // Text that is no number at all is as wrong as zero.
  if (!(amount > 0)) return '请输入正确的支付金额';
  if (!f.institutions) return '请输入机构名称';
  if (!f.subjects) return '请输入学习科目';
  if (!f.name) return '请输入姓名';
  if (!f.gender) return '请选择性别';
  if (!f.mobile) return '请输入手机号';
  if (!isMobile(f.mobile)) return '请输入正确的手机号';
  return null;
}

export function agentPayParams(f: PaymentForm): AgentPayParams {
  return { user_id: f.user_id, money: String(f.money).trim(), institutions: f.institutions, subjects: f.subjects, name: f.name, gender: f.gender === '男' ? 1 : 0, mobile: f.mobile };
}

export interface PayDeps {
  send(params: AgentPayParams): ApiRequest<string>;
  requestPayment(req: PaymentRequest): Promise<PaymentResult>;
  notice(text: string): void;
  setLoading(on: boolean): void;
  later(ms: number, run: () => void): void;
  back(): void;
}

/**
 * "立即支付": the checks, then the payment order, then the platform payment. The busy state ends on
 * every way out: a refusal (so the user can correct and pay again), a lost reply, an order that
 * cannot be read, a failed or abandoned payment; after success it ends as the form closes.
 */
export async function payNow(form: PaymentForm, deps: PayDeps): Promise<void> {
  const problem = firstProblem(form);
  if (problem) {
    deps.notice(problem);
    return;
  }
  deps.setLoading(true);
  const outcome = await deps.send(agentPayParams(form)).outcome;
  if (outcome.kind === 'refused') {
    deps.setLoading(false);
    return;
  }
  const orderInfo = outcome.kind === 'ok' ? parseOrderInfo(outcome.envelope.data) : undefined;
  if (!orderInfo) {
    deps.setLoading(false);
    deps.notice('支付失败');
    return;
  }
  const result = await deps.requestPayment({ provider: 'wxpay', orderInfo });
  if (!result.ok) {
    deps.setLoading(false);
    deps.notice('支付失败');
    return;
  }
  deps.notice('支付成功');
  deps.later(2000, () => {
    deps.setLoading(false);
    deps.back();
  });
}
