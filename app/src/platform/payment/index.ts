/*
 * The platform payment service. The page hands over the provider's payment order unread; the
 * answer is only paid or not. On the web the stand-in is the sandbox sheet "微信支付".
 */
import type { PaymentAdapter, PaymentRequest, PaymentResult } from './types';
import { webPayment } from './web';

export type { PaymentAdapter, PaymentRequest, PaymentResult } from './types';

let adapter: PaymentAdapter = webPayment;

export function usePaymentAdapter(next: PaymentAdapter): void {
  adapter = next;
}

export function requestPayment(req: PaymentRequest): Promise<PaymentResult> {
  return adapter.requestPayment(req);
}

/** Parses the server's payment order text; undefined when it is not a JSON object. */
export function parseOrderInfo(text: unknown): Record<string, unknown> | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const value = JSON.parse(text) as unknown;
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}
