import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { useSystemNotifications } from './index';
import type { SystemNotification } from './types';

export type LocalNotificationsLike = Pick<LocalNotificationsPlugin, 'checkPermissions' | 'requestPermissions' | 'schedule' | 'addListener'>;

function log(...parts: unknown[]): void {
  console.log(...parts, '(platform/device/nativeNotifications.ts)');
}

/** Asks the user for notifications when the system still may; a refusal is the user's to change. */
async function askOnce(plugin: LocalNotificationsLike): Promise<void> {
  try {
    const { display } = await plugin.checkPermissions();
    if (display === 'prompt' || display === 'prompt-with-rationale') await plugin.requestPermissions();
  } catch (err) {
    log('通知权限请求失败', err);
  }
}

/**
 * System notifications as the device's local notifications: one per tag (a second with the same tag
 * replaces the first, as on the web), shown only while the user allows them, and a tap runs its
 * handler once. A tap that starts the app anew finds no handler (the chat that raised it is gone
 * with the old run) and only opens the app.
 */
export async function createNativeNotifier(plugin: LocalNotificationsLike = LocalNotifications): Promise<(n: SystemNotification, onTap: () => void) => void> {
  const ids = new Map<string, number>();
  const taps = new Map<string, () => void>();
  let lastId = 0;

  await plugin.addListener('localNotificationActionPerformed', ({ notification }) => {
    const tag = (notification.extra as { tag?: unknown } | undefined)?.tag;
    if (typeof tag !== 'string') return;
    const tap = taps.get(tag);
    taps.delete(tag);
    tap?.();
  });
  // Asked at start-up, in the foreground: a message arrives in the background, where no prompt can show.
  await askOnce(plugin);

  return (n, onTap) => {
    let id = ids.get(n.tag);
    if (id === undefined) {
      // Android takes a 32-bit id; the run's own counter never collides within it.
      id = lastId = (lastId % 2147483647) + 1;
      ids.set(n.tag, id);
    }
    const notificationId = id;
    void plugin
      .checkPermissions()
      // Scheduling asks for the permission itself when missing; refused, it stays refused until the user changes it.
      .then(({ display }) => {
        if (display !== 'granted') return;
        taps.set(n.tag, onTap);
        return plugin.schedule({ notifications: [{ id: notificationId, title: n.title, body: n.body, extra: { tag: n.tag }, isExactNotification: false }] });
      })
      .catch((err: unknown) => log('通知显示失败', err));
  };
}

/** Installs the device's local notifications behind `showSystemNotification`. */
export async function installNativeNotifications(plugin: LocalNotificationsLike = LocalNotifications): Promise<void> {
  useSystemNotifications(await createNativeNotifier(plugin));
}
