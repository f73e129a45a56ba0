import type { SmsMessage, SmsSender } from './smsSender.js';

export interface InboxEntry extends SmsMessage {
  at: number;
}

/**
 * The stand-in for an SMS gateway. Codes are kept only in memory and only while the
 * development setting is on (which start-up allows on a loopback address only); otherwise
 * nothing of a code leaves the process.
 */
export class DevInbox implements SmsSender {
  private entries: InboxEntry[] = [];

  constructor(readonly enabled: boolean) {}

  async send(message: SmsMessage): Promise<void> {
    this.deliver({ ...message, at: Date.now() });
  }

  deliver(entry: InboxEntry): void {
    if (!this.enabled) return;
    this.entries.unshift(entry);
    this.entries.length = Math.min(this.entries.length, 50);
  }

  list(): readonly InboxEntry[] {
    return this.enabled ? this.entries : [];
  }
}
