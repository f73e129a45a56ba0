import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import { once } from 'node:events';
import path from 'node:path';
import WebSocket from 'ws';
import { makeTestApp, tokenFor, call, type TestApp } from './helpers.js';
import { seedUsers } from '../src/seed/users.js';
import { avatarPicture } from '../src/seed/pictures.js';
import { storeFile } from '../src/uploads/storage.js';
import { endSession } from '../src/db/users.js';
import { openDb } from '../src/db/index.js';
import { HISTORY_SQL, CONVERSATIONS_SQL, MARK_READ_SQL } from '../src/db/im.js';
import { ImService } from '../src/im/service.js';
import { closeImConnectionsForToken } from '../src/im/index.js';
import { WireClient, textMessage, newMessageId } from './imClient.js';

/**
 * User ids from the seeded users table. The wire carries them as strings, so expected values read
 * '1', '2' and '3', while tokens and direct service calls take the numbers.
 */
const A = 1;
const B = 2;
const C = 3;

/**
 * Replaced before each test, so it may be read only inside running tests. Table rows that need it,
 * or a token made from it, must be functions.
 */
let t: TestApp;
/**
 * Clients are added as soon as they open, before any assertion, so a failing test still gets its
 * sockets closed.
 */
const open: WireClient[] = [];

// Only users are seeded, so messages, notices and reports start at zero and the tests can assert
// exact counts.
beforeEach(async () => {
  t = await makeTestApp([seedUsers]);
});
afterEach(async () => {
  // The real clock comes back first, so a test that froze Date and then failed cannot leak its
  // time into the next one.
  vi.useRealTimers();
  // splice(0) empties the shared list while handing over its clients, so the next test does not
  // close them again. The clients go before the app they are attached to.
  open.splice(0).forEach((c) => c.close());
  await t.close();
});

/**
 * The default token is made anew on each call, so two calls for one user give two separate
 * sessions, which is how the tests model two devices. Pass a token when the test must end that
 * session later.
 */
async function connected(userId: number, token = tokenFor(t.db, userId)): Promise<WireClient> {
  const client = await WireClient.open(t.app);
  open.push(client);
  const reply = await client.request('connect', { token, id: String(userId), data: { name: 'ignored', avatar: '' } });
  expect(reply.ok).toBe(true);
  return client;
}

/**
 * Returns the message as the server stored it, so callers can use its messageId and its server-set
 * timestamp.
 */
async function sendText(client: WireClient, to: number, text: string) {
  const reply = await client.request('send', { message: textMessage(to, text) });
  expect(reply).toMatchObject({ ok: true });
  return reply.content;
}

describe('connecting', () => {
  it.each([
    { name: 'without a token', args: (_token: string) => ({ id: '1' }), code: 400 },
    { name: 'with a token of another user', args: (token: string) => ({ token, id: '2' }), code: 403 },
    { name: 'with a made-up token', args: (_token: string) => ({ id: '1', token: 'nope' }), code: 401 },
  ])('is refused $name', async ({ args, code }) => {
    const client = await WireClient.open(t.app);
    open.push(client);
    const reply = await client.request('connect', args(tokenFor(t.db, A)));
    expect(reply).toMatchObject({ ok: false, code });
    expect(typeof reply.content).toBe('string');
    // A refused connect leaves the socket open but not signed in: the next op is still answered,
    // with 401.
    expect(await client.request('latestConversations')).toMatchObject({ ok: false, code: 401 });
  });

  it('refuses a revoked token, and stops a live connection at its next op', async () => {
    const token = tokenFor(t.db, A);
    const live = await connected(A, token);
    // This call gets only the database, not the app, so nothing closes the live socket here. The
    // 401 below shows that the session is looked up again when an op arrives.
    endSession(t.db, token);
    expect(await live.request('latestConversations')).toMatchObject({ ok: false, code: 401 });
    const again = await WireClient.open(t.app);
    open.push(again);
    expect(await again.request('connect', { token, id: '1' })).toMatchObject({ ok: false, code: 401, content: '登录已失效，请重新登录' });
  });

  it('refuses every op before connecting', async () => {
    const client = await WireClient.open(t.app);
    open.push(client);
    // The ops go out with empty args. Getting 401 for each shows that the sign-in check comes
    // before any check of the arguments.
    for (const op of ['latestConversations', 'history', 'send', 'markRead', 'pin']) {
      expect(await client.request(op, {})).toMatchObject({ ok: false, code: 401 });
    }
  });

  it('signing out closes that token\'s sockets', async () => {
    const token = tokenFor(t.db, A);
    const client = await connected(A, token);
    expect(await call(t.app, 'POST', '/addons/trelvo/user/logout', {}, { token })).toMatchObject({ code: 1 });
    // The close reaches the client some time after the HTTP answer, so the test polls for it.
    await vi.waitFor(() => expect(client.closed).not.toBeNull());
    expect(t.app.im.connectionCount(A)).toBe(0);
  });

  it('closes the connections of a token at sign-out, and only those', async () => {
    const token = tokenFor(t.db, A);
    const signedOut = await connected(A, token);
    // A second session of the same user. The connection count is kept per user, so it must fall
    // from 2 to 1, not to 0.
    const otherDevice = await connected(A);
    closeImConnectionsForToken(t.app, token);
    await vi.waitFor(() => expect(signedOut.closed).not.toBeNull());
    expect((await otherDevice.request('latestConversations')).ok).toBe(true);
    expect(t.app.im.connectionCount(A)).toBe(1);
  });
});

