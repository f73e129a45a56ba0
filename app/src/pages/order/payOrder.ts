import { ApiOrderPay } from '@/api';
import { parseOrderInfo, requestPayment } from '@/platform/payment';

export type PayOutcome = 'paid' | 'failed' | 'refused';

/**
 * One tap of "立即支付": a fresh payment order from the server, handed unread to the payment
 * service. A refusal was shown by the request layer; a payment order that is not JSON fails the
 * payment like an abandoned one, so the buyer is told and can try again.
 */
export async function payOrder(orderNo: string): Promise<PayOutcome> {
  const outcome = await ApiOrderPay({ order_sn: orderNo }).outcome;
  if (outcome.kind !== 'ok') return 'refused';
  const orderInfo = parseOrderInfo(outcome.envelope.data);
  if (!orderInfo) return 'failed';
  const result = await requestPayment({ provider: 'wxpay', orderInfo });
  return result.ok ? 'paid' : 'failed';
}
