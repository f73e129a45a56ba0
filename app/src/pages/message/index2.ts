import type { ImConversation } from '@/platform/im';

const KIND_TEXT: Record<string, string> = {
  video: '[视频消息]',
  audio: '[语音消息]',
  image: '[图片消息]',
  file: '[文件消息]',
  order: '[自定义消息:订单]',
};

/** The preview line of a conversation row, seen by user `me`. */
export function previewLine(c: ImConversation, me: string): string {
  const last = c.lastMessage;
  if (!last) return '';
  const own = last.senderId === me;
  if (last.recalled) return `${own ? '你' : (last.recaller?.data.name ?? '')}撤回了一条消息`;
  const unread = own && !last.read ? '[未读]' : '';
  const who = own ? '我: ' : `${c.type === 'group' ? (last.senderData?.name ?? '') : c.data.name}: `;
  const body = last.type === 'text' ? String(last.payload?.text ?? '') : (KIND_TEXT[last.type] ?? '[[未识别内容]]');
  return `${unread}${who}${body}`;
}

/** The notice row's bubble shows while the unread count, read as a number, is above 0. */
export function noticeBubble(num: unknown): number {
  const n = Number(num);
  return Number.isFinite(n) && n > 0 ? n : 0;
}
