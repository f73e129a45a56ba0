/** What a payment adapter fills and what pages read back: paid, or why not. */
export interface PaymentRequest {
  provider: 'wxpay';
  /** The provider's app-pay order (appid, partnerid, prepayid, package, noncestr, timestamp, sign). */
  orderInfo: Record<string, unknown>;
}

export type PaymentResult = { ok: true } | { ok: false; reason: 'cancelled' | 'failed'; message?: string };

export interface PaymentAdapter {
  requestPayment(req: PaymentRequest): Promise<PaymentResult>;
}
