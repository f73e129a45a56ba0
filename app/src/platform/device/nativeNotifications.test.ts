import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ActionPerformed, LocalNotificationSchema } from '@capacitor/local-notifications';
import type { PermissionState } from '@capacitor/core';

const nav = vi.hoisted(() => ({ pages: [] as { path: string; query: Record<string, string> }[], pushed: [] as string[] }));
vi.mock('@/platform/navigation', () => ({ currentPages: () => nav.pages, push: async (u: string) => void nav.pushed.push(u) }));

import { createNativeNotifier, installNativeNotifications, type LocalNotificationsLike } from './nativeNotifications';
import { showSystemNotification, useDeviceAdapter, useSystemNotifications } from './index';
import { webDevice } from './web';
import { createWebImClient, type SocketLike } from '@/platform/im/web';
import type { ImMessage } from '@/platform/im';
import { notificationTap } from '@/messaging/session';

/** The system's notification shade: one entry per id, and a tap the test can make, as often as the system reports it. */
function fakeSystem(display: PermissionState = 'granted', { onRequest = 'granted' as PermissionState } = {}) {
  const shade = new Map<number, LocalNotificationSchema>();
  let onAction: ((a: ActionPerformed) => void) | null = null;
  const asked: string[] = [];
  const plugin: LocalNotificationsLike = {
    checkPermissions: async () => ({ display }),
    requestPermissions: async () => (asked.push(display), (display = onRequest), { display }),
    schedule: async ({ notifications }) => {
      for (const n of notifications) shade.set(n.id, n);
      return { notifications: notifications.map((n) => ({ id: n.id })) };
    },
    addListener: (async (event: string, fn: (a: ActionPerformed) => void) => {
      if (event === 'localNotificationActionPerformed') onAction = fn;
      return { remove: async () => undefined };
    }) as LocalNotificationsLike['addListener'],
  };
  return {
    plugin,
    shade,
    asked,
    tap: (n: LocalNotificationSchema) => onAction?.({ actionId: 'tap', notification: n }),
    allow: (state: PermissionState) => (display = state),
  };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => useSystemNotifications(null));

describe('the local notifications', () => {
  it.each([
    { name: 'already allowed', display: 'granted', onRequest: 'granted', asked: [], shown: 1 },
    { name: 'still to ask, then allowed', display: 'prompt', onRequest: 'granted', asked: ['prompt'], shown: 1 },
    { name: 'still to ask, then refused', display: 'prompt', onRequest: 'denied', asked: ['prompt'], shown: 0 },
    { name: 'refused for good (no prompt shown)', display: 'denied', onRequest: 'granted', asked: [], shown: 0 },
  ] as const)('asks at start-up at most once and shows only what is allowed: $name', async ({ display, onRequest, asked, shown }) => {
    const system = fakeSystem(display, { onRequest });
    const show = await createNativeNotifier(system.plugin);
    show({ title: 't', body: 'b', tag: 'm1' }, () => undefined);
    await settle();
    expect(system.asked).toEqual(asked);
    expect(system.shade.size).toBe(shown);
  });

  it('keeps one notification per tag and runs each tap once, even when the system reports it twice', async () => {
    const system = fakeSystem();
    const show = await createNativeNotifier(system.plugin);
    const taps: string[] = [];
    show({ title: 'a', body: '1', tag: 'm1' }, () => taps.push('m1'));
    show({ title: 'b', body: '2', tag: 'm2' }, () => taps.push('m2'));
    show({ title: 'a', body: '1 again', tag: 'm1' }, () => taps.push('m1 again'));
    await settle();
    expect([...system.shade.values()].map((n) => n.body)).toEqual(['1 again', '2']);
    const [first, second] = system.shade.values();
    system.tap(first);
    system.tap(first);
    system.tap(second);
    expect(taps).toEqual(['m1 again', 'm2']);
  });

  it('opens nothing for a tap it did not raise in this run (the app started from the notification)', async () => {
    const system = fakeSystem();
    await createNativeNotifier(system.plugin);
    expect(() => system.tap({ id: 9, title: 't', body: 'b', extra: { tag: 'old-run' } })).not.toThrow();
    expect(() => system.tap({ id: 9, title: 't', body: 'b' })).not.toThrow();
  });

  it('follows the user turning notifications off in the settings', async () => {
    const system = fakeSystem();
    const show = await createNativeNotifier(system.plugin);
    system.allow('denied');
    show({ title: 't', body: 'b', tag: 'm1' }, () => undefined);
    await settle();
    expect(system.shade.size).toBe(0);
  });
});

