import { findUserById } from '../db/users.js';
import type { Db } from '../db/index.js';
import type { ImConversationRow, ImMessageRow } from '../db/im.js';

/** A message as the client library knows it; ids are user ids as text. */
export interface WireMessage {
  messageId: string;
  type: string;
  senderId: string;
  receiverId: string;
  timestamp: number;
  status: 'success';
  read: boolean;
  recalled: boolean;
  recaller: { id: string; data: { name: string } } | null;
  payload: Record<string, unknown>;
  senderData: { name: string };
  /** Why the scam guard marked the message ('' for none): the receiver's app warns under it. */
  risk: string;
  /** Only in the reply to its sender, the first marked message of a conversation: what to tell them. */
  riskNotice?: string;
}

export interface WireConversation {
  type: 'private';
  userId: string;
  groupId: string;
  data: { name: string; avatar: string };
  unread: number;
  top: boolean;
  lastMessage: WireMessage | null;
}

export interface ConversationSet {
  conversations: WireConversation[];
  unreadTotal: number;
}

/** Names come from the users table on every read, never from what a client sent. */
export function nameOf(db: Db, userId: number, cache = new Map<number, string>()): string {
  let name = cache.get(userId);
  if (name === undefined) {
    name = findUserById(db, userId)?.username ?? '';
    cache.set(userId, name);
  }
  return name;
}

export function toWireMessage(db: Db, row: ImMessageRow, names = new Map<number, string>()): WireMessage {
  const senderName = nameOf(db, row.sender_id, names);
  return {
    messageId: row.message_id,
    type: row.type,
    senderId: String(row.sender_id),
    receiverId: String(row.receiver_id),
    timestamp: row.timestamp,
    status: 'success',
    read: row.read === 1,
    recalled: row.recalled === 1,
    recaller: row.recalled ? { id: String(row.sender_id), data: { name: senderName } } : null,
    payload: row.recalled ? {} : row.payload,
    senderData: { name: senderName },
    risk: row.risk ?? '',
  };
}

export function toConversationSet(db: Db, rows: ImConversationRow[], lastMessages: Map<number, ImMessageRow>): ConversationSet {
  const names = new Map<number, string>();
  const conversations = rows.map((row): WireConversation => {
    const last = row.last_rowid === null ? undefined : lastMessages.get(row.last_rowid);
    return {
      type: 'private',
      userId: String(row.peer_id),
      groupId: '',
      data: { name: row.username, avatar: row.avatar },
      unread: row.unread,
      top: row.top === 1,
      lastMessage: last ? toWireMessage(db, last, names) : null,
    };
  });
  return { conversations, unreadTotal: conversations.reduce((sum, c) => sum + c.unread, 0) };
}
