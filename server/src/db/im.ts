import type { Db } from './index.js';

/** One stored chat message; `low_id`/`high_id` name its pair whatever the direction. */
export interface ImMessageRow {
  id: number;
  message_id: string;
  sender_id: number;
  receiver_id: number;
  low_id: number;
  high_id: number;
  type: string;
  /** The message's fields by its type; `{}` once recalled. */
  payload: Record<string, unknown>;
  timestamp: number;
  read: number;
  recalled: number;
  recalled_at: number | null;
  /** Why the scam guard marked it; '' for none. */
  risk: string;
}

export interface ImConversationRow {
  peer_id: number;
  top: number;
  last_ts: number;
  username: string;
  avatar: string;
  unread: number;
  last_rowid: number | null;
}

export interface NewMessage {
  messageId: string;
  senderId: number;
  receiverId: number;
  type: string;
  payload: unknown;
  risk?: string;
  /** The service's clock; the stored time is later than every earlier message of the pair. */
  now: number;
}

function pair(a: number, b: number): [number, number] {
  return a < b ? [a, b] : [b, a];
}

const NOT_DELETED_BY = (user: string) => `NOT EXISTS (SELECT 1 FROM im_deletions d WHERE d.user_id = ${user} AND d.message_rowid = m.id)`;

/** A page of history: parameters low, high, before, the reader, limit. */
export const HISTORY_SQL = `SELECT m.* FROM im_messages m
  WHERE m.low_id = ? AND m.high_id = ? AND m.timestamp < ? AND ${NOT_DELETED_BY('?')}
  ORDER BY m.timestamp DESC LIMIT ?`;

/** A user's conversation list: parameter the user. Two peers can write in the same millisecond, so the later stored message breaks the tie. */
export const CONVERSATIONS_SQL = `SELECT c.peer_id, c.top, c.last_ts, u.username, u.avatar,
    (SELECT COUNT(*) FROM im_messages m
      WHERE m.receiver_id = c.user_id AND m.sender_id = c.peer_id AND m.read = 0 AND m.recalled = 0
        AND ${NOT_DELETED_BY('c.user_id')}) AS unread,
    (SELECT m.id FROM im_messages m
      WHERE m.low_id = MIN(c.user_id, c.peer_id) AND m.high_id = MAX(c.user_id, c.peer_id)
        AND ${NOT_DELETED_BY('c.user_id')}
      ORDER BY m.timestamp DESC LIMIT 1) AS last_rowid
  FROM im_conversations c JOIN users u ON u.id = c.peer_id
  WHERE c.user_id = ? AND c.removed = 0
  ORDER BY c.top DESC, c.last_ts DESC, last_rowid DESC`;

type StoredMessage = Omit<ImMessageRow, 'payload'> & { payload: string };
const decoded = (row: StoredMessage): ImMessageRow => ({ ...row, payload: JSON.parse(row.payload) as Record<string, unknown> });
const decodedAll = (rows: unknown[]) => (rows as StoredMessage[]).map(decoded);

export function findMessage(db: Db, messageId: string): ImMessageRow | undefined {
  const row = db.prepare('SELECT * FROM im_messages WHERE message_id = ?').get(messageId) as StoredMessage | undefined;
  return row && decoded(row);
}

export function messagesByRowids(db: Db, rowids: readonly number[]): ImMessageRow[] {
  if (!rowids.length) return [];
  return decodedAll(db.prepare(`SELECT * FROM im_messages WHERE id IN (${rowids.map(() => '?').join(',')})`).all(...rowids));
}

/**
 * Stores a message and brings the pair's conversation back into both users' lists. Times strictly
 * increase within a pair, so a history cursor never skips messages that share a millisecond.
 */
