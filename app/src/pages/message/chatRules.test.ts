import { describe, it, expect } from 'vitest';
import type { ImMessage } from '@/platform/im';
import { formatChatTime } from '@/utils/date';
import {
  notificationFor,
  belongsToChat,
  showsTime,
  snapshotHeight,
  audioBar,
  canRecall,
  canReEdit,
  recallNotice,
  mergeHistory,
  appendUnique,
  selectionOf,
  sendFailureText,
  emojiPieces,
  riskLine,
  RISK_WARNING,
} from './chatRules';

/**
 * The random id keeps two built messages from counting as the same one; tests about ids pass their
 * own.
 */
const msg = (over: Partial<ImMessage> = {}): ImMessage => ({
  messageId: `m${Math.random().toString(36).slice(2, 10)}`,
  type: 'text',
  senderId: '1',
  receiverId: '2',
  timestamp: 1_000_000,
  status: 'success',
  read: false,
  recalled: false,
  recaller: null,
  payload: { text: 'hi' },
  ...over,
});

describe('notification of a new message', () => {
  // The cut starts at 50 characters and keeps 30, so a text of 50 ends up shorter than one of 49.
  it.each([
    { name: '49 characters: the whole text', type: 'text', text: 'a'.repeat(49), body: 'a'.repeat(49) },
    { name: '50 characters: 30 and "..."', type: 'text', text: '字'.repeat(50), body: `${'字'.repeat(30)}...` },
    { name: 'a picture', type: 'image', text: '', body: '[图片消息]' },
    { name: 'a video', type: 'video', text: '', body: '[视频消息]' },
    { name: 'a voice', type: 'audio', text: '', body: '[语音消息]' },
  ])('$name', ({ type, text, body }) => {
    const n = notificationFor(type, '航拍小李', text);
    expect(n.body).toBe(body);
    expect(n).toMatchObject({ sound: 'message', badge: '+1' });
  });

  it.each([
    ['text', '航拍小李发来一段文字'],
    ['image', '航拍小李发来一张图片'],
    ['video', '航拍小李发来一个视频'],
    ['audio', '航拍小李发来一段语音'],
  ])('%s is titled "%s"', (type, title) => {
    expect(notificationFor(type, '航拍小李').title).toBe(title);
  });
});

describe('which received messages join the open chat with user 2', () => {
  // The peer is the receiver of an own message and the sender of any other: own to '3' has peer
  // '3', not '2', and stays out.
  it.each([
    { name: 'from the friend', m: { senderId: '2', receiverId: '1' }, joins: true },
    { name: 'own, sent from another device to the friend', m: { senderId: '1', receiverId: '2' }, joins: true },
    { name: 'own, to a third user', m: { senderId: '1', receiverId: '3' }, joins: false },
    { name: 'from a third user', m: { senderId: '3', receiverId: '1' }, joins: false },
  ])('$name: $joins', ({ m, joins }) => {
    expect(belongsToChat(m, '1', '2')).toBe(joins);
  });
});

describe('time labels', () => {
  it('show on the first message and after more than 5 minutes', () => {
    // The gaps are 300000, 300001 and 1 ms. Exactly five minutes gives no label, and the gap is
    // measured from the previous message, labelled or not.
    const list = [0, 300000, 600001, 600002].map((t) => ({ timestamp: t }));
    expect(list.map((_, i) => showsTime(list, i))).toEqual([true, false, true, false]);
  });

  // Months count from 0, so 11 is December. The labels go by calendar date, not by hours: 23:59 on
  // the 22nd is about 12 hours before noon on the 23rd and still reads as yesterday.
  it.each([
    { name: 'today', ms: new Date(2026, 11, 23, 9, 5).getTime(), text: '09:05' },
    { name: 'yesterday', ms: new Date(2026, 11, 22, 23, 59).getTime(), text: '昨天 23:59' },
    { name: 'the day before yesterday', ms: new Date(2026, 11, 21, 23, 59).getTime(), text: '12-21 23:59' },
    { name: 'this year', ms: new Date(2026, 0, 2, 8, 0).getTime(), text: '01-02 08:00' },
    { name: 'an earlier year', ms: new Date(2025, 11, 31, 8, 0).getTime(), text: '2025-12-31 08:00' },
  ])('read $text $name', ({ ms, text }) => {
    expect(formatChatTime(ms, new Date(2026, 11, 23, 12, 0).getTime())).toBe(text);
  });
});

describe('media sizes', () => {
  // Two small sides double the height: 149 gives 298. A wide picture is scaled to width 200, then
  // doubled: 200 / 1920 × 1080 × 2 = 225. Larger square and tall ones get 300.
  it.each([
    { w: 199, h: 149, height: 298 },
    { w: 200, h: 149, height: 298 },
    { w: 400, h: 300, height: 300 },
    { w: 1920, h: 1080, height: 225 },
    { w: 1080, h: 1920, height: 300 },
    { w: 300, h: 300, height: 300 },
  ])('a $w×$h snapshot is $height rpx high', ({ w, h, height }) => {
    expect(snapshotHeight(w, h)).toBeCloseTo(height);
  });

  // Seconds round up before the width is taken: 2.1 becomes 3, and 7 × 3 + 50 = 71. A minute would
  // be 470 and stops at the row's 240; 0 s keeps width 50 but reads 1.
  it.each([
    { duration: 0, width: 50, label: '1"' },
    { duration: 2.1, width: 71, label: '3"' },
    { duration: 10, width: 120, label: '10"' },
    { duration: 60, width: 240, label: '60"' },
  ])('a voice of $duration s is $width px wide and reads $label (row of 240)', ({ duration, width, label }) => {
    expect(audioBar(duration, 240)).toEqual({ width, label });
  });
});

