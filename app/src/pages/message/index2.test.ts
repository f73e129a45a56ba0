/*
 * Checks the two pure functions behind the message list: the preview line of a conversation row
 * and the number in the notice bubble. Each preview case lays a few message fields over one
 * default conversation, whose message is an unread text from user 2, and reads the line as user 1.
 */
import { describe, it, expect } from 'vitest';
import type { ImConversation, ImMessage } from '@/platform/im';
import { noticeBubble, previewLine } from './index2';

/**
 * Fields in `last` are spread after the defaults, so a case states only what differs. `last &&`
 * lets null through, which gives a conversation without a last message.
 */
const conv = (last: Partial<ImMessage> | null, over: Partial<ImConversation> = {}): ImConversation => ({
  type: 'private',
  userId: '2',
  groupId: '',
  data: { name: '飞手老周', avatar: '' },
  unread: 0,
  top: false,
  lastMessage: last && {
    messageId: 'm1',
    type: 'text',
    senderId: '2',
    receiverId: '1',
    timestamp: 1,
    status: 'success',
    read: false,
    recalled: false,
    recaller: null,
    payload: { text: '还在吗' },
    ...last,
  },
  ...over,
});

describe('the preview line', () => {
  it.each([
    { name: 'own, unread by the other', last: { senderId: '1', receiverId: '2' }, line: '[未读]我: 还在吗' },
    { name: 'own, read', last: { senderId: '1', receiverId: '2', read: true }, line: '我: 还在吗' },
    { name: 'the friend\'s text', last: {}, line: '飞手老周: 还在吗' },
    { name: 'a picture', last: { type: 'image', payload: {} }, line: '飞手老周: [图片消息]' },
    { name: 'a video', last: { type: 'video' }, line: '飞手老周: [视频消息]' },
    { name: 'a voice', last: { type: 'audio' }, line: '飞手老周: [语音消息]' },
    { name: 'a file', last: { type: 'file' }, line: '飞手老周: [文件消息]' },
    { name: 'an order card', last: { type: 'order' }, line: '飞手老周: [自定义消息:订单]' },
    { name: 'an unknown kind', last: { type: 'sticker' }, line: '飞手老周: [[未识别内容]]' },
    { name: 'recalled by the user', last: { senderId: '1', recalled: true }, line: '你撤回了一条消息' },
    { name: 'recalled by the friend', last: { recalled: true, recaller: { id: '2', data: { name: '飞手老周' } } }, line: '飞手老周撤回了一条消息' },
  ])('$name: "$line"', ({ last, line }) => {
    // The viewer is user 1, so a row counts as an own message only where the case sets senderId to
    // '1'.
    expect(previewLine(conv(last), '1')).toBe(line);
  });

  it('names the sender of a group message from its own data', () => {
    expect(previewLine(conv({ senderData: { name: '群友' } }, { type: 'group' }), '1')).toBe('群友: 还在吗');
    expect(previewLine(conv(null), '1')).toBe('');
  });
});

// Text counts by its numeric value, so '2' gives 2, while undefined becomes NaN and falls back to
// 0.
it.each([
  [3, 3],
  ['2', 2],
  [0, 0],
  ['', 0],
  [undefined, 0],
])('the notice bubble of %j is %j', (num, shown) => {
  expect(noticeBubble(num)).toBe(shown);
});