export function insertMessage(db: Db, m: NewMessage): ImMessageRow {
  const [low, high] = pair(m.senderId, m.receiverId);
  return db.transaction(() => {
    const last = db.prepare('SELECT MAX(timestamp) FROM im_messages WHERE low_id = ? AND high_id = ?').pluck().get(low, high) as number | null;
    const timestamp = last === null ? m.now : Math.max(m.now, last + 1);
    const info = db
      .prepare(
        `INSERT INTO im_messages (message_id, sender_id, receiver_id, low_id, high_id, type, payload, timestamp, risk)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(m.messageId, m.senderId, m.receiverId, low, high, m.type, JSON.stringify(m.payload), timestamp, m.risk ?? '');
    const touch = db.prepare(
      `INSERT INTO im_conversations (user_id, peer_id, last_ts) VALUES (?, ?, ?)
       ON CONFLICT (user_id, peer_id) DO UPDATE SET last_ts = excluded.last_ts, removed = 0`,
    );
    touch.run(m.senderId, m.receiverId, timestamp);
    touch.run(m.receiverId, m.senderId, timestamp);
    return decoded(db.prepare('SELECT * FROM im_messages WHERE id = ?').get(info.lastInsertRowid) as StoredMessage);
  })();
}

/** The newest `limit` messages of the pair before `before` (all when absent), oldest first, minus the user's deletions. */
export function history(db: Db, userId: number, peerId: number, before: number | undefined, limit: number): ImMessageRow[] {
  const [low, high] = pair(userId, peerId);
  return decodedAll(db.prepare(HISTORY_SQL).all(low, high, before ?? Number.MAX_SAFE_INTEGER, userId, limit)).reverse();
}

/** Marks the peer's messages to the reader as read; answers the rows that changed. */
// A recalled message counts as unread nowhere, so it is left out here too, which lets the partial
// unread index find the rows instead of a pass over every message.
export const MARK_READ_SQL = 'UPDATE im_messages SET read = 1 WHERE receiver_id = ? AND sender_id = ? AND read = 0 AND recalled = 0 RETURNING *';

export function markRead(db: Db, readerId: number, peerId: number): ImMessageRow[] {
  return decodedAll(db.prepare(MARK_READ_SQL).all(readerId, peerId));
}

/** Recalls messages: the stored payload is dropped, so the receiver's side keeps nothing of it. */
export function recall(db: Db, rowids: readonly number[], at: number): ImMessageRow[] {
  const stmt = db.prepare(`UPDATE im_messages SET recalled = 1, recalled_at = ?, payload = '{}' WHERE id = ? AND recalled = 0 RETURNING *`);
  return db.transaction(() => rowids.flatMap((id) => decodedAll(stmt.all(at, id))))();
}

export function deleteForUser(db: Db, userId: number, rowids: readonly number[]): void {
  const stmt = db.prepare('INSERT OR IGNORE INTO im_deletions (user_id, message_rowid) VALUES (?, ?)');
  db.transaction(() => rowids.forEach((id) => stmt.run(userId, id)))();
}

/** The user's conversations, pinned first then by the latest message, each with its unread count and last visible message. */
export function conversations(db: Db, userId: number): ImConversationRow[] {
  return db.prepare(CONVERSATIONS_SQL).all(userId) as ImConversationRow[];
}

/** False when the user has no conversation with that peer. */
export function setTop(db: Db, userId: number, peerId: number, top: boolean): boolean {
  return db.prepare('UPDATE im_conversations SET top = ? WHERE user_id = ? AND peer_id = ?').run(top ? 1 : 0, userId, peerId).changes > 0;
}

/** Hides the conversation from the user's list until its next message; nothing is marked read. */
export function removeConversation(db: Db, userId: number, peerId: number): boolean {
  return db.prepare('UPDATE im_conversations SET removed = 1 WHERE user_id = ? AND peer_id = ?').run(userId, peerId).changes > 0;
}

/** Keeps, per ordered pair, when the app last reported a sent message or a read chat. */
export function recordPairReport(db: Db, fromId: number, toId: number, kind: 'send' | 'read', at: number): void {
  const sql =
    kind === 'send'
      ? `INSERT INTO im_pair_reports (from_id, to_id, sent_at, sends) VALUES (?, ?, ?, 1)
         ON CONFLICT (from_id, to_id) DO UPDATE SET sent_at = excluded.sent_at, sends = sends + 1`
      : `INSERT INTO im_pair_reports (from_id, to_id, read_at) VALUES (?, ?, ?)
         ON CONFLICT (from_id, to_id) DO UPDATE SET read_at = excluded.read_at`;
  db.prepare(sql).run(fromId, toId, at);
}

export function pairReport(db: Db, fromId: number, toId: number): { sent_at: number | null; sends: number; read_at: number | null } | undefined {
  return db.prepare('SELECT sent_at, sends, read_at FROM im_pair_reports WHERE from_id = ? AND to_id = ?').get(fromId, toId) as
    | { sent_at: number | null; sends: number; read_at: number | null }
    | undefined;
}

/** Marks that the sender was told to stay on the platform in this conversation; true only the first time. */
export function firstRiskNotice(db: Db, senderId: number, peerId: number): boolean {
  return db.prepare('UPDATE im_conversations SET risk_told = 1 WHERE user_id = ? AND peer_id = ? AND risk_told = 0').run(senderId, peerId).changes === 1;
}
