/*
 * Runs createWebImClient against an in-memory socket, so requests, replies and events pass without
 * a network. The options built in `client()` read `token`, `hidden` and `answers` at call time,
 * and a test steers the far end by reassigning them between calls. Sockets collect in `sockets` in
 * the order they are opened, so index 1 is the second connection, whether it came from a retry or
 * from another `connect`. This state is shared by the tests and rebuilt before each one.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { isReactive } from 'vue';
import { createWebImClient, type SocketLike, type WebImOptions } from './web';
import type { ImMessage } from './types';

/**
 * "silent" leaves an op without a reply, so a test can look at the state in between and answer by
 * hand.
 */
type Answer = { ok: true; content: unknown } | { ok: false; code: number; content: string } | 'silent';

/** A socket whose far end answers each op from a table, and lets the test push events or drop the line. */
class FakeSocket implements SocketLike {
  readyState = 0;
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onclose: SocketLike['onclose'] = null;
  onerror: SocketLike['onerror'] = null;
  sent: { seq: number; op: string; args: any }[] = [];
  constructor(private readonly answer: (op: string, args: any) => Answer) {
    // The opening waits for a microtask because the client assigns `onopen` only after the
    // constructor has returned. Called at once, it would find null and `connect` would never get
    // past opening.
    queueMicrotask(() => {
      this.readyState = 1;
      this.onopen?.({});
    });
  }
  send(data: string) {
    const frame = JSON.parse(data);
    this.sent.push(frame);
    const a = this.answer(frame.op, frame.args);
    // The reply repeats the frame's `seq`, which is how the client finds the waiting op.
    if (a !== 'silent') queueMicrotask(() => this.onmessage?.({ data: JSON.stringify({ seq: frame.seq, ...a }) }));
  }
  /**
   * Events carry no `seq`. They are delivered synchronously, so the client's handlers have run by
   * the time `push` returns and a test can assert on the next line.
   */
  push(event: string, content: unknown) {
    this.onmessage?.({ data: JSON.stringify({ event, content }) });
  }
  /**
   * Unlike `drop`, this does not call `onclose`: it stands for the client closing the socket
   * itself, which must not look like a lost line.
   */
  close() {
    this.readyState = 3;
  }
  drop() {
    this.readyState = 3;
    this.onclose?.({});
  }
}

/**
 * By default a message from user 2 to user 1, the user most tests connect as, so it counts as
 * incoming. `over` replaces whole top-level fields: a given `payload` is not merged with the
 * default one.
 */
const wire = (over: Partial<ImMessage> = {}): ImMessage => ({
  messageId: 'm-000000001',
  type: 'text',
  senderId: '2',
  receiverId: '1',
  timestamp: 1000,
  status: 'success',
  read: false,
  recalled: false,
  recaller: null,
  payload: { text: '你好' },
  senderData: { name: '飞手老周' },
  ...over,
});

let sockets: FakeSocket[];
let answers: Record<string, Answer>;
let token: string;
let notified: { title: string; body: string }[];
let hidden: boolean;

function client(extra: Partial<WebImOptions> = {}) {
  return createWebImClient({
    url: 'ws://test/im',
    token: () => token,
    upload: async (_f, name) => `/uploads/${name}`,
    videoFrame: async () => ({ blob: new Blob(['x'], { type: 'image/jpeg' }), width: 320, height: 180 }),
    isHidden: () => hidden,
    notify: (n) => notified.push(n),
    setBadge: async () => undefined,
    openSocket: () => {
      // An op with no entry in `answers` succeeds with null content.
      const s = new FakeSocket((op) => answers[op] ?? { ok: true, content: null });
      sockets.push(s);
      return s;
    },
    backoff: [1000, 2000],
    newId: (() => {
      let n = 0;
      return () => `local${String(++n).padStart(6, '0')}`;
    })(),
    ...extra,
  });
}

beforeEach(() => {
  sockets = [];
  token = 'tok';
  notified = [];
  hidden = false;
  // latestConversations needs a real set here, because the client reads `unreadTotal` and
  // `conversations` from the reply and the null default would make it throw.
  answers = { connect: { ok: true, content: { id: '1', data: { name: '航拍小李', avatar: '' } } }, latestConversations: { ok: true, content: { conversations: [], unreadTotal: 0 } } };
});
afterEach(() => vi.useRealTimers());

const user = { id: '1', data: { name: '航拍小李', avatar: '' } };

