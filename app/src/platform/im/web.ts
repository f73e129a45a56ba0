/*
 * Turns a WebSocket into promises and events. An op leaves through `request` and `send` under a
 * sequence number, and `onFrame` settles the matching entry in `pending` or passes an event to the
 * subscribed handlers. The connection runs through `connect`, `establish` and `open`, with
 * `scheduleReconnect` retrying after a loss; `wanted` holds the identity asked for and `status`
 * how far it has got. Ops are refused until `connect` has been called. Messages from history,
 * events and sends pass through `intern`, which keeps one reactive object per id.
 */
import { reactive } from 'vue';
import { notificationFor } from './notification';
import type {
  ConnectionStatus,
  ConversationSet,
  ImClient,
  ImEventName,
  ImEvents,
  ImFailure,
  ImHandler,
  ImMessage,
  ImNotification,
  ImTarget,
  ImUserData,
  NotificationTap,
} from './types';

/** The part of a WebSocket the client uses, so tests can hand in a fake. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export interface WebImOptions {
  /** ws:// or wss:// address of the service. */
  url: string;
  /** The sign-in token; "" when nobody is signed in (then nothing reconnects). */
  token(): string;
  /** Uploads a file and answers its server-relative path; rejects with an ImFailure. */
  upload(file: Blob, fileName: string): Promise<string>;
  /** A still of a video for its thumbnail. */
  videoFrame(file: Blob): Promise<{ blob: Blob; width: number; height: number }>;
  /** True while the app is in the background. */
  isHidden(): boolean;
  /** Shows a system notification when that is already permitted; `onTap` runs on its tap. */
  notify(n: { title: string; body: string; tag: string }, onTap: () => void): void;
  setBadge(badge: number): Promise<void>;
  openSocket?: (url: string) => SocketLike;
  timeoutMs?: number;
  /** Waits between reconnection attempts, in ms; the last repeats. */
  backoff?: readonly number[];
  newId?: () => string;
}

/**
 * The value of `WebSocket.OPEN`, held here so that an injected socket works where no global
 * WebSocket exists.
 */
const OPEN = 1;
const LOST: ImFailure = { code: 503, content: '网络连接失败' };
// Said by the client itself while no connection is up: like a lost line, it can be retried.
const NOT_CONNECTED: ImFailure = { code: 503, content: '未连接到消息服务' };
const SIGNED_OUT: ImFailure = { code: 401, content: '请先登录' };
/** Refusals after which trying again with the same identity cannot succeed. */
const FINAL_CODES = new Set([400, 401, 403]);

/**
 * Passes on anything that has both `code` and `content`, and wraps the rest as code 500. As 500 is
 * not a final code, an unexpected error while connecting leads to a retry.
 */
function failure(err: unknown): ImFailure {
  if (err && typeof err === 'object' && 'code' in err && 'content' in err) return err as ImFailure;
  return { code: 500, content: err instanceof Error ? err.message : String(err) };
}

function randomId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  // Padding keeps each byte at two digits (7 becomes "07"), so the id is 32 characters long.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function extension(file: Blob, fallback: string): string {
  // "audio/webm;codecs=opus" gives "webm", "image/jpeg" gives "jpg" and "video/quicktime" gives
  // "mov". An empty type, or a subtype with other characters such as "svg+xml", takes the
  // fallback.
  const sub = file.type.split('/')[1]?.split(';')[0];
  return sub && /^[a-z0-9]+$/.test(sub) ? sub.replace('jpeg', 'jpg').replace('quicktime', 'mov') : fallback;
}

