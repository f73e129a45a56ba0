import type { Store } from 'vuex';
import { im, useImClient, type ConversationSet, type ImClient, type NotificationTap } from '@/platform/im';
import { deferredImClient } from '@/platform/im/deferred';
import { getStorage } from '@/platform/storage';
import { setTabBarBadge, removeTabBarBadge } from '@/platform/tabbar';
import { currentPages, push } from '@/platform/navigation';
import { isAppHidden, setAppBadge, showSystemNotification } from '@/platform/device';
import { videoFrame } from '@/platform/media';
import { hideLoading } from '@/platform/notice';
import { uploadFile } from '@/api/upload';
import { HTTP_REQUEST_URL, IM_HOST } from '@/config';
import { messagingAddress } from '@/serverAddress';
import { addForegroundStep, addStartupStep } from '@/shell';
import type { CurrentUser } from '@/platform/storage';

/** Index of the "我的" tab, which carries the unread badge. */
export const USER_TAB = 4;
/** Largest number the "消息" entry shows; above it the entry reads "99+". */
export const ENTRY_BADGE_MAX = 99;

let store: Pick<Store<unknown>, 'dispatch'> | null = null;

function log(...parts: unknown[]): void {
  console.log(...parts, '(messaging/session.ts)');
}

/** The service's address: the messaging host when one is set, else `/im` on the server base address. */
export function imUrl(host = IM_HOST, base = HTTP_REQUEST_URL): string {
  return messagingAddress(host, base);
}

async function uploadForChat(file: Blob, fileName: string): Promise<string> {
  let answer;
  try {
    answer = await uploadFile(file, fileName);
  } catch {
    throw { code: 503, content: '网络连接失败' };
  }
  if (Number(answer.code) !== 1 || !answer.data?.url) throw { code: 400, content: answer.msg || '上传失败' };
  return answer.data.url;
}

/** Makes the app-wide client on our WebSocket service; its code is fetched on the first operation. */
export function createAppImClient(): ImClient {
  return deferredImClient(async () => (await import('@/platform/im/web')).createWebImClient({
    url: imUrl(),
    token: () => {
      const token = getStorage('token');
      return typeof token === 'string' ? token : '';
    },
    upload: uploadForChat,
    videoFrame,
    isHidden: isAppHidden,
    notify: showSystemNotification,
    setBadge: setAppBadge,
  }));
}

/** The unread total to the store and the "我的" tab (the user centre applies this 300 ms after its reply). */
export function applyUnreadTotal(unreadTotal: number): void {
  if (unreadTotal > 0) {
    void store?.dispatch('app/setNum', unreadTotal);
    setTabBarBadge(USER_TAB, String(unreadTotal));
  } else {
    void store?.dispatch('app/clearNum');
    removeTabBarBadge(USER_TAB);
  }
}

/** The unread total to the launcher icon; the result is only logged. */
export function setLauncherBadge(unreadTotal: number): void {
  im()
    .setBadge(unreadTotal)
    .then(
      () => log('设置角标成功', unreadTotal),
      (err) => log('设置角标失败', err),
    );
}

/** The app-wide unread rule: store, tab badge and launcher badge from the service's conversation set. */
export function setUnreadAmount(set: ConversationSet): void {
  applyUnreadTotal(set.unreadTotal);
  setLauncherBadge(set.unreadTotal);
}

/** What the "消息" entry of the user centre shows for the unread total: nothing at 0, "99+" above 99. */
export function messageEntryBadge(unreadTotal: number): string {
  if (!(unreadTotal > 0)) return '';
  return unreadTotal > ENTRY_BADGE_MAX ? `${ENTRY_BADGE_MAX}+` : String(unreadTotal);
}

/** Asks the service for the latest conversations and hands them to `rule`; a failure is only logged. */
export function loadConversations(rule: (set: ConversationSet) => void = setUnreadAmount): Promise<void> {
  return im()
    .latestConversations()
    .then(
      (set) => {
        hideLoading();
        rule(set);
      },
      (err) => {
        hideLoading();
        log('获取最新会话列表失败, error:', err);
      },
    );
}

function storedUser(): CurrentUser | null {
  const user = getStorage('currentUser');
  return user && user.id ? user : null;
}

/** Connects as the given identity; another id's connection is dropped first. Results are only logged. */
export function connectAs(user: Pick<CurrentUser, 'id' | 'name' | 'avatar'>): Promise<void> {
  return im()
    .connect({ id: user.id, data: { name: user.name, avatar: user.avatar } })
    .then(
      () => log('连接成功', user.id),
      (err) => log('连接失败', err),
    );
}

/** The foreground step: reconnect when down (holding exactly one unread listener), then refresh the total. */
export function messagingOnShow(): void {
  const client = im();
  if (client.getConnectionStatus() === 'disconnected') {
    const user = storedUser();
    if (user && getStorage('token')) void connectAs(user);
    else log('未登录，不连接消息服务');
    client.off('conversationsUpdated', setUnreadAmount);
    client.on('conversationsUpdated', setUnreadAmount);
  }
  void loadConversations(setUnreadAmount);
}

/** A tap on a message notification opens that chat, unless it is the chat already on top. */
export function notificationTap({ toType, senderId }: NotificationTap): void {
  const pages = currentPages();
  const top = pages[pages.length - 1];
  const current = top ? `${top.path}?to=${top.query.to}` : '';
  if (toType !== 'private') return;
  const target = `/pages/message/privateChat?to=${senderId}`;
  if (target !== current) void push(target);
}

/** Right after a sign-in: connect as the new user at once, so messages and the badge arrive without waiting for a foreground. */
export function messagingAfterSignIn(user: Pick<CurrentUser, 'id' | 'name' | 'avatar'>): Promise<void> {
  const client = im();
  client.off('conversationsUpdated', setUnreadAmount);
  client.on('conversationsUpdated', setUnreadAmount);
  return connectAs(user).then(() => loadConversations(setUnreadAmount));
}

/** Sign-out: disconnect, and clear the unread total and both badges so the next user sees none of them. */
export async function endMessagingSession(): Promise<void> {
  const client = im();
  client.off('conversationsUpdated', setUnreadAmount);
  await client.disconnect();
  applyUnreadTotal(0);
  setLauncherBadge(0);
}

/** Adds the start-up step (client and notification-tap handler) and the foreground step to the shell. */
export function installMessaging(appStore: Pick<Store<unknown>, 'dispatch'>, makeClient: () => ImClient = createAppImClient): void {
  store = appStore;
  addStartupStep(() => {
    const client = makeClient();
    useImClient(client);
    client.onNotificationTap(notificationTap);
  });
  addForegroundStep(messagingOnShow);
}
