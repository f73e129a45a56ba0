import { describe, expect, it, vi } from 'vitest';
import { answered, lost, refused } from '@/api/fakeRequest';
import type { ApiRequest } from '@/api/request';
import { emptyPaymentForm, firstProblem, payNow, type PayDeps, type PaymentForm } from './payment';

const filled = (o: Partial<PaymentForm> = {}): PaymentForm => ({ ...emptyPaymentForm('2'), money: '88.5', institutions: '蓝天飞行学校', subjects: '多旋翼', name: '李同学', mobile: '13912345678', ...o });

describe('the payment checks, in order', () => {
  it.each([
    { name: 'no payee', form: filled({ user_id: '', money: '' }), msg: '请重新扫码打开支付界面' },
    { name: 'no amount', form: filled({ money: '', institutions: '' }), msg: '请输入支付金额' },
    { name: '"0"', form: filled({ money: '0', institutions: '' }), msg: '请输入正确的支付金额' },
    { name: '"0.00"', form: filled({ money: '0.00' }), msg: '请输入正确的支付金额' },
    { name: 'a negative amount', form: filled({ money: '-1' }), msg: '请输入正确的支付金额' },
    { name: 'no institution', form: filled({ institutions: '', subjects: '' }), msg: '请输入机构名称' },
    { name: 'no subject', form: filled({ subjects: '' }), msg: '请输入学习科目' },
    { name: 'no name', form: filled({ name: '' }), msg: '请输入姓名' },
    { name: 'no gender', form: filled({ gender: '' }), msg: '请选择性别' },
    { name: 'no mobile', form: filled({ mobile: '' }), msg: '请输入手机号' },
    { name: 'a bad mobile', form: filled({ mobile: '12345678901' }), msg: '请输入正确的手机号' },
    { name: 'all good', form: filled(), msg: null },
  ])('$name → $msg', ({ form, msg }) => expect(firstProblem(form)).toBe(msg));
});

function deps(send: () => ApiRequest<string>, paid: { ok: true } | { ok: false; reason: 'cancelled' } = { ok: true }) {
  const log: string[] = [];
  const timers: (() => void)[] = [];
  const d: PayDeps = {
    send: vi.fn(send),
    requestPayment: vi.fn(async () => paid),
    notice: (t) => void log.push(`notice ${t}`),
    setLoading: (on) => void log.push(on ? 'busy' : 'free'),
    later: (ms, run) => void timers.push(() => (log.push(`after ${ms}`), run())),
    back: () => void log.push('back'),
  };
  return { d, log, flush: () => timers.splice(0).forEach((r) => r()) };
}

const order = JSON.stringify({ appid: 'a', partnerid: 'p', prepayid: 'wx1', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 'S' });

describe('paying', () => {
  it('pays, says 支付成功, and closes two seconds later', async () => {
    const { d, log, flush } = deps(() => answered(order));
    await payNow(filled(), d);
    expect(d.send).toHaveBeenCalledWith({ user_id: '2', money: '88.5', institutions: '蓝天飞行学校', subjects: '多旋翼', name: '李同学', gender: 1, mobile: '13912345678' });
    expect(d.requestPayment).toHaveBeenCalledWith({ provider: 'wxpay', orderInfo: JSON.parse(order) });
    flush();
    expect(log).toEqual(['busy', 'notice 支付成功', 'after 2000', 'free', 'back']);
  });

  it.each([
    { name: 'a refusal frees the button without a second notice', send: () => refused<string>('不能向自己付款'), log: ['busy', 'free'] },
    { name: 'a lost reply frees it and says 支付失败', send: () => lost<string>(), log: ['busy', 'free', 'notice 支付失败'] },
    { name: 'data that is no JSON frees it and says 支付失败', send: () => answered('<html>'), log: ['busy', 'free', 'notice 支付失败'] },
  ])('$name', async ({ send, log: expected }) => {
    const { d, log } = deps(send as () => ApiRequest<string>);
    await payNow(filled(), d);
    expect(log).toEqual(expected);
    expect(d.requestPayment).not.toHaveBeenCalled();
  });

  it('an abandoned payment frees the button and says 支付失败', async () => {
    const { d, log } = deps(() => answered(order), { ok: false, reason: 'cancelled' });
    await payNow(filled(), d);
    expect(log).toEqual(['busy', 'free', 'notice 支付失败']);
  });

  it('a failed check sends nothing', async () => {
    const { d, log } = deps(() => answered(order));
    await payNow(filled({ money: '0' }), d);
    expect(log).toEqual(['notice 请输入正确的支付金额']);
    expect(d.send).not.toHaveBeenCalled();
  });
});
