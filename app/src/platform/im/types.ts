/** Operations, events and records of the messaging service, as the app sees them. */

/** Every failed operation rejects with this. */
export interface ImFailure {
  code: number;
  content: string;
}

export type ConnectionStatus = 'connected' | 'connecting' | 'disconnected';
export type MessageStatus = 'new' | 'sending' | 'success' | 'fail';

export interface ImUserData {
  name: string;
  avatar: string;
}

export interface ImNotification {
  title: string;
  body: string;
  sound: 'message';
  badge: '+1';
}

/** The address of a new message: the peer's id (text), the private kind, the peer's name and avatar. */
export interface ImTarget {
  id: string;
  type: 'private';
  data: ImUserData;
}

/** The fields the message kinds carry (text; picture; video; voice; file; order card). */
export interface ChatPayload {
  text?: string;
  url?: string;
  thumbnail?: string | { url: string; width: number; height: number };
  video?: { url: string };
  duration?: number;
  name?: string;
  size?: number;
  id?: string;
  price?: string;
  count?: number;
}

export interface ImMessage {
  messageId: string;
  type: string;
  senderId: string;
  receiverId: string;
  timestamp: number;
  status: MessageStatus;
  read: boolean;
  recalled: boolean;
  recaller: { id: string; data: { name: string } } | null;
  payload: ChatPayload;
  senderData?: { name: string };
  to?: ImTarget;
  notification?: ImNotification;
  /** Why the service marked the message as a way out of the platform; '' or absent for none. */
  risk?: string;
  /** In the sender's reply only, the first marked message of a conversation: what to tell the sender. */
  riskNotice?: string;
}

export interface ImConversation {
  type: 'private' | 'group';
  userId: string;
  groupId: string;
  data: ImUserData;
  unread: number;
  top: boolean;
  lastMessage: (ImMessage & { senderData?: { name: string } }) | null;
}

export interface ConversationSet {
  conversations: ImConversation[];
  unreadTotal: number;
}

export interface ImEvents {
  conversationsUpdated: ConversationSet;
  privateMessageReceived: ImMessage;
  messagesDeleted: ImMessage[];
  messagesUpdated: ImMessage[];
  historyExpired: null;
}
export type ImEventName = keyof ImEvents;
export type ImHandler<E extends ImEventName> = (content: ImEvents[E]) => void;

/** What a tap on a message notification hands to the registered handler. */
export interface NotificationTap {
  toType: 'private' | 'group';
  senderId: string;
  groupId: string;
}

export interface ImClient {
  getConnectionStatus(): ConnectionStatus;
  /** Connects as `id`; an open connection of another id is dropped first. */
  connect(o: { id: string; data: ImUserData }): Promise<{ id: string; data: ImUserData }>;
  disconnect(): Promise<void>;
  latestConversations(): Promise<ConversationSet>;
  on<E extends ImEventName>(event: E, handler: ImHandler<E>): void;
  off<E extends ImEventName>(event: E, handler: ImHandler<E>): void;
  /** Sets the launcher icon's badge. */
  setBadge(badge: number): Promise<void>;
  history(o: { id: string; type: 'private'; lastTimestamp?: number; limit: number }): Promise<ImMessage[]>;
  createTextMessage(o: { to: ImTarget; text: string; notification?: ImNotification }): Promise<ImMessage>;
  createImageMessage(o: { to: ImTarget; file: Blob; notification?: ImNotification }): Promise<ImMessage>;
  createVideoMessage(o: { to: ImTarget; file: Blob; notification?: ImNotification }): Promise<ImMessage>;
  /** `duration` in milliseconds, as the recorder reports it. */
  createAudioMessage(o: { to: ImTarget; file: Blob; duration: number; notification?: ImNotification }): Promise<ImMessage>;
  sendMessage(o: { message: ImMessage }): Promise<ImMessage>;
  recallMessages(o: { messages: ImMessage[] }): Promise<ImMessage[]>;
  deleteMessages(o: { messages: ImMessage[] }): Promise<void>;
  markRead(o: { id: string; type: 'private' }): Promise<void>;
  pin(o: { conversation: Pick<ImConversation, 'userId' | 'type'>; top: boolean }): Promise<void>;
  removeConversation(o: { conversation: Pick<ImConversation, 'userId' | 'type'> }): Promise<void>;
  subscribeGroups(o: { groupIds: string[] }): Promise<void>;
  /** A user's name and avatar as the service knows them; refuses an unknown id with "用户不存在". */
  profile(o: { id: string }): Promise<{ id: string; data: ImUserData }>;
  /** Registers the handler for taps on message notifications. */
  onNotificationTap(handler: (tap: NotificationTap) => void): void;
}

