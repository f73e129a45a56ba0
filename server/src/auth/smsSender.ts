export interface SmsMessage {
  mobile: string;
  event: string;
  code: string;
}

/** Where a sign-in code goes: the development inbox, or an SMS gateway. */
export interface SmsSender {
  /** Resolves once the message is accepted for delivery; rejects when it was not. */
  send(message: SmsMessage): Promise<void>;
}

export class SmsDeliveryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SmsDeliveryError';
  }
}

/**
 * An HTTP gateway: each code is posted as JSON `{ mobile, event, code }` with the key as a bearer
 * token, and leaves the process only there. Any 2xx answer counts as accepted.
 */
export class HttpGatewaySender implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly key: string,
    private readonly fetcher: typeof fetch = fetch,
    private readonly timeoutMs = 10_000,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    let res: Response;
    try {
      res = await this.fetcher(this.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${this.key}` },
        body: JSON.stringify(message),
        signal: AbortSignal.timeout(this.timeoutMs),
        redirect: 'error',
      });
    } catch (err) {
      throw new SmsDeliveryError(`SMS gateway unreachable: ${(err as Error).name}`);
    }
    if (!res.ok) throw new SmsDeliveryError(`SMS gateway answered HTTP ${res.status}`);
  }
}
