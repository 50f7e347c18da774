import type { ReplyOf } from './contract/replyOf';
import type { notifications } from './contract/shipops';
import type { auth, SecondStepReply as ContractSecondStep, UserReply } from './contract/users';

/** Roles of an account. A missing role reads as "viewer". */
export const ROLES = ['owner', 'admin', 'viewer', 'venue_leader', 'production_manager'] as const;
export type Role = (typeof ROLES)[number];

/** Ship-side roles work in the venue-leader shell under "/m". */
export const SHIP_ROLES: readonly Role[] = ['venue_leader', 'production_manager'];
export const OFFICE_ROLES: readonly Role[] = ['owner', 'admin', 'viewer'];

/** An account as the service returns it from sign-in and GET /api/auth/me. */
export type User = Omit<UserReply, 'role'> & { role?: Role | null };

/** A user as listed on the login-log page and in chat: with the last heartbeat. */
export interface UserActivity extends User {
  last_seen: string;
}

export function effectiveRole(role: string | null | undefined): Role {
  return (ROLES as readonly string[]).includes(role ?? '') ? (role as Role) : 'viewer';
}

export function isShipRole(role: string | null | undefined): boolean {
  return (SHIP_ROLES as readonly (string | null | undefined)[]).includes(role);
}

/** A sign-in that ended with a session. */
export interface SessionReply {
  token: string;
  user: User;
}

/** The password was right; a code (or setting a factor up) is asked before any session. */
export type SecondStepReply = ContractSecondStep;

/** POST /api/auth/login: a session at once, or the second step it needs. */
export type LoginReply = SessionReply | SecondStepReply;

export const isSession = (reply: LoginReply): reply is SessionReply => 'token' in reply;

/** POST /api/auth/forgot-password; the owner asking for another account also gets the reset token. */
export type ForgotPasswordReply = ReplyOf<typeof auth.forgotPassword>;

/** POST /api/auth/reset-password. */
export type ResetPasswordReply = ReplyOf<typeof auth.resetPassword>;

export type NotificationSection = 'requests' | 'show_reports' | 'evaluations';
export const NOTIFICATION_SECTIONS: readonly NotificationSection[] = [
  'requests',
  'show_reports',
  'evaluations',
];

export interface NotificationCounts {
  requests: number;
  show_reports: number;
  evaluations: number;
}

/** POST /api/notifications/seen: when the section was seen before this visit (null the first time). */
export type SeenReply = ReplyOf<typeof notifications.seen>;
