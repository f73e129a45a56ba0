import { ApiLogout, ApiProfile } from '@/api';
import { removeStorage, type StorageKey } from '@/platform/storage';
import { hasImClient } from '@/platform/im';
import { switchTab } from '@/platform/navigation';
import { endMessagingSession } from '@/messaging/session';

// Every key the app writes, so the next user of the device inherits none of them (the record
// allows no key to be forgotten when one is added).
const APP_KEYS: Record<StorageKey, true> = { token: true, userinfo: true, currentUser: true, KeywordsLog: true, brandType: true, page_params_message: true, termsAgreed: true, reportDrafts: true, homeFirstPage: true };

/** Removes everything the app keeps on the device. */
export function clearDeviceState(): void {
  for (const key of Object.keys(APP_KEYS) as StorageKey[]) removeStorage(key);
}

async function endSession(): Promise<void> {
  clearDeviceState();
  if (hasImClient()) {
    // A failing disconnect must not keep the user signed in on this device.
    await endMessagingSession().catch((err: unknown) => console.log('断开消息服务失败', err, '(pages/users/setting/index.ts)'));
  }
  await switchTab('/pages/user/index');
}

/** Signs out once the server has ended the session; a refused or lost sign-out leaves everything as it was. */
export async function signOut(): Promise<boolean> {
  const outcome = await ApiLogout().outcome;
  if (outcome.kind !== 'ok') return false;
  await endSession();
  return true;
}

/**
 * Cancels the account, then signs out. The cancellation has already revoked the token, so the
 * device is cleared whatever the sign-out request answers: nobody stays signed in on a dead token.
 */
export async function cancelAccount(): Promise<boolean> {
  const outcome = await ApiProfile().outcome;
  if (outcome.kind !== 'ok') return false;
  await ApiLogout().outcome;
  await endSession();
  return true;
}
