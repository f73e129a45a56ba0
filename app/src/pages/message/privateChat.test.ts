/*
 * Runs the private chat against a fake messaging client, fake server calls and fake platform
 * modules, and checks the state, calls and notices that result. `t` carries what the mocked
 * modules record and what they answer, while `fakeIm` plays the service with scripted history and
 * events a case can fire. A case mounts the chat with `setup`, opens it for a friend, acts, and
 * lets pending work settle where the chat does not wait for it. The client must be installed
 * before the chat is opened, because opening already talks to it.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import type { ImClient, ImMessage, ImFailure } from '@/platform/im';

/**
 * Made with vi.hoisted because the mock factories are hoisted above ordinary declarations and
 * still refer to this object. A text in `profileRefusal` makes the profile request be refused with
 * that text, and `recorded` receives the callback the chat registers on its recorder.
 */
const t = vi.hoisted(() => ({
  notices: [] as { text: string; duration?: number }[],
  profileRefusal: '',
  reports: [] as { name: string; params: unknown }[],
  picks: [] as { file: Blob; name: string }[],
  confirmAnswer: true,
  recorded: null as null | ((r: { file: Blob; duration: number }) => void),
}));

vi.mock('@/api', async () => {
  const { answered, refused } = await import('@/api/fakeRequest');
  return {
    // The profile carries its id as a number, so the opening case can show that the chat turns it
    // into text.
    ApiOtherHome: ({ user_id }: { user_id: string }) =>
      t.profileRefusal ? refused(t.profileRefusal) : answered({ user_id: Number(user_id), username: '飞手老周', avatar: '/a.png', gender: 1, is_star: 0, fans: 0, star: 0 }),
    ApiimReaddata: (params: unknown) => (t.reports.push({ name: 'read', params }), answered(null)),
    ApiimSenddata: (params: unknown) => (t.reports.push({ name: 'send', params }), answered(null)),
  };
});
vi.mock('@/platform/navigation', () => ({ setNavigationBarTitle: () => undefined, stopPullDownRefresh: () => undefined }));
vi.mock('@/platform/notice', () => ({
  toast: (text: string, o: { duration?: number } = {}) => t.notices.push({ text, duration: o.duration }),
  confirm: async () => t.confirmAnswer,
  showLoading: () => undefined,
  hideLoading: () => undefined,
}));
// With 'web' the chat skips the camera permission check, which it makes on android alone.
vi.mock('@/platform/device', () => ({ platformName: () => 'web' }));
vi.mock('@/platform/media', () => ({
  checkPermission: async () => 1,
  pickImages: async () => t.picks,
  pickVideo: async () => null,
  createAudioPlayer: async () => ({ play: () => undefined, stop: () => undefined, onEnded: () => undefined, destroy: () => undefined }),
  createRecorder: async () => ({
    requestPermission: async () => true,
    start: async () => undefined,
    stop: () => undefined,
    // Keeps the chat's stop callback, so a case can hand over a finished recording of any length.
    onStop: (fn: (r: { file: Blob; duration: number }) => void) => (t.recorded = fn),
  }),
}));

import { useImClient } from '@/platform/im';
import { useStorageBackend, memoryStorage, setStorage } from '@/platform/storage';
import { useChat } from './privateChat';

const ME = '1';
const FRIEND = '2';
let seq = 0;
/**
 * By default a message goes from the friend to the user. The counter gives each one its own id and
 * a later timestamp: the first gets msg000001 and 1001, the second msg000002 and 1002. A duplicate
 * therefore arises only when a case passes the same message twice.
 */
const message = (over: Partial<ImMessage> = {}): ImMessage => ({
  messageId: `msg${String(++seq).padStart(6, '0')}`,
  type: 'text',
  senderId: FRIEND,
  receiverId: ME,
  timestamp: 1000 + seq,
  status: 'success',
  read: false,
  recalled: false,
  recaller: null,
  payload: { text: 'x' },
  ...over,
});

