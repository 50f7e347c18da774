import type { Generated } from 'kysely';
import type { CrewTables } from './schema-crew';
import type { ShipopsTables } from './schema-shipops';
import type { AdminTables } from './schema-admin';
import type { FileTables } from './schema-files';
import type { PasswordTables } from './schema-passwords';
import type { MessagingTables } from './schema-messaging';
import type { ReminderTables } from './schema-reminders';
import type { PushTables } from './schema-push';
import type { LibraryTables } from './schema-library';

/** Columns every numbered table has: creation order and the text id derived from it. */
export interface Numbered {
  seq: Generated<number>;
  id: Generated<string>;
}

export interface UsersTable extends Numbered {
  email: string;
  full_name: string;
  role: string | null;
  photo_url: Generated<string>;
  password_hash: string;
  last_seen: Generated<string>;
  created_date: string;
  updated_date: string;
}

export interface SessionsTable {
  token_hash: string;
  user_id: string;
  created_at: string;
  last_used_at: string;
  expires_at: string;
  /** What the screens name the session by (its token's hash never leaves the service). */
  id: string;
  user_agent: Generated<string>;
  address: Generated<string>;
}

/** An account's TOTP secret, sealed; `enabled_at` is '' until the first code confirms it. */
export interface TwoFactorTable {
  user_id: string;
  secret_sealed: string;
  enabled_at: Generated<string>;
  /** The last time step whose code was accepted: no code of it or before is taken again. */
  last_step: Generated<number>;
  created_at: string;
}

export interface RecoveryCodesTable {
  code_hash: string;
  user_id: string;
  used_at: Generated<string>;
}

export interface PasskeysTable {
  id: string;
  /** The authenticator's credential id, base64url. */
  credential_id: string;
  user_id: string;
  name: string;
  /** The COSE public key, base64url. */
  public_key: string;
  counter: Generated<number>;
  /** Comma-separated transports the authenticator named. */
  transports: Generated<string>;
  created_at: string;
  last_used_at: Generated<string>;
}

/** A short-lived, single-use step of a sign-in or a passkey registration, found by its token's hash. */
export interface SignInChallengesTable {
  id_hash: string;
  kind: string;
  user_id: Generated<string>;
  /** The WebAuthn challenge, for the passkey kinds. */
  challenge: Generated<string>;
  /** The origin the passkey ceremony was started from. */
  origin: Generated<string>;
  /** The relying party id the passkey ceremony was started for. */
  rp_id: Generated<string>;
  expires_at: string;
}

export interface SignInPolicyTable {
  id: string;
  require_owner: Generated<number>;
  require_admins: Generated<number>;
  require_ship: Generated<number>;
}

export interface ResetTokensTable {
  token_hash: string;
  user_id: string;
  expires_at: string;
  used_at: string | null;
}

export interface UserShipsTable {
  seq: Generated<number>;
  user_id: string;
  ship_id: string;
}

export interface LoginLogsTable extends Numbered {
  user_id: string | null;
  full_name: string;
  email: string;
  role: string | null;
  logged_in_at: string;
}

export interface PageViewsTable extends Numbered {
  user_id: string | null;
  full_name: string;
  email: string;
  path: string;
  viewed_at: string;
}

export interface AuditLogsTable extends Numbered {
  timestamp: string;
  entity_name: string;
  entity_id: string;
  record_name: string;
  operation: string;
  changed_by_name: string;
  changes: string | null;
  new_data: string | null;
}

export interface IdempotencyKeysTable {
  user_id: string;
  key: string;
  status_code: number | null;
  body: string | null;
  created_at: string;
  /** The service that claimed the key while its request runs (see claimOwners.ts). */
  owner: string | null;
}

/** Failed sign-ins counted under one key of the throttle, when the count is kept in the database. */
export interface SignInFailuresTable {
  /** SHA-256 of what is counted: an identifier, an address, or the pair. */
  key: string;
  failures: number;
  /** The count that locks the key. */
  lock_after: number;
  /** Start of the window the failures are counted in. */
  since_ms: number;
  /** 0 when not locked. */
  locked_until_ms: number;
  last_failed_ms: number;
}

/** A crew record kept as one JSON document. */
export interface GenericTable extends Numbered {
  data: string;
  created_date: string;
  updated_date: string;
}

export interface FoundationTables {
  users: UsersTable;
  sessions: SessionsTable;
  reset_tokens: ResetTokensTable;
  user_ships: UserShipsTable;
  login_logs: LoginLogsTable;
  page_views: PageViewsTable;
  audit_logs: AuditLogsTable;
  idempotency_keys: IdempotencyKeysTable;
  sign_in_failures: SignInFailuresTable;
  two_factor: TwoFactorTable;
  recovery_codes: RecoveryCodesTable;
  passkeys: PasskeysTable;
  sign_in_challenges: SignInChallengesTable;
  sign_in_policy: SignInPolicyTable;
  ships: GenericTable;
  seafarers: GenericTable;
  contracts: GenericTable;
  documents: GenericTable;
  candidates: GenericTable;
  alert_settings: GenericTable;
}

export type DB = FoundationTables &
  CrewTables &
  ShipopsTables &
  AdminTables &
  FileTables &
  PasswordTables &
  MessagingTables &
  ReminderTables &
  PushTables &
  LibraryTables;
