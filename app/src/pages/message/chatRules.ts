import type { ImFailure, ImMessage } from '@/platform/im';

export { notificationFor } from '@/platform/im';

export const HISTORY_LIMIT = 10;
export const TIME_GAP_MS = 300000;
export const RECALL_MS = 180000;
export const RE_EDIT_MS = 60000;
export const SHORTEST_RECORDING_MS = 1000;
export const TEXT_MAX = 700;
export const MAX_PICTURES = 9;

/** The other party of a message, seen from the user. */
export function peerOf(m: Pick<ImMessage, 'senderId' | 'receiverId'>, me: string): string {
  return m.senderId === me ? m.receiverId : m.senderId;
}

/** A received message belongs to the open chat when its peer is the friend: own ones from another device too, a third user's never. */
export function belongsToChat(m: Pick<ImMessage, 'senderId' | 'receiverId'>, me: string, friendId: string): boolean {
  return peerOf(m, me) === friendId;
}

/** The time label above a message: the first one, and any after a gap of more than 5 minutes. */
export function showsTime(messages: readonly Pick<ImMessage, 'timestamp'>[], index: number): boolean {
  if (index === 0) return true;
  return messages[index].timestamp - messages[index - 1].timestamp > TIME_GAP_MS;
}

/** Height of a video's snapshot in rpx, from its thumbnail's width and height. */
export function snapshotHeight(width: number, height: number): number {
  if (width < 200 && height < 150) return 2 * height;
  if (width > height) return (200 / width) * height * 2;
  return 300;
}

/** A voice bar: 7 px a second plus 50, never wider than the row; the label is the whole seconds and ". */
export function audioBar(duration: number, rowWidth: number): { width: number; label: string } {
  const seconds = Math.ceil(duration || 0);
  return { width: Math.min(7 * seconds + 50, rowWidth), label: `${seconds || 1}"` };
}

/** "撤回" is offered on own sent messages younger than 3 minutes. */
export function canRecall(m: ImMessage, me: string, now: number): boolean {
  return m.senderId === me && m.status === 'success' && !m.recalled && now - m.timestamp < RECALL_MS;
}

/**
 * "重新编辑" follows an own recalled text message younger than 1 minute, while this device still
 * holds its text: the service keeps no payload of a recalled message.
 */
export function canReEdit(m: ImMessage, me: string, now: number): boolean {
  return m.recalled && m.senderId === me && m.type === 'text' && now - m.timestamp < RE_EDIT_MS && Boolean(m.payload?.text);
}

/** The notice of a recalled message. */
export function recallNotice(m: ImMessage, me: string): string {
  if (m.senderId === me) return '你撤回了一条消息';
  return `${m.recaller?.data.name ?? ''}撤回了一条消息`;
}

/** A history reply merged into the list: older messages go in front, ids already listed are not repeated. */
export function mergeHistory(list: readonly ImMessage[], reply: readonly ImMessage[], hadCursor: boolean): { messages: ImMessage[]; allLoaded: boolean } {
  if (!reply.length) return { messages: [...list], allLoaded: true };
  const base = hadCursor ? list : [];
  const known = new Set(base.map((m) => m.messageId));
  const older = reply.filter((m) => !known.has(m.messageId));
  return { messages: [...older, ...base], allLoaded: reply.length < HISTORY_LIMIT };
}

/** Appends a message unless its id is already listed. */
export function appendUnique(list: ImMessage[], m: ImMessage): boolean {
  if (list.some((x) => x.messageId === m.messageId)) return false;
  list.push(m);
  return true;
}

/** The multi-select selection: the ticked messages in list order. */
export function selectionOf(list: readonly ImMessage[], ticked: readonly string[]): ImMessage[] {
  const set = new Set(ticked);
  return list.filter((m) => set.has(m.messageId));
}

/** What a failed send or creation says. */
export function sendFailureText(f: Partial<ImFailure> | undefined): string {
  return `发送失败:${f?.content || '未知错误'}`;
}

export type TextPiece = { kind: 'text'; text: string } | { kind: 'emoji'; code: string; file: string };

/** A text split into plain runs and emoji codes of the table, so codes show as pictures and the rest as plain text. */
export function emojiPieces(text: string, table: ReadonlyMap<string, string>): TextPiece[] {
  const pieces: TextPiece[] = [];
  let plain = '';
  const re = /\[[^[\]]{1,8}\]/g;
  let at = 0;
  for (const match of text.matchAll(re)) {
    const file = table.get(match[0]);
    if (!file) continue;
    plain += text.slice(at, match.index);
    if (plain) pieces.push({ kind: 'text', text: plain });
    plain = '';
    pieces.push({ kind: 'emoji', code: match[0], file });
    at = match.index! + match[0].length;
  }
  plain += text.slice(at);
  if (plain) pieces.push({ kind: 'text', text: plain });
  return pieces;
}

/** Under a marked message the receiver always sees this; it has no way to be closed. */
export const RISK_WARNING = '对方可能在引导您脱离平台交易，平台外付款不受保障';

/** The line under a message about leaving the platform: the receiver's warning, or the notice the sender gets once per conversation. */
export function riskLine(m: Pick<ImMessage, 'senderId' | 'risk' | 'riskNotice' | 'recalled'>, me: string): { kind: 'warning' | 'notice'; text: string } | null {
  if (m.recalled || !m.risk) return null;
  if (m.senderId !== me) return { kind: 'warning', text: RISK_WARNING };
  return m.riskNotice ? { kind: 'notice', text: m.riskNotice } : null;
}