/** A socket whose far end accepts every op; the test pushes the service's events through it. */
class FakeSocket implements SocketLike {
  readyState = 0;
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onclose: SocketLike['onclose'] = null;
  onerror: SocketLike['onerror'] = null;
  constructor() {
    queueMicrotask(() => {
      this.readyState = 1;
      this.onopen?.({});
    });
  }
  send(data: string) {
    const { seq, op } = JSON.parse(data) as { seq: number; op: string };
    const content = op === 'connect' ? { id: '1', data: { name: '航拍小李', avatar: '' } } : null;
    queueMicrotask(() => this.onmessage?.({ data: JSON.stringify({ seq, ok: true, content }) }));
  }
  push(event: string, content: unknown) {
    this.onmessage?.({ data: JSON.stringify({ event, content }) });
  }
  close() {
    this.readyState = 3;
  }
}

const message = (over: Partial<ImMessage>): ImMessage => ({
  messageId: 'm-1',
  type: 'text',
  senderId: '2',
  receiverId: '1',
  timestamp: 1000,
  status: 'success',
  read: false,
  recalled: false,
  recaller: null,
  payload: { text: '在吗' },
  senderData: { name: '飞手老周' },
  ...over,
});

describe('a message while the app is in the background', () => {
  let hidden: boolean;
  beforeEach(() => {
    hidden = true;
    nav.pages = [{ path: '/pages/index/index', query: {} }];
    nav.pushed = [];
    useDeviceAdapter({ ...webDevice, isAppHidden: () => hidden });
  });
  afterEach(() => useDeviceAdapter(webDevice));

  async function connectedClient() {
    const sockets: FakeSocket[] = [];
    const client = createWebImClient({
      url: 'ws://test/im',
      token: () => 'tok',
      upload: async () => '',
      videoFrame: async () => ({ blob: new Blob(), width: 0, height: 0 }),
      isHidden: () => hidden,
      notify: showSystemNotification,
      setBadge: async () => undefined,
      openSocket: () => (sockets.push(new FakeSocket()), sockets[0]),
    });
    client.onNotificationTap(notificationTap);
    await client.connect({ id: '1', data: { name: '航拍小李', avatar: '' } });
    return sockets[0];
  }

  it('raises one local notification, whose tap opens that chat once', async () => {
    const system = fakeSystem();
    await installNativeNotifications(system.plugin);
    const socket = await connectedClient();
    socket.push('privateMessageReceived', message({ messageId: 'm-1', senderId: '2' }));
    socket.push('privateMessageReceived', message({ messageId: 'own', senderId: '1', receiverId: '2' }));
    await settle();
    expect([...system.shade.values()].map(({ title, body }) => ({ title, body }))).toEqual([{ title: '飞手老周发来一段文字', body: '在吗' }]);
    const [raised] = system.shade.values();
    system.tap(raised);
    system.tap(raised);
    await settle();
    expect(nav.pushed).toEqual(['/pages/message/privateChat?to=2']);
  });

  it('raises none while the app is on screen', async () => {
    hidden = false;
    const system = fakeSystem();
    await installNativeNotifications(system.plugin);
    const socket = await connectedClient();
    socket.push('privateMessageReceived', message({ messageId: 'm-2' }));
    await settle();
    expect(system.shade.size).toBe(0);
  });
});
