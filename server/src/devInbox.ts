export interface InboxEntry {
  mobile: string;
  event: string;
  code: string;
  at: number;
}

/**
 * The stand-in for an SMS gateway. Codes are kept only in memory and only while the
 * development setting is on; otherwise nothing of a code leaves the process.
 */
export class DevInbox {
  private entries: InboxEntry[] = [];

  constructor(readonly enabled: boolean) {}

  deliver(entry: InboxEntry): void {
    if (!this.enabled) return;
    this.entries.unshift(entry);
    this.entries.length = Math.min(this.entries.length, 50);
  }

  list(): readonly InboxEntry[] {
    return this.enabled ? this.entries : [];
  }
}