/** Asks for a WebSocket upgrade at `url` on a raw connection; resolves with all the server sent once it closed the connection. */
function rawUpgrade(port: number, url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // The handshake is written by hand so that the test can read the raw refusal. The key only has
    // to be 16 bytes in base64, so a fixed one does.
    const socket = net.connect(port, '127.0.0.1', () =>
      socket.write(`GET ${url} HTTP/1.1\r\nhost: 127.0.0.1\r\nconnection: upgrade\r\nupgrade: websocket\r\nsec-websocket-version: 13\r\nsec-websocket-key: ${Buffer.alloc(16, 1).toString('base64')}\r\n\r\n`),
    );
    let text = '';
    socket.on('data', (d) => (text += d));
    // Resolving on end makes the closing part of the check: if the server answered but kept the
    // connection open, the promise would stay pending and the test would time out.
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
  });
}

describe('the WebSocket on the network', () => {
  it('opens at /im, and an upgrade at any other address is refused with an Envelope and the connection closed', async () => {
    // Port 0 lets the system pick a free port, so parallel test runs do not collide. The port can
    // be read only after listen has finished.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    const ws = new WebSocket(`ws://127.0.0.1:${port}/im?v=1`);
    await once(ws, 'open');
    ws.send(JSON.stringify({ seq: 1, op: 'connect', args: { token: tokenFor(t.db, A), id: String(A), data: {} } }));
    const [data] = await once(ws, 'message');
    expect(JSON.parse(String(data))).toMatchObject({ seq: 1, ok: true });
    ws.close();
    await once(ws, 'close');

    // '/im/' is in the list because the trailing slash makes it another address, while the query
    // string on '/im?v=1' above does not.
    for (const url of ['/api/common/area?pid=0', '/nowhere', '/im/']) {
      const answer = await rawUpgrade(port, url);
      expect(answer).toMatch(/^HTTP\/1\.1 404 /);
      // The body starts four characters after the first blank line's "\r\n\r\n". toEqual also
      // rejects extra fields in the Envelope.
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ code: 0, msg: '请求地址无效', data: null });
    }
  });
});

