import { describe, it, expect, vi, beforeEach } from 'vitest';

const nav = vi.hoisted(() => ({ pages: [] as { path: string; query: Record<string, string> }[], pushed: [] as string[] }));
vi.mock('@/platform/navigation', () => ({ currentPages: () => nav.pages, push: async (u: string) => void nav.pushed.push(u) }));
vi.mock('@/platform/notice', () => ({ hideLoading: () => undefined }));

import { useImClient, type ImClient, type ConversationSet } from '@/platform/im';
import { useStorageBackend, memoryStorage, setStorage } from '@/platform/storage';
import { configureTabBar, tabBarState } from '@/platform/tabbar';
import { tabBar } from '@/pages';
import { createAppStore } from '@/store';
import * as shell from '@/shell';
import { installMessaging, setUnreadAmount, messageEntryBadge, messagingOnShow, notificationTap, endMessagingSession, messagingAfterSignIn, imUrl } from './session';

function fakeClient(status: 'connected' | 'disconnected' = 'disconnected') {
  const listeners = new Map<string, Set<unknown>>();
  const calls = { connect: [] as unknown[], badge: [] as number[], disconnect: 0 };
  let set: ConversationSet = { conversations: [], unreadTotal: 0 };
  const client = {
    getConnectionStatus: () => status,
    connect: async (o: unknown) => (calls.connect.push(o), o),
    disconnect: async () => void (calls.disconnect++, (status = 'disconnected')),
    latestConversations: async () => set,
    on: (e: string, h: unknown) => void (listeners.get(e) ?? listeners.set(e, new Set()).get(e)!).add(h),
    off: (e: string, h: unknown) => void listeners.get(e)?.delete(h),
    setBadge: async (n: number) => void calls.badge.push(n),
    onNotificationTap: () => undefined,
  } as unknown as ImClient;
  return { client, calls, listeners, answer: (s: ConversationSet) => (set = s) };
}

const store = createAppStore();
let fake: ReturnType<typeof fakeClient>;

beforeEach(() => {
  useStorageBackend(memoryStorage());
  configureTabBar(tabBar);
  fake = fakeClient();
  useImClient(fake.client);
  nav.pages = [];
  nav.pushed = [];
  installMessaging(store, () => fake.client);
});

describe('the unread rule', () => {
  it.each([
    { total: 0, num: 0, tab: '', entry: '' },
    { total: 7, num: 7, tab: '7', entry: '7' },
    { total: 120, num: 120, tab: '120', entry: '99+' },
  ])('a total of $total: store $num, tab "$tab", entry "$entry", launcher $total', async ({ total, num, tab, entry }) => {
    store.commit('app/SET_NUM', 5);
    setUnreadAmount({ conversations: [], unreadTotal: total });
    expect(store.getters['app/pwBadgeNum']).toBe(num);
    expect(tabBarState.badges[4]).toBe(tab);
    expect(messageEntryBadge(store.getters['app/pwBadgeNum'])).toBe(entry);
    await Promise.resolve();
    expect(fake.calls.badge).toEqual([total]);
  });
});

describe('the foreground step', () => {
  it('holds exactly one unread listener however often the app comes back', async () => {
    setStorage('token', 'tok');
    setStorage('currentUser', { id: '1', name: '航拍小李', avatar: '', email: '', password: '', phone: '' });
    for (let i = 0; i < 5; i++) messagingOnShow();
    expect(fake.listeners.get('conversationsUpdated')?.size).toBe(1);
    expect(fake.calls.connect[0]).toEqual({ id: '1', data: { name: '航拍小李', avatar: '' } });
  });

  it('does not try to connect while nobody is signed in, and still refreshes the total', async () => {
    fake.answer({ conversations: [], unreadTotal: 3 });
    messagingOnShow();
    await vi.waitFor(() => expect(store.getters['app/pwBadgeNum']).toBe(3));
    expect(fake.calls.connect).toEqual([]);
  });
});

describe('a notification tap', () => {
  it.each([
    { name: 'opens the sender\'s chat over another page', top: { path: '/pages/index/index', query: {} as Record<string, string> }, pushed: ['/pages/message/privateChat?to=2'] },
    { name: 'opens it over the chat with someone else', top: { path: '/pages/message/privateChat', query: { to: '4' } }, pushed: ['/pages/message/privateChat?to=2'] },
    { name: 'changes nothing when that chat is already on top', top: { path: '/pages/message/privateChat', query: { to: '2' } }, pushed: [] },
  ])('$name', ({ top, pushed }) => {
    nav.pages = [{ path: '/pages/index/index', query: {} }, top];
    notificationTap({ toType: 'private', senderId: '2', groupId: '' });
    expect(nav.pushed).toEqual(pushed);
  });
});

describe('sign-in and sign-out', () => {
  it('connects right after a sign-in and refreshes the total', async () => {
    fake.answer({ conversations: [], unreadTotal: 4 });
    await messagingAfterSignIn({ id: '9', name: '新用户', avatar: '' });
    expect(fake.calls.connect).toEqual([{ id: '9', data: { name: '新用户', avatar: '' } }]);
    expect(store.getters['app/pwBadgeNum']).toBe(4);
    expect(fake.listeners.get('conversationsUpdated')?.size).toBe(1);
  });

  it('ends the session: disconnected, total and both badges cleared, no listener left', async () => {
    setUnreadAmount({ conversations: [], unreadTotal: 12 });
    await endMessagingSession();
    expect(fake.calls.disconnect).toBe(1);
    expect(store.getters['app/pwBadgeNum']).toBe(0);
    expect(tabBarState.badges[4]).toBe('');
    await Promise.resolve();
    expect(fake.calls.badge.at(-1)).toBe(0);
    expect(fake.listeners.get('conversationsUpdated')?.size ?? 0).toBe(0);
  });
});

describe('the service address', () => {
  it.each([
    { host: '', base: 'http://127.0.0.1:8080', url: 'ws://127.0.0.1:8080/im' },
    { host: '', base: 'https://app.example', url: 'wss://app.example/im' },
    // The native shell's page is on its own origin; the service is the server's, not the page's.
    { host: '', base: 'https://api.aeroval.example/', url: 'wss://api.aeroval.example/im' },
    { host: 'im.example', base: 'https://app.example', url: 'wss://im.example/im' },
    { host: 'wss://im.example/socket', base: 'https://app.example', url: 'wss://im.example/socket' },
  ])('$url', ({ host, base, url }) => {
    expect(imUrl(host, base)).toBe(url);
  });
});

it('installs one start-up and one foreground step', () => {
  const start = vi.spyOn(shell, 'addStartupStep');
  const fore = vi.spyOn(shell, 'addForegroundStep');
  installMessaging(store, () => fake.client);
  expect([start.mock.calls.length, fore.mock.calls.length]).toEqual([1, 1]);
});