describe('the messaging client on a socket', () => {
  it('connects with the stored token in the connect op, and fails an op with code and content', async () => {
    const c = client();
    expect(c.getConnectionStatus()).toBe('disconnected');
    await c.connect(user);
    expect(c.getConnectionStatus()).toBe('connected');
    expect(sockets[0].sent[0]).toMatchObject({ op: 'connect', args: { token: 'tok', id: '1' } });
    answers.history = { ok: false, code: 401, content: '登录已失效，请重新登录' };
    await expect(c.history({ id: '2', type: 'private', limit: 10 })).rejects.toEqual({ code: 401, content: '登录已失效，请重新登录' });
  });

  it('refuses ops while disconnected, and lets an op wait for a connection under way', async () => {
    const c = client();
    // The token alone decides between the two refusals: with one the client reports 503, without
    // one 401.
    await expect(c.latestConversations()).rejects.toEqual({ code: 503, content: '未连接到消息服务' });
    token = '';
    await expect(c.latestConversations()).rejects.toEqual({ code: 401, content: '请先登录' });
    token = 'tok';
    // Not awaited on purpose: the status is already "connecting" when `connect` returns, so the
    // next op has to wait for the attempt rather than fail with 503.
    const connecting = c.connect(user);
    const list = c.latestConversations();
    await connecting;
    await expect(list).resolves.toEqual({ conversations: [], unreadTotal: 0 });
  });

  it('drops the connection of another id before connecting as the new user', async () => {
    const c = client();
    await c.connect(user);
    await c.connect({ id: '2', data: { name: '飞手老周', avatar: '' } });
    expect(sockets).toHaveLength(2);
    // State 3 is set by `close` on the fake, which shows that the client closed the first socket
    // itself.
    expect(sockets[0].readyState).toBe(3);
    expect(sockets[1].sent[0].args.id).toBe('2');
  });

  it('keeps one object per message id and updates it in place on read and recall', async () => {
    const c = client();
    await c.connect(user);
    // The sender is the connected user, so the recall below, which arrives with an empty payload,
    // must leave the text in place. The message from user 2 further down loses its payload in the
    // same situation.
    const own = wire({ messageId: 'own-000001', senderId: '1', receiverId: '2', payload: { text: '撤回后重新编辑' } });
    answers.history = { ok: true, content: [own] };
    const [listed] = await c.history({ id: '2', type: 'private', limit: 10 });
    expect(isReactive(listed)).toBe(true);
    sockets[0].push('messagesUpdated', [{ ...own, read: true }]);
    expect(listed.read).toBe(true);
    sockets[0].push('messagesUpdated', [{ ...own, read: true, recalled: true, payload: {} }]);
    expect(listed).toMatchObject({ recalled: true, payload: { text: '撤回后重新编辑' } });

    const theirs = wire({ messageId: 'their-00001' });
    const received: ImMessage[] = [];
    c.on('privateMessageReceived', (m) => received.push(m));
    sockets[0].push('privateMessageReceived', theirs);
    sockets[0].push('messagesUpdated', [{ ...theirs, recalled: true, payload: {} }]);
    expect(received[0]).toMatchObject({ recalled: true, payload: {} });
    // The comma expression sets the reply first and then asks for the history. The check that
    // follows is on identity: the message first seen as an event must come back as the same
    // object.
    const [again] = (answers.history = { ok: true, content: [theirs] }, await c.history({ id: '2', type: 'private', limit: 10 }));
    expect(again).toBe(received[0]);
  });

  it('sends: pending, then the stored message; a refusal marks it failed', async () => {
    const c = client();
    await c.connect(user);
    const to = { id: '2', type: 'private' as const, data: { name: '飞手老周', avatar: '' } };
    const m = await c.createTextMessage({ to, text: 'hi' });
    expect(m.status).toBe('new');
    // Keeps the send open so that "sending" can be observed before the reply is injected.
    answers.send = 'silent';
    const sending = c.sendMessage({ message: m });
    expect(m.status).toBe('sending');
    // The frame is there without awaiting, because on a live connection `sendMessage` runs
    // synchronously as far as the socket.
    const frame = sockets[0].sent.at(-1)!;
    // Only the id, kind, recipient and payload travel; the peer's name and avatar, the status and
    // the timestamp stay on this side.
    expect(frame.args.message).toEqual({ messageId: m.messageId, type: 'text', to: { id: '2', type: 'private' }, payload: { text: 'hi' } });
    sockets[0].onmessage?.({ data: JSON.stringify({ seq: frame.seq, ok: true, content: wire({ messageId: m.messageId, senderId: '1', receiverId: '2', timestamp: 5, payload: { text: 'hi' } }) }) });
    // `sendMessage` registered `m` under its id, so the stored copy is written into `m` and the
    // same object is returned.
    expect(await sending).toBe(m);
    expect(m).toMatchObject({ status: 'success', timestamp: 5 });

    answers.send = { ok: false, code: 400, content: '不能发送空白消息' };
    const blank = await c.createTextMessage({ to, text: ' ' });
    await expect(c.sendMessage({ message: blank })).rejects.toEqual({ code: 400, content: '不能发送空白消息' });
    expect(blank.status).toBe('fail');
  });

  it('fills media payloads from uploads: a video gets a still as its thumbnail, a recording its length in seconds', async () => {
    const c = client();
    await c.connect(user);
    const to = { id: '2', type: 'private' as const, data: { name: '', avatar: '' } };
    const video = await c.createVideoMessage({ to, file: new Blob(['v'], { type: 'video/mp4' }) });
    expect(video.payload).toEqual({ video: { url: '/uploads/video.mp4' }, thumbnail: { url: '/uploads/frame.jpg', width: 320, height: 180 } });
    // The codec suffix is cut from the type, leaving "webm" as the extension, and 2400 ms becomes
    // 2.4 s.
    const voice = await c.createAudioMessage({ to, file: new Blob(['a'], { type: 'audio/webm;codecs=opus' }), duration: 2400 });
    expect(voice.payload).toEqual({ url: '/uploads/voice.webm', duration: 2.4 });
  });

  it('after a lost connection reconnects with back-off, then says history expired and sends the conversations', async () => {
    vi.useFakeTimers();
    const c = client();
    await c.connect(user);
    const events: string[] = [];
    c.on('historyExpired', () => events.push('historyExpired'));
    c.on('conversationsUpdated', () => events.push('conversationsUpdated'));
    sockets[0].drop();
    expect(c.getConnectionStatus()).toBe('disconnected');
    // The first wait is 1000 ms, so at 999 ms no second socket may exist; one more millisecond
    // opens it.
    await vi.advanceTimersByTimeAsync(999);
    expect(sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveLength(2);
    expect(c.getConnectionStatus()).toBe('connected');
    // The order matters: `historyExpired` goes out before the fresh conversations have even been
    // requested.
    expect(events).toEqual(['historyExpired', 'conversationsUpdated']);
  });

  it('does not reconnect once signed out, nor after the service refused the token', async () => {
    vi.useFakeTimers();
    const c = client();
    await c.connect(user);
    // With an empty token the lost line arms no retry timer, so a minute later there is still one
    // socket.
    token = '';
    sockets[0].drop();
    await vi.advanceTimersByTimeAsync(60000);
    expect(sockets).toHaveLength(1);

    token = 'revoked';
    answers.connect = { ok: false, code: 401, content: '登录已失效，请重新登录' };
    await expect(c.connect(user)).rejects.toMatchObject({ code: 401 });
    await vi.advanceTimersByTimeAsync(60000);
    // The second socket belongs to the explicit `connect`. Code 401 is final, so no third one
    // follows.
    expect(sockets).toHaveLength(2);
  });

  it('shows a notification for a message from another user only while the app is hidden', async () => {
    const c = client();
    await c.connect(user);
    sockets[0].push('privateMessageReceived', wire({ messageId: 'shown-00001' }));
    hidden = true;
    sockets[0].push('privateMessageReceived', wire({ messageId: 'own-0000002', senderId: '1', receiverId: '2' }));
    sockets[0].push('privateMessageReceived', wire({ messageId: 'hidden-0001', payload: { text: '在吗' } }));
    // The first message came while the app was visible and the second was the user's own, so only
    // the third is shown. Its text is under 50 characters and appears whole.
    expect(notified).toEqual([{ title: '飞手老周发来一段文字', body: '在吗', tag: 'hidden-0001' }]);
  });

  it('disconnects: status "disconnected", and nothing of the last user remains', async () => {
    const c = client();
    await c.connect(user);
    await c.disconnect();
    expect(c.getConnectionStatus()).toBe('disconnected');
    // The op has to leave before the socket is closed, so it is the last frame sent.
    expect(sockets[0].sent.at(-1)!.op).toBe('disconnect');
    expect(sockets[0].readyState).toBe(3);
  });
});
