import type WebSocket from 'ws';
import type { App } from '../src/context.js';

export interface Reply {
  seq: number;
  ok: boolean;
  code?: number;
  content: any;
}

export interface EventFrame {
  event: string;
  content: any;
}

/** A messaging client speaking the wire as the app does, over an in-process WebSocket. */
export class WireClient {
  private seq = 0;
  private readonly waiting = new Map<number, (reply: Reply) => void>();
  readonly events: EventFrame[] = [];
  private readonly eventWaiters: { name: string; resolve: (e: EventFrame) => void }[] = [];
  closed: { code: number } | null = null;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = JSON.parse(data.toString());
      if ('event' in frame) {
        const at = this.eventWaiters.findIndex((w) => w.name === frame.event);
        if (at >= 0) this.eventWaiters.splice(at, 1)[0].resolve(frame);
        else this.events.push(frame);
      } else this.waiting.get(frame.seq)?.(frame);
    });
    ws.on('close', (code) => (this.closed = { code }));
  }

  static async open(app: App): Promise<WireClient> {
    return new WireClient(await app.injectWS('/im'));
  }

  request(op: string, args: unknown = {}): Promise<Reply> {
    const seq = ++this.seq;
    return new Promise((resolve) => {
      this.waiting.set(seq, resolve);
      this.ws.send(JSON.stringify({ seq, op, args }));
    });
  }

  /** Resolves with the first event of that name, taken from those already received or the next to come. */
  nextEvent(name: string): Promise<EventFrame> {
    const at = this.events.findIndex((e) => e.event === name);
    if (at >= 0) return Promise.resolve(this.events.splice(at, 1)[0]);
    return new Promise((resolve) => this.eventWaiters.push({ name, resolve }));
  }

  /** Events of that name received so far, taken out of the queue. */
  drain(name: string): EventFrame[] {
    const taken = this.events.filter((e) => e.event === name);
    this.events.splice(0, this.events.length, ...this.events.filter((e) => e.event !== name));
    return taken;
  }

  close(): void {
    this.ws.terminate();
  }
}

let counter = 0;
/** A fresh message id in the wire's pattern. */
export function newMessageId(): string {
  return `test${Date.now().toString(36)}${(++counter).toString(36).padStart(6, '0')}`;
}

export function textMessage(to: number, text: string, messageId = newMessageId()) {
  return { messageId, type: 'text', to: { id: String(to), type: 'private' }, payload: { text } };
}