describe('sending', () => {
  it('takes the sender from the session, names from the users table, and delivers to the receiver and the sender\'s other devices', async () => {
    const a1 = await connected(A);
    const a2 = await connected(A);
    const b = await connected(B);
    // The forged senderId and senderData are spread in last, so they really go out. The reply must
    // still name user 1, the owner of the session.
    const reply = await a1.request('send', { message: { ...textMessage(B, '你好'), senderId: '3', senderData: { name: '冒名' } } });
    expect(reply.content).toMatchObject({ senderId: '1', receiverId: '2', status: 'success', read: false, senderData: { name: '航拍小李' }, payload: { text: '你好' } });
    expect((await b.nextEvent('privateMessageReceived')).content.messageId).toBe(reply.content.messageId);
    expect((await a2.nextEvent('privateMessageReceived')).content.messageId).toBe(reply.content.messageId);
    // The sending connection learns of its message from the reply alone. This is checked after the
    // other two clients have their events, when the delivery has already gone round.
    expect(a1.drain('privateMessageReceived')).toEqual([]);
    const list = (await b.nextEvent('conversationsUpdated')).content;
    expect(list).toMatchObject({ unreadTotal: 1, conversations: [{ userId: '1', unread: 1, data: { name: '航拍小李' } }] });
  });

  it('stores a message once per id: a resend answers the stored one, another sender\'s reuse is refused', async () => {
    const a = await connected(A);
    const c = await connected(C);
    const message = textMessage(B, '只存一次');
    const first = await a.request('send', { message });
    // Same message id, different text: the answer must equal the first one, so a resend can
    // neither edit a message nor add a row.
    const second = await a.request('send', { message: { ...message, payload: { text: '改过的' } } });
    expect(second.content).toEqual(first.content);
    expect(t.db.prepare('SELECT COUNT(*) FROM im_messages').pluck().get()).toBe(1);
    // The id is already taken by a message from user 1, so user 3 gets 409 and not the stored
    // message.
    expect(await c.request('send', { message: { ...message, to: { id: '2' } } })).toMatchObject({ ok: false, code: 409 });
  });

  // Each message is built by a function because two things exist only at run time: the upload path
  // in foreign and a new message id. The 701 characters are one over the limit of 700.
  it.each([
    { name: 'blank text', message: () => textMessage(B, '   \n '), code: 400 },
    { name: 'text over 700 characters', message: () => textMessage(B, '字'.repeat(701)), code: 400 },
    { name: 'a message to oneself', message: () => textMessage(A, 'hi'), code: 403 },
    { name: 'a message to nobody', message: () => textMessage(999, 'hi'), code: 404 },
    { name: 'a file message', message: () => ({ messageId: newMessageId(), type: 'file', to: { id: '2' }, payload: { name: 'a', size: 1 } }), code: 400 },
    { name: 'a picture that is not an upload', message: () => ({ messageId: newMessageId(), type: 'image', to: { id: '2' }, payload: { url: '/uploads/x.png', thumbnail: '/uploads/x.png' } }), code: 507 },
    { name: 'another user\'s upload', message: () => ({ messageId: newMessageId(), type: 'image', to: { id: '2' }, payload: { url: foreign, thumbnail: foreign } }), code: 507 },
  ])('refuses $name', async ({ message, code }) => {
    // Must be set before message() is called below. The file belongs to user 3, so it is a real
    // upload that user 1 still may not send.
    foreign = storeFile(t.db, t.dataDir, avatarPicture('#123456', 20), 'png', 'image/png', C);
    const a = await connected(A);
    expect(await a.request('send', { message: message() })).toMatchObject({ ok: false, code });
    expect(t.db.prepare('SELECT COUNT(*) FROM im_messages').pluck().get()).toBe(0);
  });

  it('accepts a picture the sender uploaded and drops fields the kind does not show', async () => {
    const own = storeFile(t.db, t.dataDir, avatarPicture('#654321', 20), 'png', 'image/png', A);
    const a = await connected(A);
    // The extra onclick key must be gone from the stored payload; toEqual fails if any key beyond
    // url and thumbnail comes back.
    const reply = await a.request('send', { message: { messageId: newMessageId(), type: 'image', to: { id: '2' }, payload: { url: own, thumbnail: own, onclick: 'x' } } });
    expect(reply.content.payload).toEqual({ url: own, thumbnail: own });
  });
});
/**
 * Declared below the table that uses it, which works because the row functions read it only when a
 * test runs, after the whole module has been evaluated.
 */
let foreign = '';

