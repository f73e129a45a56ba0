import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as PaymentModule from '@/platform/payment';

const payments: string[] = [];
const answers: (() => unknown)[] = [];
vi.mock('@/api', async () => {
  const { answered, refused } = await import('@/api/fakeRequest');
  return {
    ApiOrderPay: vi.fn(() => {
      const next = answers.shift()!();
      return next === 'refused' ? refused('订单已支付') : answered(next);
    }),
  };
});
vi.mock('@/platform/payment', async (original) => {
  const real = await original<typeof PaymentModule>();
  return {
    ...real,
    requestPayment: vi.fn(async ({ orderInfo }: { orderInfo: { prepayid: string } }) => {
      payments.push(orderInfo.prepayid);
      return orderInfo.prepayid === 'wx-abandon' ? { ok: false, reason: 'cancelled' } : { ok: true };
    }),
  };
});

import { payOrder } from './payOrder';
import { ApiOrderPay } from '@/api';

beforeEach(() => {
  payments.length = 0;
  vi.mocked(ApiOrderPay).mockClear();
});

describe('paying an order', () => {
  it('asks for a fresh payment order on every tap and hands it on unread', async () => {
    answers.push(() => JSON.stringify({ prepayid: 'wx-abandon' }), () => JSON.stringify({ prepayid: 'wx-second' }));
    expect(await payOrder('S1')).toBe('failed');
    expect(await payOrder('S1')).toBe('paid');
    expect(ApiOrderPay).toHaveBeenCalledTimes(2);
    expect(payments).toEqual(['wx-abandon', 'wx-second']);
  });

  it.each([['{not json'], ['"a text"'], ['[1,2]']])('a payment order %s starts no payment and fails', async (data) => {
    answers.push(() => data);
    expect(await payOrder('S1')).toBe('failed');
    expect(payments).toEqual([]);
  });

  it('a refusal starts nothing', async () => {
    answers.push(() => 'refused');
    expect(await payOrder('S1')).toBe('refused');
    expect(payments).toEqual([]);
  });
});
