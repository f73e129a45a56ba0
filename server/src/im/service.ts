import { Type, type Static, type TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import type { Db } from '../db/index.js';
import * as im from '../db/im.js';
import { findUserById, userIdForToken } from '../db/users.js';
import { areOwnUploads } from '../uploads/ownership.js';
import { TOO_OFTEN, type WriteLimits } from '../writeLimits.js';
import { storedFileOf } from '../uploads/privateFiles.js';
import { toConversationSet, toWireMessage, type ConversationSet, type WireMessage } from './wire.js';
import { hasQrCode, QR_REASON, riskOfText, SENDER_NOTICE } from './scamGuard.js';

/** How long after sending its sender may recall a message, by the service's clock. */
export const RECALL_WINDOW_MS = 180000;
export const TEXT_LIMIT = 700;

/** Failure codes of the wire; the client library passes them on as `code`. */
export const ImCode = {
  badRequest: 400,
  notConnected: 401,
  forbidden: 403,
  notFound: 404,
  duplicate: 409,
  tooLate: 410,
  mediaMissing: 507,
  tooOften: 429,
  internal: 500,
} as const;

export class ImFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** One open socket as the service sees it. */
export interface ImConnection {
  send(frame: unknown): void;
  close(code?: number, reason?: string): void;
  userId: number | null;
  token: string | null;
}

const UserId = Type.String({ pattern: '^[1-9]\\d{0,15}$' });
const MessageId = Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$' });
const MessageRef = Type.Union([MessageId, Type.Object({ messageId: MessageId })]);
const MessageRefs = Type.Array(MessageRef, { minItems: 1, maxItems: 100 });
const ConversationRef = Type.Object({ userId: UserId, type: Type.Optional(Type.String()) });

const schemas = {
  connect: Type.Object({ token: Type.String({ minLength: 1, maxLength: 200 }), id: UserId }),
  history: Type.Object({
    id: UserId,
    type: Type.Literal('private'),
    lastTimestamp: Type.Optional(Type.Union([Type.Integer({ minimum: 0 }), Type.Null()])),
    limit: Type.Integer({ minimum: 1, maximum: 100 }),
  }),
  send: Type.Object({
    message: Type.Object({
      messageId: MessageId,
      type: Type.String(),
      to: Type.Object({ id: UserId, type: Type.Optional(Type.String()) }),
      payload: Type.Record(Type.String(), Type.Unknown()),
    }),
  }),
  messages: Type.Object({ messages: MessageRefs }),
  markRead: Type.Object({ id: UserId, type: Type.Literal('private') }),
  pin: Type.Object({ conversation: ConversationRef, top: Type.Boolean() }),
  removeConversation: Type.Object({ conversation: ConversationRef }),
  profile: Type.Object({ id: UserId }),
};

const checkers = new Map<TSchema, ReturnType<typeof Compile>>();
function parse<T extends TSchema>(schema: T, args: unknown): Static<T> {
  let checker = checkers.get(schema);
  if (!checker) checkers.set(schema, (checker = Compile(schema)));
  if (!checker.Check(args)) throw new ImFailure(ImCode.badRequest, '参数不正确');
  return args as Static<T>;
}

const Str = Type.String({ minLength: 1, maxLength: 300 });
const Dim = Type.Integer({ minimum: 1, maximum: 20000 });
const payloadSchemas: Record<string, TSchema> = {
  text: Type.Object({ text: Type.String() }),
  image: Type.Object({ url: Str, thumbnail: Str }),
  video: Type.Object({ video: Type.Object({ url: Str }), thumbnail: Type.Object({ url: Str, width: Dim, height: Dim }) }),
  audio: Type.Object({ url: Str, duration: Type.Number({ minimum: 0, maximum: 600 }) }),
};

/** Only the fields each kind shows are kept, so nothing else a client put in travels on. */
function cleanPayload(db: Db, senderId: number, type: string, raw: Record<string, unknown>): Record<string, unknown> {
  const schema = payloadSchemas[type];
  if (!schema) throw new ImFailure(ImCode.badRequest, '不支持的消息类型');
  const p = parse(schema, raw) as {
    text: string;
    url: string;
    thumbnail: string & { url: string; width: number; height: number };
    video: { url: string };
    duration: number;
  };
  const media = (path: string, kinds: string[]) => {
    if (!areOwnUploads(db, senderId, [path], { kinds })) throw new ImFailure(ImCode.mediaMissing, '媒体文件不存在，请重新选择');
    return path;
  };
  switch (type) {
    case 'text': {
      const text = String(p.text);
      if (!text.trim()) throw new ImFailure(ImCode.badRequest, '不能发送空白消息');
      if (text.length > TEXT_LIMIT) throw new ImFailure(ImCode.badRequest, `消息不能超过${TEXT_LIMIT}个字`);
      return { text };
    }
    case 'image':
      return { url: media(p.url, ['image/']), thumbnail: media(p.thumbnail, ['image/']) };
    case 'video':
      return {
        video: { url: media(p.video.url, ['video/']) },
        thumbnail: { url: media(p.thumbnail.url, ['image/']), width: p.thumbnail.width, height: p.thumbnail.height },
      };
    default:
      // A WebM recording without a picture track is still stored as WebM video by some recorders.
      return { url: media(p.url, ['audio/', 'video/webm']), duration: p.duration };
  }
}

function refId(ref: Static<typeof MessageRef>): string {
  return typeof ref === 'string' ? ref : ref.messageId;
}

/** The messaging service: sessions, ops and the events they cause, over any socket-like connection. */
export class ImService {
  private readonly byUser = new Map<number, Set<ImConnection>>();

  constructor(
    private readonly db: Db,
    private readonly writes?: WriteLimits,
    /** Where uploads live, so a picture can be looked at for a QR code; without it pictures are not looked at. */
    private readonly dataDir?: string,
  ) {}

  /** Handles one text frame; every request gets exactly one reply with its `seq`. */
  async handleFrame(conn: ImConnection, raw: string): Promise<void> {
    let frame: { seq?: unknown; op?: unknown; args?: unknown };
    try {
      frame = JSON.parse(raw);
    } catch {
      return;
    }
    if (!frame || typeof frame !== 'object') return;
    const seq = typeof frame.seq === 'number' || typeof frame.seq === 'string' ? frame.seq : null;
    try {
      const content = await this.run(conn, String(frame.op), frame.args ?? {});
      conn.send({ seq, ok: true, content: content ?? null });
    } catch (err) {
      if (err instanceof ImFailure) conn.send({ seq, ok: false, code: err.code, content: err.message });
      else {
        conn.send({ seq, ok: false, code: ImCode.internal, content: '服务器开小差了，请稍后再试' });
        throw err;
      }
    }
  }

  /** Forgets a closed socket. */
  detach(conn: ImConnection): void {
    if (conn.userId !== null) this.byUser.get(conn.userId)?.delete(conn);
    conn.userId = null;
    conn.token = null;
  }

  /** Closes every connection opened with this sign-in token (sign-out). */
  closeToken(token: string): void {
    for (const set of this.byUser.values())
      for (const conn of [...set])
        if (conn.token === token) {
          this.detach(conn);
          conn.close(4001, 'signed out');
        }
  }

  /** Closes every connection of a user (account closed, all sessions revoked). */
  closeUser(userId: number): void {
    for (const conn of [...(this.byUser.get(userId) ?? [])]) {
      this.detach(conn);
      conn.close(4001, 'signed out');
    }
  }

  /** Open connections of a user, for tests and diagnostics. */
  connectionCount(userId: number): number {
    return this.byUser.get(userId)?.size ?? 0;
  }

  private run(conn: ImConnection, op: string, args: unknown): unknown | Promise<unknown> {
    if (op === 'connect') return this.connect(conn, parse(schemas.connect, args));
    const me = this.sessionUser(conn);
    switch (op) {
      case 'disconnect':
        this.detach(conn);
        return null;
      case 'latestConversations':
        return this.conversationSet(me);
      case 'history': {
        const a = parse(schemas.history, args);
        return im.history(this.db, me, Number(a.id), a.lastTimestamp ?? undefined, a.limit).map((row) => toWireMessage(this.db, row));
      }
      case 'send':
        return this.send(conn, me, parse(schemas.send, args).message);
      case 'recall':
        return this.recall(me, parse(schemas.messages, args).messages.map(refId));
      case 'delete':
        return this.delete(conn, me, parse(schemas.messages, args).messages.map(refId));
      case 'markRead':
        return this.markRead(me, Number(parse(schemas.markRead, args).id));
      case 'pin': {
        const a = parse(schemas.pin, args);
        if (!im.setTop(this.db, me, Number(a.conversation.userId), a.top)) throw new ImFailure(ImCode.notFound, '会话不存在');
        this.pushConversations(me);
        return null;
      }
      case 'removeConversation': {
        const a = parse(schemas.removeConversation, args);
        if (!im.removeConversation(this.db, me, Number(a.conversation.userId))) throw new ImFailure(ImCode.notFound, '会话不存在');
        this.pushConversations(me);
        return null;
      }
      case 'subscribeGroups':
        return [];
      case 'profile': {
        const user = findUserById(this.db, Number(parse(schemas.profile, args).id));
        if (!user) throw new ImFailure(ImCode.notFound, '用户不存在');
        return { id: String(user.id), data: { name: user.username, avatar: user.avatar } };
      }
      default:
        throw new ImFailure(ImCode.badRequest, '不支持的操作');
    }
  }

  private connect(conn: ImConnection, a: Static<typeof schemas.connect>): unknown {
    const userId = userIdForToken(this.db, a.token);
    if (userId === undefined) throw new ImFailure(ImCode.notConnected, '登录已失效，请重新登录');
    if (String(userId) !== a.id) throw new ImFailure(ImCode.forbidden, '账号不一致，请重新登录');
    const user = findUserById(this.db, userId);
    if (!user) throw new ImFailure(ImCode.notConnected, '用户不存在');
    // A socket carries one user: connecting as another drops the earlier one.
    this.detach(conn);
    conn.userId = userId;
    conn.token = a.token;
    let set = this.byUser.get(userId);
    if (!set) this.byUser.set(userId, (set = new Set()));
    set.add(conn);
    return { id: String(userId), data: { name: user.username, avatar: user.avatar } };
  }

  /** The connected user, checked against the session on every op so a revoked token stops at once. */
  private sessionUser(conn: ImConnection): number {
    if (conn.userId === null || conn.token === null) throw new ImFailure(ImCode.notConnected, '请先连接');
    if (userIdForToken(this.db, conn.token) !== conn.userId) {
      this.detach(conn);
      throw new ImFailure(ImCode.notConnected, '登录已失效，请重新登录');
    }
    return conn.userId;
  }

  /** A resend after a lost reply answers what was stored the first time. */
  private stored(me: number, messageId: string): WireMessage | undefined {
    const existing = im.findMessage(this.db, messageId);
    if (!existing) return undefined;
    if (existing.sender_id !== me) throw new ImFailure(ImCode.duplicate, '消息编号重复');
    return toWireMessage(this.db, existing);
  }

  /** Why the message looks like a way out of the platform: its words, or a QR code in its picture. */
  private async riskOf(type: string, payload: Record<string, unknown>): Promise<string> {
    if (type === 'text') return riskOfText(String(payload.text));
    if (type !== 'image' || !this.dataDir) return '';
    const file = storedFileOf(this.dataDir, String(payload.url));
    return file && (await hasQrCode(file)) ? QR_REASON : '';
  }

  private async send(conn: ImConnection, me: number, message: Static<typeof schemas.send>['message']): Promise<unknown> {
    const again = this.stored(me, message.messageId);
    if (again) return again;
    const to = Number(message.to.id);
    if (to === me) throw new ImFailure(ImCode.forbidden, '不能给自己发消息');
    if (!findUserById(this.db, to)) throw new ImFailure(ImCode.notFound, '用户不存在');
    const payload = cleanPayload(this.db, me, message.type, message.payload);
    if (this.writes && !this.writes.take('chat', me)) throw new ImFailure(ImCode.tooOften, TOO_OFTEN);
    const risk = await this.riskOf(message.type, payload);
    // The same message may have been sent again while its picture was being read.
    const raced = this.stored(me, message.messageId);
    if (raced) return raced;
    const row = im.insertMessage(this.db, { messageId: message.messageId, senderId: me, receiverId: to, type: message.type, payload, risk, now: Date.now() });
    const wire = toWireMessage(this.db, row);
    this.emit(to, 'privateMessageReceived', wire);
    this.emit(me, 'privateMessageReceived', wire, conn);
    this.pushConversations(me);
    this.pushConversations(to);
    return risk && im.firstRiskNotice(this.db, me, to) ? { ...wire, riskNotice: SENDER_NOTICE } : wire;
  }

  private ownMessages(me: number, ids: string[]): im.ImMessageRow[] {
    return ids.map((id) => {
      const row = im.findMessage(this.db, id);
      if (!row || (row.sender_id !== me && row.receiver_id !== me)) throw new ImFailure(ImCode.notFound, '消息不存在');
      return row;
    });
  }

  private recall(me: number, ids: string[]): unknown {
    const rows = this.ownMessages(me, ids);
    const now = Date.now();
    for (const row of rows) {
      if (row.sender_id !== me) throw new ImFailure(ImCode.forbidden, '只能撤回自己发送的消息');
      if (!row.recalled && now - row.timestamp >= RECALL_WINDOW_MS) throw new ImFailure(ImCode.tooLate, '消息发送已超过3分钟，无法撤回');
    }
    im.recall(this.db, rows.map((r) => r.id), now);
    const updated = im.messagesByRowids(this.db, rows.map((r) => r.id)).map((row) => toWireMessage(this.db, row));
    const peers = new Set(rows.map((r) => r.receiver_id));
    this.emit(me, 'messagesUpdated', updated);
    for (const peer of peers) {
      this.emit(peer, 'messagesUpdated', updated.filter((m) => m.receiverId === String(peer)));
      this.pushConversations(peer);
    }
    this.pushConversations(me);
    return updated;
  }

  private delete(conn: ImConnection, me: number, ids: string[]): unknown {
    const rows = this.ownMessages(me, ids);
    im.deleteForUser(this.db, me, rows.map((r) => r.id));
    const deleted = rows.map((row) => toWireMessage(this.db, row));
    this.emit(me, 'messagesDeleted', deleted, conn);
    this.pushConversations(me);
    return deleted.map((m) => m.messageId);
  }

  private markRead(me: number, peer: number): unknown {
    const changed = im.markRead(this.db, me, peer);
    if (changed.length) {
      const updated = changed.map((row) => toWireMessage(this.db, row));
      this.emit(peer, 'messagesUpdated', updated);
      this.emit(me, 'messagesUpdated', updated);
      this.pushConversations(peer);
    }
    this.pushConversations(me);
    return { count: changed.length };
  }

  conversationSet(userId: number): ConversationSet {
    const rows = im.conversations(this.db, userId);
    const lastIds = rows.map((r) => r.last_rowid).filter((id): id is number => id !== null);
    const last = new Map(im.messagesByRowids(this.db, lastIds).map((m) => [m.id, m]));
    return toConversationSet(this.db, rows, last);
  }

  private pushConversations(userId: number): void {
    if (!this.connectionCount(userId)) return;
    this.emit(userId, 'conversationsUpdated', this.conversationSet(userId));
  }

  private emit(userId: number, event: string, content: unknown, except?: ImConnection): void {
    for (const conn of this.byUser.get(userId) ?? []) if (conn !== except) conn.send({ event, content });
  }
}
