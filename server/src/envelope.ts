/** The body of every reply: `code` 1 is success, 0 a refusal with a message the user can act on. */
export interface Envelope<T = unknown> {
  code: 0 | 1;
  msg: string;
  data: T;
}

export function ok<T>(data: T, msg = '成功'): Envelope<T> {
  return { code: 1, msg, data };
}

export function refuse(msg: string): Envelope<null> {
  return { code: 0, msg, data: null };
}

/** Thrown by handlers and repositories; the error handler turns it into a refusal. */
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}

/** A refusal that is also a throttle: answered with HTTP 429 and the limiter's Retry-After. */
export class RateRefusal extends Refusal {
  readonly statusCode = 429;
}