describe('history', () => {
  it('pages through messages sent within one millisecond without skipping or repeating any', async () => {
    // Only Date is faked. Real timers keep running, so sockets and waiting still work while the
    // clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    const a = await connected(A);
    // All 25 sends see the same clock value. As the cursor below is nothing but a timestamp, the
    // pages can line up only if the service gives the messages distinct, rising timestamps.
    for (let i = 0; i < 25; i++) await sendText(a, B, `第${i}条`);
    const seen: string[] = [];
    let cursor: number | undefined;
    const sizes: number[] = [];
    for (;;) {
      // The first round sends no cursor and gets the newest page. Within a page the oldest message
      // comes first.
      const page = (await a.request('history', { id: '2', type: 'private', lastTimestamp: cursor, limit: 10 })).content;
      sizes.push(page.length);
      if (!page.length) break;
      seen.unshift(...page.map((m: any) => m.payload.text));
      // The oldest message of this page becomes the cursor, and the next page must end just before
      // it. Older pages are therefore put in front of seen.
      cursor = page[0].timestamp;
    }
    // 25 messages at 10 a page give 10, 10 and 5, then the empty page that ends the loop. Its size
    // is recorded before the break.
    expect(sizes).toEqual([10, 10, 5, 0]);
    expect(seen).toEqual(Array.from({ length: 25 }, (_, i) => `第${i}条`));
  });

  it('shows a third user nothing of a pair', async () => {
    const a = await connected(A);
    const sent = await sendText(a, B, '私聊');
    const c = await connected(C);
    // The id names the other party, so user 3 is asking for its own conversation with user 1,
    // which is empty. The same holds for user 2 below.
    expect((await c.request('history', { id: '1', type: 'private', limit: 10 })).content).toEqual([]);
    expect((await c.request('history', { id: '2', type: 'private', limit: 10 })).content).toEqual([]);
    // An outsider gets 404, as if the message did not exist, whereas the receiver who tries to
    // recall gets 403 in the recall test.
    expect(await c.request('recall', { messages: [sent.messageId] })).toMatchObject({ ok: false, code: 404 });
    expect(await c.request('delete', { messages: [sent] })).toMatchObject({ ok: false, code: 404 });
    expect((await c.request('latestConversations')).content).toEqual({ conversations: [], unreadTotal: 0 });
  });
});

describe('reading, recalling and deleting', () => {
  it('tells the sender when the receiver reads', async () => {
    const a = await connected(A);
    const b = await connected(B);
    const sent = await sendText(a, B, '看到了吗');
    // Throws away updates already queued from the send. Otherwise the nextEvent below could return
    // one of those, with read still false.
    a.drain('conversationsUpdated');
    expect((await b.request('markRead', { id: '1', type: 'private' })).content).toEqual({ count: 1 });
    const updated = await a.nextEvent('messagesUpdated');
    expect(updated.content).toMatchObject([{ messageId: sent.messageId, read: true }]);
    expect((await a.nextEvent('conversationsUpdated')).content.conversations[0].lastMessage.read).toBe(true);
    expect((await b.request('latestConversations')).content.unreadTotal).toBe(0);
  });

  it('lets only the sender recall, within 3 minutes by the service clock, and leaves the receiver no payload', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    const a = await connected(A);
    const b = await connected(B);
    const early = await sendText(a, B, '撤回我');
    const late = await sendText(a, B, '太晚了');
    expect(await b.request('recall', { messages: [early.messageId] })).toMatchObject({ ok: false, code: 403 });
    // Exactly 180000 ms after sending is already too late. The other side of the limit is tested
    // next, by setting the clock back to 179999 ms after the early message.
    vi.setSystemTime(late.timestamp + 180000);
    expect(await a.request('recall', { messages: [late.messageId] })).toMatchObject({ ok: false, code: 410 });
    vi.setSystemTime(early.timestamp + 179999);
    // Recall accepts whole messages as well as bare ids, as in the calls above.
    const reply = await a.request('recall', { messages: [early] });
    expect(reply.content).toMatchObject([{ messageId: early.messageId, recalled: true, recaller: { id: '1', data: { name: '航拍小李' } } }]);
    const told = await b.nextEvent('messagesUpdated');
    expect(told.content).toMatchObject([{ messageId: early.messageId, recalled: true, payload: {} }]);
    const history = (await b.request('history', { id: '1', type: 'private', limit: 10 })).content;
    // toEqual demands a payload that is exactly empty, and the recalled message keeps its place in
    // the history.
    expect(history.map((m: any) => [m.recalled, m.payload])).toEqual([
      [true, {}],
      [false, { text: '太晚了' }],
    ]);
    // The text is erased in the stored row itself, not merely left out of answers.
    expect(t.db.prepare('SELECT payload FROM im_messages WHERE message_id = ?').pluck().get(early.messageId)).toBe('{}');
  });

  it('deletes for the caller only and tells the caller\'s other devices', async () => {
    const a = await connected(A);
    const a2 = await connected(A);
    const b = await connected(B);
    const first = await sendText(a, B, '一');
    await sendText(b, A, '二');
    expect((await a.request('delete', { messages: [first] })).content).toEqual([first.messageId]);
    expect((await a2.nextEvent('messagesDeleted')).content).toMatchObject([{ messageId: first.messageId }]);
    const texts = async (c: WireClient, peer: string) => (await c.request('history', { id: peer, type: 'private', limit: 10 })).content.map((m: any) => m.payload.text);
    expect(await texts(a, '2')).toEqual(['二']);
    // User 2 still has both messages: deleting hides a message from the caller and leaves the
    // other side's copy of the history alone.
    expect(await texts(b, '1')).toEqual(['一', '二']);
  });
});

