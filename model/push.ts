import { BROADCAST_ROLE } from './chat';
import { effectiveRole, type Role } from './user';

/** The kinds of push notice a user can turn on, each off until the user turns it on. */
export const PUSH_KINDS = ['report', 'order', 'evaluation', 'chat', 'broadcast'] as const;
export type PushKind = (typeof PUSH_KINDS)[number];

export function isPushKind(value: unknown): value is PushKind {
  return typeof value === 'string' && (PUSH_KINDS as readonly string[]).includes(value);
}

export const PUSH_KIND_LABELS: Record<PushKind, string> = {
  report: 'New show reports',
  order: 'New equipment requests',
  evaluation: 'New evaluations',
  chat: 'New chat messages',
  broadcast: 'Messages to all venue leaders',
};

/**
 * The kinds a role can receive: what arrives from the ships goes to the owner, a chat message to its
 * receiver, a broadcast to the venue leaders.
 */
export function pushKindsFor(role: string | null | undefined): PushKind[] {
  const r: Role = effectiveRole(role);
  const kinds: PushKind[] = [];
  if (r === 'owner') kinds.push('report', 'order', 'evaluation');
  kinds.push('chat');
  if (r === BROADCAST_ROLE) kinds.push('broadcast');
  return kinds;
}

/** What the device's worker shows: exactly these three keys, nothing else of the record. */
export interface PushPayload {
  title: string;
  body: string;
  /** A path in this application, opened when the notice is pressed. */
  url: string;
}

export type PushUrgency = 'very-low' | 'low' | 'normal' | 'high';

/** A push not worth sending after a day. */
export const PUSH_TTL_SECONDS = 86_400;

/** Longest endpoint address and key texts a subscription may carry. */
export const PUSH_LIMITS = { endpoint: 2048, p256dh: 128, auth: 64 } as const;

/** The chat text in a notice: its first 80 characters. */
export const PUSH_CHAT_CHARS = 80;
