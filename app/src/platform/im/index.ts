/** The messaging client: the operations and events of the hosted messaging service, as promises. */
import type { ImClient } from './types';

export type * from './types';
export { notificationFor, NOTIFICATION_TITLE } from './notification';

let client: ImClient | null = null;

/** Installs the app-wide client (start-up) or a fake (tests). */
export function useImClient(next: ImClient | null): void {
  client = next;
}

/** The app-wide messaging client, made at start-up. */
export function im(): ImClient {
  if (!client) throw new Error('messaging client not started');
  return client;
}

/** True once start-up has made the client. */
export function hasImClient(): boolean {
  return client !== null;
}
