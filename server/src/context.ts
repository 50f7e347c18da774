import type { Config } from './config';
import type { Store } from './db/connection';
import type { EventHub } from './events';
import type { FileStore } from './storage';
import type { StoredSecrets } from './secrets/storedSecrets';
import type { Scanner } from './scan/scanner';
import type { Grant } from '@model/rights';
import type { Role, User } from '@model/user';

/** The signed-in caller of a request, read fresh from the database on every request. */
export interface Caller {
  user: User;
  /** The role as the rights read it: a missing role counts as "viewer". */
  role: Role;
  /** Assigned ship ids of a ship-side user, in assignment order; empty for office roles. */
  shipIds: string[];
  /** What the rights table grants this role on the current route. */
  grant: Grant;
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    store: Store;
    events: EventHub;
    /** The uploads and printable pages: in the database on PostgreSQL, in the data folder on SQLite. */
    files: FileStore;
    /** Secrets every service on the database shares, kept sealed in it. */
    secrets: StoredSecrets;
    scanner: Scanner;
  }
  interface FastifyRequest {
    caller: Caller | null;
    idempotencyKey: string | null;
  }
  interface FastifyContextConfig {
    /** Repeats carrying the same Idempotency-Key get the first reply, and write nothing again. */
    idempotent?: boolean;
  }
}

/** The name an action is recorded under: the full name, else the e-mail. */
export function callerName(caller: Caller | null): string {
  if (!caller) return '';
  return caller.user.full_name || caller.user.email;
}
