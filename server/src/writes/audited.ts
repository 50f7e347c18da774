import type { FastifyRequest } from 'fastify';
import { sql, type Kysely, type Selectable } from 'kysely';
import type { DB } from '../db/schema';
import { dialectOf } from '../db/dialect';
import { recordChange, type AuditOperation } from '../audit';
import { callerName, type Caller } from '../context';
import { notFound } from '../errors';
import { releaseFiles } from '../fileCleanup';
import type { EventHub } from '../events';
import type { PushService } from '../push/delivery';
import type { Notice } from '../push/outbox';
import { storeIdempotentReply } from '../idempotency';

type Shown = Record<string, unknown>;

/** One kind of record the service changes: how it is read for its audit entry, and what it is called. */
export interface AuditedKind<R extends object> {
  /** The entity name of its audit entries. */
  entity: string;
  /** The record as its audit entries show it, or undefined when there is none with the id. */
  read(trx: Kysely<DB>, id: string): Promise<R | undefined>;
  /** The readable name of a record in the audit log. */
  name(record: R): string;
  /** The refusal of a change to an unknown id. */
  missing: string;
}

/** A kind kept as the rows of one table, named after it, each read by its id and shown through `shown`. */
export function rowKind<T extends keyof DB & string, R extends object>(
  table: T,
  shown: (row: Selectable<DB[T]>) => R,
  kind: Pick<AuditedKind<R>, 'name' | 'missing'>,
): AuditedKind<R> {
  return {
    entity: table,
    read: async (db, id) => {
      const rows = await sql<Selectable<DB[T]>>`SELECT * FROM ${sql.table(table)} WHERE id = ${id}`.execute(
        db,
      );
      const row = rows.rows[0];
      return row && shown(row);
    },
    name: kind.name,
    missing: kind.missing,
  };
}

/** The lock of one record, by its kind's entity name and its id. */
const recordKey = (entity: string, id: string) => `record ${entity} ${id}`;

/** What an update's entry shows instead of the records read before and after (a password change). */
export type ShownChange = { before: Shown; after: Shown };

/**
 * The changes one request makes, each with its audit entry, inside one transaction: the record,
 * its entry and the queued write's remembered reply are kept or lost together.
 */
export class Writer {
  /** Run once the transaction has committed. */
  readonly afterwards: Array<() => void> = [];

  constructor(
    readonly trx: Kysely<DB>,
    readonly caller: Caller | null,
    /** Where the office hears of new reports and evaluations, once committed. */
    readonly events: EventHub | null,
    /** Who the entries name; the caller unless a change is made on an account holder's behalf. */
    readonly actor: string = callerName(caller),
    /** Where pushes of the change's notices are queued, in its transaction, and sent once committed. */
    readonly push: PushService | null = null,
  ) {}

  /** Queues a push of the notice with the change; it is sent once the change has committed. */
  async notify(notice: Notice): Promise<void> {
    const push = this.push;
    if (!push) return;
    if ((await push.enqueue(this.trx, notice)) > 0) this.afterCommit(() => push.kick());
  }

  /** Inserts a record (`insert` answers it as its entry shows it) and records the creation. */
  async create<R extends object>(kind: AuditedKind<R>, insert: () => Promise<R & { id: string }>) {
    const after = await insert();
    await this.entry(kind, after.id, kind.name(after), 'create', { after: { ...after } as Shown });
    return after;
  }

  /**
   * Reads the record (404 when unknown), applies the change and records what changed; a stored file
   * the record no longer names is released.
   */
  async update<R extends object>(
    kind: AuditedKind<R>,
    id: string,
    apply: (before: R) => Promise<unknown>,
    show?: (before: R, after: R) => ShownChange,
  ): Promise<R> {
    const before = await this.existing(kind, id);
    await apply(before);
    const after = (await kind.read(this.trx, id))!;
    await releaseFiles(this.trx, before as Shown, after as Shown);
    const shown = show
      ? show(before, after)
      : { before: { ...before } as Shown, after: { ...after } as Shown };
    await this.entry(kind, id, kind.name(after), 'update', shown);
    return after;
  }

  /** Reads the record (404 when unknown), removes it, records the removed record and releases its files. */
  async remove<R extends object>(
    kind: AuditedKind<R>,
    id: string,
    remove: (before: R) => Promise<unknown>,
  ): Promise<R> {
    const before = await this.existing(kind, id);
    await remove(before);
    await releaseFiles(this.trx, before as Shown, null);
    await this.entry(kind, id, kind.name(before), 'delete', { before: { ...before } as Shown });
    return before;
  }

  /** Holds the named locks until the transaction ends (see Dialect.lockKeys). */
  lockKeys(keys: readonly string[]): Promise<void> {
    return dialectOf(this.trx).lockKeys(this.trx, keys);
  }

  /** Runs once the transaction has committed (events to the office). */
  afterCommit(fn: () => void): void {
    this.afterwards.push(fn);
  }

  private entry<R extends object>(
    kind: AuditedKind<R>,
    id: string,
    recordName: string,
    operation: AuditOperation,
    shown: { before?: Shown; after?: Shown },
  ) {
    return recordChange(this.trx, {
      entity: kind.entity,
      entityId: id,
      recordName,
      operation,
      ...shown,
      actor: this.actor,
    });
  }

  /**
   * Holds the record's lock until the transaction ends: changes of one record wait for each other, so
   * none is made from a copy read before another's change committed.
   */
  lockRecord(entity: string, id: string): Promise<void> {
    return this.lockKeys([recordKey(entity, id)]);
  }

  private async existing<R extends object>(kind: AuditedKind<R>, id: string): Promise<R> {
    await this.lockRecord(kind.entity, id);
    const record = await kind.read(this.trx, id);
    if (!record) throw notFound(kind.missing);
    return record;
  }
}

/**
 * Runs one request's changes in one transaction. When the request carries an idempotency key, the
 * reply is stored with the changes, so a resend after a crash gets it instead of writing again.
 */
export async function auditedWrite<T>(
  req: FastifyRequest,
  change: (w: Writer) => Promise<T>,
  options: { actor?: string } = {},
): Promise<T> {
  const afterwards: Array<() => void> = [];
  const result = await req.server.store.db.transaction().execute(async (trx) => {
    const { dialect } = req.server.store;
    await dialect.serializeWrites(trx);
    // Two copies of one queued write (a resend taking over a claim) never run side by side.
    if (req.idempotencyKey && req.caller)
      await dialect.lockKeys(trx, [`idempotency ${req.caller.user.id} ${req.idempotencyKey}`]);
    const writer = new Writer(trx, req.caller, req.server.events, options.actor, req.server.push ?? null);
    const value = await change(writer);
    await storeIdempotentReply(trx, req, 200, value);
    afterwards.push(...writer.afterwards);
    return value;
  });
  for (const fn of afterwards) fn();
  return result;
}
