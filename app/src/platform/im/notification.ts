import type { ImNotification } from './types';

/** Title suffix and fixed body per message kind. */
export const NOTIFICATION_TITLE: Record<string, { title: string; body?: string }> = {
  text: { title: '发来一段文字' },
  image: { title: '发来一张图片', body: '[图片消息]' },
  video: { title: '发来一个视频', body: '[视频消息]' },
  audio: { title: '发来一段语音', body: '[语音消息]' },
};

/** The notification attached to a new message: a text of 50 characters or more is cut to 30 and "...". */
export function notificationFor(type: string, senderName: string, text = ''): ImNotification {
  const kind = NOTIFICATION_TITLE[type] ?? NOTIFICATION_TITLE.text;
  const chars = [...text];
  const body = kind.body ?? (chars.length >= 50 ? `${chars.slice(0, 30).join('')}...` : text);
  return { title: `${senderName}${kind.title}`, body, sound: 'message', badge: '+1' };
}