/** The messaging client over our WebSocket service. */
export function createWebImClient(o: WebImOptions): ImClient {
  const openSocket = o.openSocket ?? ((url: string) => new WebSocket(url) as unknown as SocketLike);
  const timeoutMs = o.timeoutMs ?? 10000;
  const backoff = o.backoff ?? [1000, 2000, 4000, 8000, 15000, 30000];
  const newId = o.newId ?? randomId;

  let socket: SocketLike | null = null;
  let status: ConnectionStatus = 'disconnected';
  // The identity the app wants to hold; null after `disconnect`, which also stops retries.
  // `establish` compares the object itself, not the id, to notice that it has been superseded.
  let wanted: { id: string; data: ImUserData } | null = null;
  // Set once the connect op has succeeded; messages are compared with it to tell the user's own
  // from others'.
  let me: string | null = null;
  // The attempt under way, shared by ops that wait for it and by a repeated `connect` for the same
  // id.
  let establishing: Promise<{ id: string; data: ImUserData }> | null = null;
  let seq = 0;
  // Index of the next wait in `backoff`; back to 0 after a success or an explicit `connect`.
  let attempt = 0;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let tapHandler: ((tap: NotificationTap) => void) | null = null;
  // Ops awaiting a reply, by sequence number. An entry leaves through its reply, its timeout or
  // `failPending`, so each op is settled once.
  const pending = new Map<number, { resolve(v: unknown): void; reject(f: ImFailure): void; timer: ReturnType<typeof setTimeout> }>();
  const handlers = new Map<ImEventName, Set<(content: never) => void>>();
  // One object per message: pages hold these, and read and recall update them in place.
  const messages = new Map<string, ImMessage>();

  function emit<E extends ImEventName>(event: E, content: ImEvents[E]): void {
    // Iterates over a copy, so a handler may subscribe or unsubscribe while the event is being
    // delivered.
    for (const fn of [...(handlers.get(event) ?? [])]) (fn as ImHandler<E>)(content);
  }

  function intern(wire: ImMessage): ImMessage {
    const existing = messages.get(wire.messageId);
    if (!existing) {
      const made = reactive({ ...wire, status: 'success' as const }) as ImMessage;
      messages.set(wire.messageId, made);
      return made;
    }
    // The service drops a recalled payload; the sender keeps the text for "重新编辑".
    const keepPayload = wire.recalled && existing.senderId === me;
    // Assigning into the existing object keeps the references held by pages valid, and fields the
    // wire lacks, such as a local `to`, survive. The status becomes "success" whatever it was
    // before.
    Object.assign(existing, { ...wire, status: 'success', payload: keepPayload ? existing.payload : wire.payload });
    return existing;
  }

  // The last messages are shallow copies that do not enter `messages`, so a later in-place update
  // of a message does not change a set already handed out.
  function internSet(set: ConversationSet): ConversationSet {
    return {
      unreadTotal: set.unreadTotal,
      conversations: set.conversations.map((c) => ({ ...c, lastMessage: c.lastMessage ? { ...c.lastMessage } : null })),
    };
  }

  function failPending(): void {
    for (const [key, p] of pending) {
      clearTimeout(p.timer);
      p.reject(LOST);
      pending.delete(key);
    }
  }

  function onFrame(raw: unknown): void {
    let frame: { seq?: number; ok?: boolean; code?: unknown; content?: unknown; event?: string };
    try {
      frame = JSON.parse(String(raw));
    } catch {
      // A frame that is not JSON is ignored; an op it was meant to answer ends by its timeout.
      return;
    }
    if (frame && typeof frame.seq === 'number' && !('event' in frame)) {
      const p = pending.get(frame.seq);
      // A reply that arrives after its op timed out finds no entry and is dropped.
      if (!p) return;
      pending.delete(frame.seq);
      clearTimeout(p.timer);
      // In a refusal, a code that is missing, zero or not numeric becomes 500, while "401" becomes
      // 401.
      if (frame.ok) p.resolve(frame.content);
      else p.reject({ code: Number(frame.code) || 500, content: String(frame.content ?? '') });
      return;
    }
    switch (frame?.event) {
      case 'privateMessageReceived': {
        const m = intern(frame.content as ImMessage);
        emit('privateMessageReceived', m);
        if (m.senderId !== me && o.isHidden()) {
          const n = notificationFor(m.type, m.senderData?.name ?? '', m.type === 'text' ? String(m.payload.text ?? '') : '');
          // `tapHandler` is read at the time of the tap, so a handler registered after the
          // notification was shown still receives it.
          o.notify({ title: n.title, body: n.body, tag: m.messageId }, () => tapHandler?.({ toType: 'private', senderId: m.senderId, groupId: '' }));
        }
        break;
      }
      case 'messagesUpdated':
        emit('messagesUpdated', (frame.content as ImMessage[]).map(intern));
        break;
      case 'messagesDeleted': {
        // Interning first gives the handlers the very objects that pages hold. Only then do these
        // leave the map, so the same id arriving later makes a new object.
        const gone = (frame.content as ImMessage[]).map(intern);
        gone.forEach((m) => messages.delete(m.messageId));
        emit('messagesDeleted', gone);
        break;
      }
      case 'conversationsUpdated':
        emit('conversationsUpdated', internSet(frame.content as ConversationSet));
        break;
    }
  }

  function dropSocket(): void {
    const s = socket;
    socket = null;
    if (s) {
      // The handlers are detached before closing, so the close event of a socket dropped on
      // purpose cannot be taken for a lost line and start a reconnect.
      s.onopen = s.onmessage = s.onclose = s.onerror = null;
      try {
        s.close();
      } catch {
        /* already closed */
      }
    }
    failPending();
  }

  function open(): Promise<void> {
    return new Promise((resolve, reject) => {
      const s = openSocket(o.url);
      socket = s;
      s.onmessage = (ev) => onFrame(ev.data);
      s.onopen = () => resolve();
      // A WebSocket error is followed by a close event, and the loss is handled there.
      s.onerror = () => undefined;
      s.onclose = () => {
        // A socket that has been replaced must not disturb the state of its successor.
        if (socket !== s) return;
        socket = null;
        failPending();
        reject(LOST);
        // Only a connection that was live is rescheduled here. One lost while still connecting
        // rejects the waiting step, and the catch in `establish` decides about the retry.
        const wasLive = status === 'connected';
        status = 'disconnected';
        me = null;
        if (wasLive) scheduleReconnect();
      };
    });
  }

  function send<T = unknown>(op: string, args: unknown): Promise<T> {
    const s = socket;
    if (!s || s.readyState !== OPEN) return Promise.reject(LOST);
    // Numbers go on counting across reconnects, so a reply cannot match an op from an earlier
    // connection.
    const key = ++seq;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        pending.delete(key);
        reject({ code: 408, content: '请求超时' });
      }, timeoutMs);
      // Registered before sending, so even a reply delivered synchronously finds its entry.
      pending.set(key, { resolve: resolve as (v: unknown) => void, reject, timer });
      s.send(JSON.stringify({ seq: key, op, args }));
    });
  }

  /** Ops wait for a connection under way, so a page opened during start-up still gets its history. */
  async function request<T = unknown>(op: string, args: unknown = {}): Promise<T> {
    // The attempt's own error is swallowed; the status check below then refuses the op with 503,
    // or with 401 when there is no token.
    if (status === 'connecting' && establishing) await establishing.catch(() => undefined);
    if (status !== 'connected') throw o.token() ? NOT_CONNECTED : SIGNED_OUT;
    return send<T>(op, args);
  }

  // Needs `wanted` to be set. `reconnecting` tells subscribers to refresh after a gap; a first
  // connect emits nothing.
  function establish(reconnecting: boolean): Promise<{ id: string; data: ImUserData }> {
    const target = wanted!;
    status = 'connecting';
    let run: Promise<{ id: string; data: ImUserData }> | null = null;
    run = (async () => {
      try {
        await open();
        // Uses `send` directly: `request` would wait for `establishing`, which is this very
        // attempt, and neither would finish.
        const content = await send<{ id: string; data: ImUserData }>('connect', { token: o.token(), id: target.id, data: target.data });
        // `connect` or `disconnect` may have changed the identity during the wait, and this answer
        // then belongs to nobody.
        if (wanted !== target) throw NOT_CONNECTED;
        status = 'connected';
        me = target.id;
        attempt = 0;
        if (reconnecting) {
          emit('historyExpired', null);
          // Not awaited, so the connection counts as made without the list; a failure here only
          // means that no update is emitted.
          send<ConversationSet>('latestConversations', {}).then(
            (set) => emit('conversationsUpdated', internSet(set)),
            () => undefined,
          );
        }
        return content;
      } catch (err) {
        const f = failure(err);
        // A superseded attempt leaves the socket and status alone, since they now belong to its
        // successor.
        if (wanted === target) {
          dropSocket();
          status = 'disconnected';
          me = null;
          if (!FINAL_CODES.has(f.code)) scheduleReconnect();
        }
        throw f;
      } finally {
        // A newer attempt may already have stored its own promise, which must stay.
        if (establishing === run) establishing = null;
      }
    })();
    establishing = run;
    return run!;
  }

  function scheduleReconnect(): void {
    // At most one timer exists at a time, and none is armed without an identity and a token.
    if (retryTimer || !wanted || !o.token()) return;
    // With the default waits, attempt 0 gives 1000 ms and attempt 5 gives 30000 ms, which then
    // repeats.
    const wait = backoff[Math.min(attempt, backoff.length - 1)];
    attempt++;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      // Checked again because the user may have signed out or reconnected during the wait.
      if (!wanted || !o.token() || status !== 'disconnected') return;
      establish(true).catch(() => undefined);
    }, wait);
  }

  // Builds a local message without sending it. The id chosen here goes out with the send, so the
  // stored copy can be matched to this object.
  function base(type: string, to: ImTarget, payload: Record<string, unknown>, notification?: ImNotification): ImMessage {
    return reactive({
      messageId: newId(),
      type,
      senderId: me ?? wanted?.id ?? '',
      receiverId: to.id,
      timestamp: Date.now(),
      status: 'new',
      read: false,
      recalled: false,
      recaller: null,
      payload,
      senderData: { name: wanted?.data.name ?? '' },
      to,
      notification,
    }) as ImMessage;
  }

  async function uploaded(file: Blob, fallbackExt: string, kind: string): Promise<string> {
    try {
      return await o.upload(file, `${kind}.${extension(file, fallbackExt)}`);
    } catch (err) {
      throw failure(err);
    }
  }

  const client: ImClient = {
    getConnectionStatus: () => status,

    connect({ id, data }) {
      // An explicit connect takes over from a waiting retry.
      if (retryTimer) clearTimeout(retryTimer);
      retryTimer = null;
      if (wanted?.id === id && status === 'connected') {
        // Nothing is sent: the new name and avatar serve later messages and reconnects.
        wanted = { id, data };
        return Promise.resolve({ id, data });
      }
      if (wanted?.id === id && status === 'connecting' && establishing) return establishing;
      // Only a change of user empties the map; for the same id, pages keep receiving updates in
      // the objects they hold.
      if (wanted && wanted.id !== id) messages.clear();
      wanted = { id, data };
      // Rejects the ops of an attempt still in flight, which then finds `wanted` replaced and
      // withdraws.
      dropSocket();
      attempt = 0;
      return establish(false);
    },

    async disconnect() {
      const s = socket;
      wanted = null;
      me = null;
      if (retryTimer) clearTimeout(retryTimer);
      retryTimer = null;
      if (s && s.readyState === OPEN && status === 'connected') {
        try {
          // Written straight to the socket with no pending entry, as the socket closes right after
          // and no reply is awaited.
          s.send(JSON.stringify({ seq: ++seq, op: 'disconnect', args: {} }));
        } catch {
          /* closing anyway */
        }
      }
      status = 'disconnected';
      dropSocket();
      messages.clear();
    },

    async latestConversations() {
      return internSet(await request<ConversationSet>('latestConversations'));
    },

    on(event, handler) {
      let set = handlers.get(event);
      if (!set) handlers.set(event, (set = new Set()));
      // A set, so registering the same handler twice runs it once and a single `off` removes it.
      set.add(handler as (content: never) => void);
    },
    off(event, handler) {
      handlers.get(event)?.delete(handler as (content: never) => void);
    },

    setBadge: (badge) => o.setBadge(badge),

    async history({ id, type, lastTimestamp, limit }) {
      const list = await request<ImMessage[]>('history', { id, type, lastTimestamp, limit });
      return list.map(intern);
    },

    async createTextMessage({ to, text, notification }) {
      return base('text', to, { text }, notification);
    },
    async createImageMessage({ to, file, notification }) {
      const url = await uploaded(file, 'jpg', 'image');
      // The thumbnail is the full picture's own path; no smaller copy is made.
      return base('image', to, { url, thumbnail: url }, notification);
    },
    async createVideoMessage({ to, file, notification }) {
      let frame: { blob: Blob; width: number; height: number };
      try {
        // The still is taken before any upload, so an unreadable video fails without sending a
        // byte.
        frame = await o.videoFrame(file);
      } catch {
        throw { code: 400, content: '无法读取视频' } satisfies ImFailure;
      }
      const [video, still] = await Promise.all([uploaded(file, 'mp4', 'video'), uploaded(frame.blob, 'jpg', 'frame')]);
      return base('video', to, { video: { url: video }, thumbnail: { url: still, width: frame.width, height: frame.height } }, notification);
    },
    async createAudioMessage({ to, file, duration, notification }) {
      const url = await uploaded(file, 'webm', 'voice');
      // Rounds to whole milliseconds, then converts to seconds: 2400.6 becomes 2401 and then
      // 2.401.
      return base('audio', to, { url, duration: Math.round(duration) / 1000 }, notification);
    },

    async sendMessage({ message }) {
      // Registered before the request, so the reply, or an update event that overtakes it, lands
      // in the object the page shows.
      messages.set(message.messageId, message);
      message.status = 'sending';
      try {
        const stored = await request<ImMessage>('send', {
          message: { messageId: message.messageId, type: message.type, to: { id: message.receiverId, type: 'private' }, payload: message.payload },
        });
        return intern(stored);
      } catch (err) {
        // The message stays registered after a failure, so if the service did store it and reports
        // it later, for instance after a timeout, this object turns to "success".
        message.status = 'fail';
        throw failure(err);
      }
    },

    async recallMessages({ messages: list }) {
      const updated = await request<ImMessage[]>('recall', { messages: list.map((m) => m.messageId) });
      return updated.map(intern);
    },

    async deleteMessages({ messages: list }) {
      await request('delete', { messages: list.map((m) => m.messageId) });
      // Forgotten only after the service has agreed; a refusal leaves the map as it was.
      list.forEach((m) => messages.delete(m.messageId));
    },

    async markRead({ id, type }) {
      await request('markRead', { id, type });
    },
    async pin({ conversation, top }) {
      await request('pin', { conversation: { userId: conversation.userId, type: conversation.type }, top });
    },
    async removeConversation({ conversation }) {
      await request('removeConversation', { conversation: { userId: conversation.userId, type: conversation.type } });
    },
    async subscribeGroups() {
      // No groups are offered; the op is kept so callers need not know.
    },
    profile: ({ id }) => request<{ id: string; data: ImUserData }>('profile', { id }),

    onNotificationTap(handler) {
      // One handler at a time: a later registration replaces the earlier one.
      tapHandler = handler;
    },
  };
  return client;
}