/**
 * `history` is a queue of replies: each request takes the next one, and an empty queue answers
 * with no messages. `calls` records what the chat asked for, while `sendFailure` and `status` are
 * switches that a case flips through `failSends` and `drop`.
 */
function fakeIm(history: ImMessage[][] = [[]]) {
  const handlers = new Map<string, Set<(c: unknown) => void>>();
  const calls = { created: [] as string[], sent: [] as ImMessage[], markRead: 0, deleted: [] as string[][], connected: [] as unknown[] };
  let sendFailure: ImFailure | null = null;
  let status = 'connected';
  const client = {
    getConnectionStatus: () => status,
    connect: async (o: unknown) => {
      calls.connected.push(o);
      status = 'connected';
      return o;
    },
    history: async () => history.shift() ?? [],
    markRead: async () => void calls.markRead++,
    // The handler set is made at the first registration for an event.
    on: (e: string, h: (c: unknown) => void) => void (handlers.get(e) ?? handlers.set(e, new Set()).get(e)!).add(h),
    off: (e: string, h: (c: unknown) => void) => void handlers.get(e)?.delete(h),
    // A created message starts as 'new' and becomes 'success' only in `sendMessage`, so the status
    // seen in the list proves that the send went through.
    createTextMessage: async ({ text }: { text: string }) => (calls.created.push('text'), message({ senderId: ME, receiverId: FRIEND, payload: { text }, status: 'new' })),
    createImageMessage: async () => (calls.created.push('image'), message({ type: 'image', senderId: ME, receiverId: FRIEND, status: 'new' })),
    // The duration comes in as milliseconds and is stored in seconds, so 1000 becomes 1.
    createAudioMessage: async ({ duration }: { duration: number }) => (
      calls.created.push('audio'), message({ type: 'audio', senderId: ME, receiverId: FRIEND, payload: { duration: duration / 1000 }, status: 'new' })
    ),
    sendMessage: async ({ message: m }: { message: ImMessage }) => {
      // Recorded before the failure is thrown, so `sent` counts attempts as well as successes.
      calls.sent.push(m);
      if (sendFailure) throw sendFailure;
      m.status = 'success';
      return m;
    },
    deleteMessages: async ({ messages }: { messages: ImMessage[] }) => void calls.deleted.push(messages.map((m) => m.messageId)),
    recallMessages: async () => [],
  } as unknown as ImClient;
  return {
    client,
    calls,
    emit: (e: string, c: unknown) => handlers.get(e)?.forEach((h) => h(c)),
    listeners: (e: string) => handlers.get(e)?.size ?? 0,
    failSends: (f: ImFailure | null) => (sendFailure = f),
    drop: () => (status = 'disconnected'),
  };
}

/**
 * Mounting runs the component's setup synchronously, so `chat` is assigned by the time it is
 * returned. The page's scroll is replaced by a function that does nothing.
 */
function setup() {
  let chat!: ReturnType<typeof useChat>;
  mount(defineComponent({ setup: () => ((chat = useChat(() => undefined)), () => h('div')) }));
  return chat;
}