describe('the conversation list', () => {
  it('pins per user, hides a removed conversation and its unread until the next message, without marking it read', async () => {
    const a = await connected(A);
    const b = await connected(B);
    const c = await connected(C);
    await sendText(b, A, 'B 的消息');
    await sendText(c, A, 'C 的消息');
    const order = async () => (await a.request('latestConversations')).content;
    // The newest conversation comes first, and user 3 wrote last.
    expect((await order()).conversations.map((x: any) => x.userId)).toEqual(['3', '2']);
    await a.request('pin', { conversation: { userId: '2', type: 'private' }, top: true });
    expect((await order()).conversations.map((x: any) => [x.userId, x.top])).toEqual([
      ['2', true],
      ['3', false],
    ]);
    // The same conversation seen by user 2 is not pinned, so the pin belongs to one user's view
    // and not to the pair.
    expect((await b.request('latestConversations')).content.conversations[0].top).toBe(false);
    expect(await a.request('pin', { conversation: { userId: '5' }, top: true })).toMatchObject({ ok: false, code: 404 });

    await a.request('removeConversation', { conversation: { userId: '3', type: 'private' } });
    // Two unread messages, one from each peer; hiding user 3's conversation takes its one out of
    // the total.
    expect(await order()).toMatchObject({ unreadTotal: 1, conversations: [{ userId: '2' }] });
    await sendText(c, A, '又来了');
    // The new message brings the conversation back with unread 2, because hiding did not mark the
    // old one read. With user 2's message that makes 3. The pinned conversation stays first
    // although the other is newer.
    expect(await order()).toMatchObject({ unreadTotal: 3, conversations: [{ userId: '2' }, { userId: '3', unread: 2 }] });
  });

  it('keeps everything when the database is reopened', async () => {
    const a = await connected(A);
    const b = await connected(B);
    await sendText(a, B, '留存');
    await b.request('pin', { conversation: { userId: '1' }, top: true });
    // A new service has only the database to draw on, so equal results before and after prove that
    // pins, unread counts and messages live there.
    const before = new ImService(t.db).conversationSet(B);
    // The file name must match the one makeTestApp uses, or the comparison would run against a
    // different database.
    const reopened = openDb(path.join(t.dataDir, 'test.sqlite'));
    try {
      expect(new ImService(reopened).conversationSet(B)).toEqual(before);
      expect(before).toMatchObject({ unreadTotal: 1, conversations: [{ userId: '1', top: true, lastMessage: { payload: { text: '留存' } } }] });
    } finally {
      // Closed even when an assertion fails, so that no handle is left on the file when the data
      // folder is removed.
      reopened.close();
    }
  });
});

describe('chat reports to the business server', () => {
  // All rows run as user 1. In im_read the signed-in user must be the reader, in to; in im_send it
  // must be the sender, in from. The same pair, from 2 to 1, is therefore accepted by one and
  // refused by the other.
  it.each([
    { name: 'read by the signed-in user', url: 'im_read', params: { from: '2', to: '1' }, ok: true },
    { name: 'read for someone else', url: 'im_read', params: { from: '2', to: '3' }, ok: false },
    { name: 'read from oneself', url: 'im_read', params: { from: '1', to: '1' }, ok: false },
    { name: 'sent by the signed-in user', url: 'im_send', params: { from: '1', to: '2' }, ok: true },
    { name: 'sent in another user\'s name', url: 'im_send', params: { from: '2', to: '1' }, ok: false },
    { name: 'sent to nobody', url: 'im_send', params: { from: '1', to: '999' }, ok: false },
    { name: 'with a non-numeric id', url: 'im_send', params: { from: '1', to: 'x' }, ok: false },
  ])('$name: accepted $ok', async ({ url, params, ok }) => {
    const res = await call(t.app, 'GET', `/addons/trelvo/common/${url}`, params, { token: tokenFor(t.db, A) });
    expect(res.code).toBe(ok ? 1 : 0);
    // Counting rows shows that a refused report also leaves nothing behind.
    const stored = t.db.prepare('SELECT COUNT(*) FROM im_pair_reports').pluck().get();
    expect(stored).toBe(ok ? 1 : 0);
  });

  it('refuses visitors', async () => {
    expect(await call(t.app, 'GET', '/addons/trelvo/common/im_read', { from: '2', to: '1' })).toMatchObject({ code: 0, msg: '请先登录' });
  });
});

