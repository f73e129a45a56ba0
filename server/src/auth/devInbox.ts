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
  private answers = new Map<string, string>();

  constructor(readonly enabled: boolean) {}

  async send(message: SmsMessage): Promise<void> {
    this.deliver({ ...message, at: Date.now() });
  }

  deliver(entry: InboxEntry): void {
    if (!this.enabled) return;
    this.entries.unshift(entry);
    this.entries.length = Math.min(this.entries.length, 50);
  }

  /** Keeps a picture challenge's answer, so a scripted client (the attack probes) can pass it in development. */
  noteChallenge(key: string, answer: string): void {
    if (!this.enabled) return;
    this.answers.set(key, answer);
    if (this.answers.size > 200) this.answers.delete(this.answers.keys().next().value!);
  }

  challengeAnswer(key: string): string | null {
    return this.enabled ? (this.answers.get(key) ?? null) : null;
  }

  list(): readonly InboxEntry[] {
    return this.enabled ? this.entries : [];
  }
}