describe('recall and re-edit', () => {
  const now = 10_000_000;
  // The age limit is exclusive, so a message of exactly 180000 ms is already too old.
  it.each([
    { name: 'own, just under 3 minutes', m: msg({ timestamp: now - 179999 }), ok: true },
    { name: 'own, exactly 3 minutes', m: msg({ timestamp: now - 180000 }), ok: false },
    { name: 'the friend\'s', m: msg({ senderId: '2', receiverId: '1', timestamp: now }), ok: false },
    { name: 'own, still sending', m: msg({ status: 'sending', timestamp: now }), ok: false },
  ])('"撤回" on $name: $ok', ({ m, ok }) => {
    expect(canRecall(m, '1', now)).toBe(ok);
  });

  it.each([
    { name: 'own text, 59 999 ms old', m: msg({ recalled: true, timestamp: now - 59999 }), ok: true },
    { name: 'own text, 1 minute old', m: msg({ recalled: true, timestamp: now - 60000 }), ok: false },
    { name: 'own picture', m: msg({ recalled: true, type: 'image', timestamp: now }), ok: false },
    { name: 'own text reloaded from the service, its text gone', m: msg({ recalled: true, timestamp: now, payload: {} }), ok: false },
  ])('"重新编辑" on $name: $ok', ({ m, ok }) => {
    expect(canReEdit(m, '1', now)).toBe(ok);
  });

  it('names who recalled', () => {
    expect(recallNotice(msg({ recalled: true }), '1')).toBe('你撤回了一条消息');
    expect(recallNotice(msg({ senderId: '2', recalled: true, recaller: { id: '2', data: { name: '飞手老周' } } }), '1')).toBe('飞手老周撤回了一条消息');
  });
});

describe('history pages', () => {
  const page = (n: number, from = 0) => Array.from({ length: n }, (_, i) => msg({ messageId: `h${from + i}`, timestamp: from + i }));

  it('10 then nothing: allLoaded only after the empty reply', () => {
    const first = mergeHistory([], page(10, 10), false);
    // Ten is not under the page limit, so older messages may remain; the empty reply that follows
    // settles it.
    expect(first.allLoaded).toBe(false);
    const second = mergeHistory(first.messages, [], true);
    expect(second).toEqual({ messages: first.messages, allLoaded: true });
  });

  it('puts older ones in front, stops under 10, and never lists an id twice', () => {
    const list = page(10, 10);
    // The reply holds h7 to h10, and h10 is already listed. Passing true keeps the list as the
    // base; false would drop it and return the reply alone.
    const merged = mergeHistory(list, [...page(3, 7), list[0]], true);
    expect(merged.messages.map((m) => m.messageId)).toEqual([...['h7', 'h8', 'h9'], ...list.map((m) => m.messageId)]);
    expect(merged.allLoaded).toBe(true);
    const into = [...list];
    expect(appendUnique(into, list[3])).toBe(false);
    expect(into).toHaveLength(10);
  });
});

describe('multi-select', () => {
  it('selects the ticked messages in list order', () => {
    const list = ['a', 'b', 'c'].map((id) => msg({ messageId: id }));
    expect(selectionOf(list, ['c', 'a']).map((m) => m.messageId)).toEqual(['a', 'c']);
    expect(selectionOf(list, [])).toEqual([]);
  });
});

it.each([
  [{ code: 400, content: '不能发送空白消息' }, '发送失败:不能发送空白消息'],
  [{ code: 500, content: '' }, '发送失败:未知错误'],
  [undefined, '发送失败:未知错误'],
])('a failure %j reads "%s"', (f, text) => {
  expect(sendFailureText(f)).toBe(text);
});

it('shows known emoji codes as pictures and everything else as text', () => {
  // "[未知]" has the shape of a code but is not in the table, so the scan moves on without cutting
  // there, and it stays in one piece with the text after it.
  const table = new Map([['[微笑]', '1f642.svg']]);
  expect(emojiPieces('好[微笑][未知]<b>', table)).toEqual([
    { kind: 'text', text: '好' },
    { kind: 'emoji', code: '[微笑]', file: '1f642.svg' },
    { kind: 'text', text: '[未知]<b>' },
  ]);
});

describe('the line under a message that points off the platform', () => {
  const notice = '为保障交易安全，请在平台内沟通和付款';
  it.each([
    ['a marked message to me: the warning', msg({ senderId: '2', receiverId: '1', risk: '疑似微信号' }), { kind: 'warning', text: RISK_WARNING }],
    ['the same from history, without the sender\'s notice: still the warning', msg({ senderId: '2', receiverId: '1', risk: '提到转账', riskNotice: undefined }), { kind: 'warning', text: RISK_WARNING }],
    ['my first marked message: the notice', msg({ risk: '疑似微信号', riskNotice: notice }), { kind: 'notice', text: notice }],
    ['my later marked message: nothing more', msg({ risk: '提到定金' }), null],
    ['an ordinary message', msg({ senderId: '2', receiverId: '1', risk: '' }), null],
    ['an older client without the field', msg({ senderId: '2', receiverId: '1' }), null],
    ['a recalled marked message', msg({ senderId: '2', receiverId: '1', risk: '疑似微信号', recalled: true }), null],
  ] as const)('%s', (_name, m, line) => {
    expect(riskLine(m, '1')).toEqual(line);
  });
});
