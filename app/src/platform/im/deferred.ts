import type { ConnectionStatus, ImClient, ImEventName, ImHandler, NotificationTap } from './types';

type AsyncOperation = { [K in keyof ImClient]: ImClient[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof ImClient];

// A record rather than a list, so that an operation added to the client and missing here fails to compile.
const ASYNC_OPERATIONS = Object.keys({
  connect: true, disconnect: true, latestConversations: true, setBadge: true, history: true, createTextMessage: true,
  createImageMessage: true, createVideoMessage: true, createAudioMessage: true, sendMessage: true, recallMessages: true,
  deleteMessages: true, markRead: true, pin: true, removeConversation: true, subscribeGroups: true, profile: true,
} satisfies Record<AsyncOperation, true>) as AsyncOperation[];

/**
 * A client whose implementation is fetched on its first operation: the first screen needs none of the
 * messaging code. Until then it reads as disconnected, and the listeners and the tap handler it is
 * given are handed on, in order, once the implementation is there. A failed fetch fails that
 * operation; the next one tries again.
 */
export function deferredImClient(load: () => Promise<ImClient>): ImClient {
  let real: ImClient | null = null;
  let loading: Promise<ImClient> | null = null;
  const listeners: { event: ImEventName; handler: ImHandler<ImEventName> }[] = [];
  let tapHandler: ((tap: NotificationTap) => void) | null = null;

  const ready = (): Promise<ImClient> => {
    loading ??= load().then(
      (client) => {
        real = client;
        for (const { event, handler } of listeners.splice(0)) client.on(event, handler);
        if (tapHandler) client.onNotificationTap(tapHandler);
        return client;
      },
      (err: unknown) => {
        loading = null;
        throw err;
      },
    );
    return loading;
  };

  const operations = Object.fromEntries(
    ASYNC_OPERATIONS.map((name) => [name, (...args: unknown[]) => ready().then((client) => (client[name] as (...a: unknown[]) => Promise<unknown>)(...args))]),
  ) as Pick<ImClient, AsyncOperation>;

  return {
    ...operations,
    getConnectionStatus: (): ConnectionStatus => real?.getConnectionStatus() ?? 'disconnected',
    on(event, handler) {
      if (real) real.on(event, handler);
      else listeners.push({ event, handler: handler as ImHandler<ImEventName> });
    },
    off(event, handler) {
      if (real) return real.off(event, handler);
      const at = listeners.findIndex((l) => l.event === event && l.handler === handler);
      if (at >= 0) listeners.splice(at, 1);
    },
    onNotificationTap(handler) {
      tapHandler = handler;
      real?.onNotificationTap(handler);
    },
  };
}