describe('upload of recordings', () => {
  it.each([
    { file: 'voice.webm', mime: 'audio/webm' },
    { file: 'voice.ogg', mime: 'audio/ogg' },
    { file: 'clip.webm', mime: 'video/webm' },
  ])('keeps $file as $mime, judged from its bytes', async ({ file, mime }) => {
    const bytes = fs.readFileSync(new URL(`./fixtures/${file}`, import.meta.url));
    const boundary = '----im' + Math.random().toString(16).slice(2);
    // The part claims to be x.jpg of type image/jpeg whatever the fixture holds, so the right type
    // can come only from the bytes. The line break before the closing boundary belongs to the
    // delimiter, not to the file.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="x.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await t.app.inject({ method: 'POST', url: '/api/common/upload', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token: tokenFor(t.db, A) } });
    const url = res.json().data.url as string;
    expect(t.db.prepare('SELECT mime FROM uploads WHERE path = ?').pluck().get(url)).toBe(mime);
  });
});

describe('the notice summary', () => {
  it('answers the newest visible title and counts only unread notices meant for the user', async () => {
    const { insertNotice, markNoticeRead } = await import('../src/db/notices.js');
    const token = tokenFor(t.db, A);
    expect((await call(t.app, 'GET', '/addons/trelvo/news/notice_num', {}, { token })).data).toEqual({ title: '', num: 0 });
    // A null userId addresses the notice to everyone.
    const first = insertNotice(t.db, { userId: null, title: '全体', content: 'x', createtime: 100 });
    insertNotice(t.db, { userId: A, title: '给你的', content: 'x', createtime: 200 });
    insertNotice(t.db, { userId: B, title: '给别人的', content: 'x', createtime: 300 });
    // Leaves user 1 with one unread notice, the one from time 200. The notice from time 300 is the
    // newest of all but belongs to user 2, so neither its title nor its count may show.
    markNoticeRead(t.db, A, first, 400);
    expect((await call(t.app, 'GET', '/addons/trelvo/news/notice_num', {}, { token })).data).toEqual({ title: '给你的', num: 1 });
    expect(await call(t.app, 'GET', '/addons/trelvo/news/notice_num')).toMatchObject({ code: 0, msg: '请先登录' });
  });
});

describe('query plans', () => {
  it.each([
    { name: 'a history page', sql: HISTORY_SQL, args: [1, 2, Date.now(), 1, 10], index: /im_messages_pair_time/ },
    { name: 'the conversation list', sql: CONVERSATIONS_SQL, args: [1], index: /im_messages_pair_time/ },
    { name: 'marking a conversation read', sql: MARK_READ_SQL, args: [1, 2], index: /im_messages_unread/ },
  ])('$name scans no table', ({ sql, args, index }) => {
    // EXPLAIN QUERY PLAN reports how SQLite would run the statement without running it, so the
    // update marks nothing as read. The args must still match the statement's placeholders.
    const steps = (t.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((r) => r.detail);
    // A step that walks a whole table or index starts with SCAN, while an index lookup starts with
    // SEARCH. A query change that loses its index fails here or at the index name below.
    expect(steps.filter((d) => /^SCAN/.test(d))).toEqual([]);
    expect(steps.join(' ')).toMatch(index);
  });
});

describe('telling a voice recording from a film by its tracks', () => {
  it.each([
    { name: 'a voice file', file: 'voice.webm', liveSize: false, kinds: ['audio'] },
    { name: 'a voice file as a recorder writes it, its segment size left unknown', file: 'voice.webm', liveSize: true, kinds: ['audio'] },
    { name: 'a film', file: 'clip.webm', liveSize: false, kinds: ['video'] },
  ])('$name', async ({ file, liveSize, kinds }) => {
    const { webmTrackKinds } = await import('../src/uploads/webmTracks.js');
    const bytes = Buffer.from(fs.readFileSync(new URL(`./fixtures/${file}`, import.meta.url)));
    if (liveSize) {
      const at = bytes.indexOf(Buffer.from([0x18, 0x53, 0x80, 0x67])) + 4;
      Buffer.from([0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]).copy(bytes, at);
    }
    expect([...webmTrackKinds(bytes)]).toEqual(kinds);
  });
});
