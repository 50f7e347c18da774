/** One-to-one chat between office and ship-side users, and the owner's broadcast to venue leaders. */
import { ANYONE, OWNER } from '../access';
import { Id, Lenient, Nullable, Text, Type, type Static } from './common';
import { endpoint } from './endpoint';

/** The other party of a conversation: a view of the account with its last heartbeat. */
export const ChatUser = Lenient(
  Type.Object({
    id: Type.String(),
    full_name: Type.String(),
    email: Type.String(),
    photo_url: Type.String(),
    /** Service timestamp of the last heartbeat or page view; "" when never seen. */
    last_seen: Type.String(),
  }),
);
export type ChatUser = Static<typeof ChatUser>;

export const ChatMessage = Lenient(
  Type.Object({
    id: Type.String(),
    sender_id: Type.String(),
    receiver_id: Type.String(),
    /** Line breaks kept. */
    content: Type.String(),
    /** Service timestamp (YYYY-MM-DD HH:MM:SS, UTC). */
    created_date: Type.String(),
    /** Set once the receiver has read the thread; null until then. */
    read_at: Nullable(Type.String()),
    /** The writer's name when it was sent. */
    sender_name: Type.String(),
  }),
);
export type ChatMessage = Static<typeof ChatMessage>;

/** One per user the caller may write to; the field names are camel case on the wire. */
export const Conversation = Lenient(
  Type.Object({
    user: ChatUser,
    lastMessage: Nullable(ChatMessage),
    unreadCount: Type.Integer(),
  }),
);
export type Conversation = Static<typeof Conversation>;

const MessageText = Text('chat_messages', 'content');

export const UnreadCount = Type.Object({ count: Type.Integer() });
export type UnreadCount = Static<typeof UnreadCount>;

/** One-to-one chat between office and ship-side users, and the owner's broadcast. */
export const chat = {
  /** Changes only with the caller's own conversations, so tagged by the reply itself. */
  conversations: endpoint({
    method: 'GET',
    path: '/api/chat/conversations',
    group: 'chat',
    access: ANYONE,
    tags: 'by the reply',
    reply: Type.Array(Conversation),
  }),
  /** A page of the thread (older than `before`, else the newest); reading marks the reader's messages read, 304 or not. */
  thread: endpoint({
    method: 'GET',
    path: '/api/chat/messages/:userId',
    group: 'chat',
    access: ANYONE,
    tags: 'by the reply',
    params: Type.Object({ userId: Id() }),
    query: Type.Object({ before: Type.Optional(Id()) }),
    reply: Type.Array(ChatMessage),
  }),
  send: endpoint({
    method: 'POST',
    path: '/api/chat/messages',
    group: 'chat',
    access: ANYONE,
    audit: { bookkeeping: 'chat' },
    body: Type.Object({ receiver_id: Id(), content: MessageText }),
    reply: ChatMessage,
  }),
  broadcast: endpoint({
    method: 'POST',
    path: '/api/chat/broadcast',
    group: 'chat',
    access: OWNER,
    audit: { bookkeeping: 'chat' },
    body: Type.Object({ content: MessageText }),
    reply: Type.Object({ sent: Type.Integer() }),
  }),
  unread: endpoint({
    method: 'GET',
    path: '/api/chat/unread',
    group: 'chat',
    access: ANYONE,
    tags: ['chat_messages', 'users'],
    reply: UnreadCount,
  }),
};
