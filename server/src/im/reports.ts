import { now, type Db } from '../db/index.js';
import { Refusal } from '../envelope.js';
import { findUserById } from '../db/users.js';
import { recordPairReport } from '../db/im.js';

/** The other side of a reported chat: an existing user other than the reporter. */
function otherUser(db: Db, me: number, id: number): number {
  if (id === me || !findUserById(db, id)) throw new Refusal('用户不存在');
  return id;
}

/** The reporter read the chat `from` sent them; only their own side can be marked. */
export function reportRead(db: Db, me: number, from: number, to: number, at = now()): void {
  if (to !== me) throw new Refusal('只能标记自己的会话');
  recordPairReport(db, otherUser(db, me, from), me, 'read', at);
}

/** The reporter sent `to` a message; only their own messages can be reported. */
export function reportSend(db: Db, me: number, from: number, to: number, at = now()): void {
  if (from !== me) throw new Refusal('只能报告自己发送的消息');
  recordPairReport(db, me, otherUser(db, me, to), 'send', at);
}
