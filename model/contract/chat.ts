/** One-to-one chat between office and ship-side users, and the owner's broadcast to venue leaders. */
import { Id, Lenient, Nullable, Text, Type, replies, type Static } from './common';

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

export const conversations = { response: replies(Type.Array(Conversation)) };
export const thread = {
  params: Type.Object({ userId: Id() }),
  /** The page of messages just older than this one (by its id); without it, the newest page. */
  querystring: Type.Object({ before: Type.Optional(Id()) }),
  response: replies(Type.Array(ChatMessage)),
};
export const send = {
  body: Type.Object({ receiver_id: Id(), content: MessageText }),
  response: replies(ChatMessage),
};
export const broadcast = {
  body: Type.Object({ content: MessageText }),
  response: replies(Type.Object({ sent: Type.Integer() })),
};

export const UnreadCount = Type.Object({ count: Type.Integer() });
export type UnreadCount = Static<typeof UnreadCount>;
export const unread = { response: replies(UnreadCount) };