/**
 * `open` starts the history load without awaiting it, and the read mark follows after a further
 * tick. Several timer rounds let such chains finish before the case looks.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  await nextTick();
}

let im: ReturnType<typeof fakeIm>;
// Each case starts as stored user 1 with a connected client and no history. One that needs history
// installs its own client over this one.
beforeEach(() => {
  useStorageBackend(memoryStorage());
  setStorage('currentUser', { id: ME, name: '航拍小李', avatar: '', email: '', password: '', phone: '' });
  t.notices.splice(0);
  t.reports.splice(0);
  t.picks = [];
  t.confirmAnswer = true;
  t.profileRefusal = '';
  im = fakeIm();
  useImClient(im.client);
});

describe('opening the chat', () => {
  it('fills the friend with the id as text, loads history, reports the read and listens', async () => {
    im = fakeIm([[message(), message()]]);
    useImClient(im.client);
    const chat = setup();
    await chat.open(FRIEND);
    await settle();
    expect(chat.friend.value).toMatchObject({ id: '2', name: '飞手老周' });
    expect(chat.history.messages).toHaveLength(2);
    // The single mark comes from the history load, which marks only when the reply has messages.
    // The report on the next line is a separate call to the server, with the friend as `from`.
    expect(im.calls.markRead).toBe(1);
    expect(t.reports).toEqual([{ name: 'read', params: { from: '2', to: '1' } }]);
    expect(['privateMessageReceived', 'messagesDeleted', 'historyExpired'].map(im.listeners)).toEqual([1, 1, 1]);
    chat.close();
    // A handler left behind would go on changing the state of a closed chat.
    expect(['privateMessageReceived', 'messagesDeleted', 'historyExpired'].map(im.listeners)).toEqual([0, 0, 0]);
  });

  it('connects first when the line is down, as the stored user', async () => {
    im.drop();
    const chat = setup();
    await chat.open(FRIEND);
    // Only id, name and avatar go to the service, although the stored user has more fields.
    expect(im.calls.connected).toEqual([{ id: '1', data: { name: '航拍小李', avatar: '' } }]);
    expect(chat.friendLoad.status.value).toBe('ready');
  });

  it('stops when the friend cannot be loaded: no history, no listening', async () => {
    t.profileRefusal = '用户不存在';
    const chat = setup();
    await chat.open('999');
    expect(chat.friendLoad.status.value).toBe('refused');
    expect(chat.friendLoad.refusal.value).toBe('用户不存在');
    // `open` returns straight after the refused profile, before it reaches the listeners and the
    // read report.
    expect(im.listeners('privateMessageReceived')).toBe(0);
    expect(t.reports).toEqual([]);
  });
});

describe('sending', () => {
  it('sends nothing for spaces and clears the input', async () => {
    const chat = setup();
    await chat.open(FRIEND);
    chat.text.value = '   ';
    await chat.sendText();
    // The input is emptied before the check for blank text, so the spaces disappear although no
    // message is created.
    expect(chat.text.value).toBe('');
    expect(im.calls.created).toEqual([]);
  });

  it('sends a text with its notification, then reports it to the server', async () => {
    const chat = setup();
    await chat.open(FRIEND);
    chat.text.value = '你好';
    await chat.sendText();
    expect(im.calls.sent[0].payload).toEqual({ text: '你好' });
    expect(chat.history.messages.at(-1)?.status).toBe('success');
    expect(t.reports.at(-1)).toEqual({ name: 'send', params: { from: '1', to: '2' } });
  });

  it('makes nine picked pictures nine messages, each sent once', async () => {
    const chat = setup();
    await chat.open(FRIEND);
    t.picks = Array.from({ length: 9 }, (_, i) => ({ file: new Blob([String(i)]), name: `${i}.png` }));
    chat.moreVisible.value = true;
    await chat.sendPictures();
    expect(im.calls.created).toEqual(Array(9).fill('image'));
    // The pictures are sent in parallel; nine different ids among the sent messages rule out one
    // being sent in place of another.
    expect(new Set(im.calls.sent.map((m) => m.messageId)).size).toBe(9);
    expect(chat.history.messages).toHaveLength(9);
    expect(chat.moreVisible.value).toBe(false);
  });

  // Code 507 stays silent. Other codes show the service's text, or '未知错误' when the content is
  // empty.
  it.each([
    { failure: { code: 507, content: '媒体文件不存在' }, notices: [] },
    { failure: { code: 400, content: '不能发送空白消息' }, notices: [{ text: '发送失败:不能发送空白消息', duration: 2000 }] },
    { failure: { code: 500, content: '' }, notices: [{ text: '发送失败:未知错误', duration: 2000 }] },
  ])('a failed send with code $failure.code shows $notices', async ({ failure, notices }) => {
    const chat = setup();
    await chat.open(FRIEND);
    im.failSends(failure);
    chat.text.value = 'hi';
    await chat.sendText();
    expect(t.notices).toEqual(notices);
    // The server is told about a message only after the send has succeeded.
    expect(t.reports.filter((r) => r.name === 'send')).toEqual([]);
  });

  // The two durations sit on either side of the limit: 999 ms is dropped with a notice, 1000 ms is
  // sent.
  it.each([
    { duration: 999, sent: 0, notices: [{ text: '录音时间太短', duration: 500 }] },
    { duration: 1000, sent: 1, notices: [] },
  ])('a recording of $duration ms: $sent sent', async ({ duration, sent, notices }) => {
    const chat = setup();
    await chat.open(FRIEND);
    // The callback is registered as the last step of `open`, which therefore has to be awaited
    // first.
    await t.recorded!({ file: new Blob(['a']), duration });
    await settle();
    expect(im.calls.sent).toHaveLength(sent);
    expect(t.notices).toEqual(notices);
  });
});

describe('incoming', () => {
  it('adds the friend\'s messages and own ones from another device, once each, and never a third user\'s', async () => {
    const chat = setup();
    await chat.open(FRIEND);
    await settle();
    const fromFriend = message();
    im.emit('privateMessageReceived', fromFriend);
    im.emit('privateMessageReceived', fromFriend);
    im.emit('privateMessageReceived', message({ senderId: ME, receiverId: FRIEND }));
    im.emit('privateMessageReceived', message({ senderId: '3', receiverId: ME }));
    im.emit('privateMessageReceived', message({ senderId: ME, receiverId: '3' }));
    // Five events leave two messages: the friend's, kept once despite the repeat, and the own one
    // addressed to the friend. Both events that involve user 3 are ignored.
    expect(chat.history.messages).toHaveLength(2);
    // The history was empty and marked nothing, so the two marks belong to the two messages added.
    expect(im.calls.markRead).toBe(2);
    im.emit('messagesDeleted', [fromFriend]);
    expect(chat.history.messages).toHaveLength(1);
  });
});

describe('history paging', () => {
  it('keeps allLoaded off after exactly 10, and turns it on at the next empty reply', async () => {
    // Ten messages do not prove that the history has ended. The next request, answered with
    // nothing, does.
    im = fakeIm([Array.from({ length: 10 }, () => message()), []]);
    useImClient(im.client);
    const chat = setup();
    await chat.open(FRIEND);
    await settle();
    expect(chat.history.allLoaded).toBe(false);
    await chat.loadHistory(false);
    expect(chat.history).toMatchObject({ allLoaded: true, loading: false });
    expect(chat.history.messages).toHaveLength(10);
  });
});

describe('multi-select', () => {
  it('deletes the ticked messages in list order after "确认删除？", and leaves the mode whatever the answer', async () => {
    const list = [message(), message(), message()];
    im = fakeIm([list]);
    useImClient(im.client);
    const chat = setup();
    await chat.open(FRIEND);
    await settle();
    chat.actionMultiSelect();
    // Ticked third before first, to show that the list and not the ticking decides the order of
    // deletion.
    chat.setTicked([list[2].messageId, list[0].messageId]);
    t.confirmAnswer = false;
    await chat.deleteMultiple();
    expect(chat.messageSelector.visible).toBe(false);
    expect(im.calls.deleted).toEqual([]);

    chat.actionMultiSelect();
    chat.setTicked([list[2].messageId, list[0].messageId]);
    t.confirmAnswer = true;
    await chat.deleteMultiple();
    expect(im.calls.deleted).toEqual([[list[0].messageId, list[2].messageId]]);
    expect(chat.history.messages.map((m) => m.messageId)).toEqual([list[1].messageId]);

    // With nothing ticked, `deleteMultiple` returns before it asks, so the number of deletions
    // stays at one.
    chat.actionMultiSelect();
    await chat.deleteMultiple();
    expect(im.calls.deleted).toHaveLength(1);
  });
});
