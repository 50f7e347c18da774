/*
 * Writes the generated demonstration data into the database in a single transaction, and only when
 * no crew record exists. Generated records point to each other by position, so parents are
 * inserted first and their new ids collected in the same order, ready to replace those positions
 * in later rows. The crew comes first; if the caller passes prepared screens, accounts and the
 * records depending on them follow in the same transaction. Uploaded files lie outside it: when
 * storing fails, the caller has to remove those already written.
 */
import type { Kysely, Transaction } from 'kysely';
import { generatedEmail } from '@model/accounts';
import type { DB } from '../db/schema';
import { addDays, type DemoData } from './demoData';
import type { DemoOperations } from './demoOperations';

/**
 * Tables that keep a record as JSON in a `data` column beside its timestamps, which lets one
 * insert helper serve them all.
 */
type GenericName = 'ships' | 'seafarers' | 'contracts' | 'documents';
const CREW_TABLES: GenericName[] = ['ships', 'seafarers', 'contracts', 'documents'];

/**
 * The six crew counts are present on every successful run; the screens' counts are optional
 * because they exist only when screens were passed. The seed command prints each key as a label.
 */
export type SeedCounts = Record<
  'ships' | 'technicians' | 'contracts' | 'documents' | 'notes' | 'evaluations',
  number
> &
  Partial<Record<keyof DemoOperations, number>>;

/** What storing the screens' data needs besides the records. */
export interface OperationsStorage {
  /**
   * Its accounts must match `passwordHashes` in length and order, because hashes are picked by
   * position.
   */
  operations: DemoOperations;
  /** The accounts' password hashes, in the order of `operations.accounts`. */
  passwordHashes: string[];
  mailDomain: string;
  /** Seals an equipment password as the service keeps it. */
  seal: (password: string) => string;
  /** Keeps a file's bytes in the uploads folder and answers its address ("/uploads/{name}"). */
  saveFile: (fileName: string, content: Buffer) => Promise<string>;
}

/** True when any ship, technician, contract or document is stored. */
export async function holdsCrewRecords(db: Kysely<DB>): Promise<boolean> {
  // Stops at the first table with a row, and asks each for one id at most, so a large database is
  // not read through.
  for (const table of CREW_TABLES) {
    if (await db.selectFrom(table).select('id').limit(1).executeTakeFirst()) return true;
  }
  return false;
}

/** A timestamp `days` before `now` ("YYYY-MM-DD HH:MM:SS"), keeping its time of day. */
const daysBefore = (now: string, days: number) => `${addDays(now.slice(0, 10), -days)}${now.slice(10)}`;

/**
 * Stores the data in one transaction, after checking again inside it that no crew record exists, so that
 * two seeds at once cannot both write. Answers the counts, or "not-empty".
 */
export async function storeDemoData(
  db: Kysely<DB>,
  data: DemoData,
  now: string,
  screens?: OperationsStorage,
): Promise<SeedCounts | 'not-empty'> {
  // Anything thrown inside rolls back every row, so a failed seed leaves the database as it was
  // and can be run again.
  return db.transaction().execute(async (trx) => {
    if (await holdsCrewRecords(trx)) return 'not-empty' as const;
    // Returns the id given by the database, which is needed to link later rows. All records get
    // the same `now` for both dates.
    const insert = async (table: GenericName | 'candidates', record: object) =>
      (
        await trx
          .insertInto(table)
          .values({ data: JSON.stringify(record), created_date: now, updated_date: now })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;

    // Inserts are awaited one at a time so that `shipIds[n]` belongs to `data.ships[n]`; the
    // technicians below follow the same rule.
    const shipIds: string[] = [];
    for (const ship of data.ships) shipIds.push(await insert('ships', ship));
    const seafarerIds: string[] = [];
    for (const seafarer of data.seafarers) seafarerIds.push(await insert('seafarers', seafarer));
    // Taking `seafarer` and `ship` out of the record keeps the positions from being stored in the
    // JSON. A contract with `ship: 2` is saved with `ship_id` set to `shipIds[2]`.
    for (const { seafarer, ship, ...contract } of data.contracts) {
      await insert('contracts', { ...contract, seafarer_id: seafarerIds[seafarer], ship_id: shipIds[ship] });
    }
    for (const { seafarer, ...document } of data.documents) {
      await insert('documents', { ...document, seafarer_id: seafarerIds[seafarer], contract_id: '' });
    }
    // Notes are dated back from `now`: with 2026-03-10 09:30:00 and `daysAgo` 3, the row gets
    // 2026-03-07 09:30:00.
    for (const note of data.notes) {
      await trx
        .insertInto('performance_notes')
        .values({
          seafarer_id: seafarerIds[note.seafarer],
          contract_id: null,
          rating: note.rating,
          note: note.note,
          author: 'Office',
          author_id: null,
          created_at: daysBefore(now, note.daysAgo),
        })
        .execute();
    }
    // A score left out is stored as null. `??` is used so that only a missing score becomes null,
    // while a 0 would be kept.
    for (const evaluation of data.evaluations) {
      await trx
        .insertInto('evaluations')
        .values({
          seafarer_id: seafarerIds[evaluation.seafarer],
          evaluator_id: null,
          evaluator_name: evaluation.evaluator_name,
          evaluator_role: evaluation.evaluator_role,
          ship_id: shipIds[evaluation.ship],
          comment: evaluation.comment,
          r_helpful: evaluation.scores.r_helpful ?? null,
          r_respectful: evaluation.scores.r_respectful ?? null,
          r_punctual: evaluation.scores.r_punctual ?? null,
          r_appearance: evaluation.scores.r_appearance ?? null,
          r_technical: evaluation.scores.r_technical ?? null,
          r_teamwork: evaluation.scores.r_teamwork ?? null,
          r_overall: evaluation.scores.r_overall ?? null,
          created_at: daysBefore(now, evaluation.daysAgo),
        })
        .execute();
    }
    // The lengths of the input can serve as counts because each record is inserted once, and a
    // failed insert would have ended the transaction before this point.
    const counts: SeedCounts = {
      ships: data.ships.length,
      technicians: data.seafarers.length,
      contracts: data.contracts.length,
      documents: data.documents.length,
      notes: data.notes.length,
      evaluations: data.evaluations.length,
    };
    if (!screens) return counts;
    // Must come after the crew, whose ids it needs, and receives `trx` so that an error here also
    // takes back the crew.
    await storeOperations(trx, screens, { shipIds, seafarerIds, insert: (t, r) => insert(t, r) }, now);
    const ops = screens.operations;
    return {
      ...counts,
      accounts: ops.accounts.length,
      candidates: ops.candidates.length,
      reports: ops.reports.length,
      orders: ops.orders.length,
      messages: ops.messages.length,
      folders: ops.folders.length,
      procedures: ops.procedures.length,
      passwords: ops.passwords.length,
    };
  });
}

/**
 * What the second half needs from the first: ids indexed by position in the generated data, and
 * the insert helper narrowed to candidates.
 */
interface StoredCrew {
  shipIds: string[];
  seafarerIds: string[];
  insert: (table: 'candidates', record: object) => Promise<string>;
}

/** The screens' data, in the crew's transaction; an account whose name or e-mail is taken stops it all. */
async function storeOperations(
  trx: Transaction<DB>,
  screens: OperationsStorage,
  crew: StoredCrew,
  now: string,
): Promise<void> {
  const { operations: ops, mailDomain } = screens;
  // A null position means the record belongs to no particular ship and stays null. Accounts and
  // equipment passwords need a ship, so their calls assert the result with `!`.
  const ship = (index: number | null) => (index === null ? null : crew.shipIds[index]);

  // Filled in the order of the accounts, so the positions in `author`, `requester`, `from` and
  // `to` can be used as indexes. Accounts must therefore be stored before reports, orders and
  // messages.
  const users: Array<{ id: string; name: string }> = [];
  for (const [n, account] of ops.accounts.entries()) {
    const email = generatedEmail(account.full_name, mailDomain);
    // Compares in lower case, so a name differing only in capitals counts as taken. Rows added
    // earlier in this loop are seen too, so two equal names within the demonstration accounts are
    // caught as well.
    const taken = await trx
      .selectFrom('users')
      .select('id')
      .where((eb) =>
        eb.or([
          eb(eb.fn('lower', ['full_name']), '=', account.full_name.toLowerCase()),
          eb(eb.fn('lower', ['email']), '=', email),
        ]),
      )
      .executeTakeFirst();
    if (taken) throw new Error(`An account named "${account.full_name}" or ${email} already exists`);
    const { id } = await trx
      .insertInto('users')
      .values({
        email,
        full_name: account.full_name,
        role: account.role,
        password_hash: screens.passwordHashes[n],
        created_date: now,
        updated_date: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    users.push({ id, name: account.full_name });
    for (const s of account.ships)
      await trx
        .insertInto('user_ships')
        .values({ user_id: id, ship_id: ship(s)! })
        .execute();
  }

  for (const { hiredAs, ...candidate } of ops.candidates) {
    // The link is added only for a candidate with `hiredAs`. The test is against undefined because
    // 0 is a valid position, the first technician, and would be lost in a plain truth check.
    await crew.insert('candidates', {
      ...candidate,
      ...(hiredAs === undefined ? {} : { converted_seafarer_id: crew.seafarerIds[hiredAs] }),
    });
  }

  // The author's name is stored beside the id, and both dates take the report's own time instead
  // of the time of seeding.
  for (const r of ops.reports) {
    await trx
      .insertInto('show_reports')
      .values({
        report_date: r.report_date,
        show_name: r.show_name,
        overall: r.overall,
        issues: r.issues,
        notes: r.notes,
        ship_id: ship(r.ship),
        author_id: users[r.author].id,
        author_name: users[r.author].name,
        created_at: r.created_at,
        updated_date: r.created_at,
      })
      .execute();
  }

  for (const o of ops.orders) {
    await trx
      .insertInto('orders')
      .values({
        category: o.category,
        item: o.item,
        quantity: o.quantity,
        urgency: o.urgency,
        notes: o.notes,
        photo_url: '',
        status: o.status,
        ship_id: ship(o.ship),
        requester_id: users[o.requester].id,
        requester_name: users[o.requester].name,
        created_at: o.created_at,
        updated_date: o.created_at,
      })
      .execute();
  }

  // A read message counts as read at the moment it was sent; null marks it unread.
  for (const m of ops.messages) {
    await trx
      .insertInto('chat_messages')
      .values({
        sender_id: users[m.from].id,
        receiver_id: users[m.to].id,
        sender_name: users[m.from].name,
        content: m.content,
        created_date: m.created_date,
        read_at: m.read ? m.created_date : null,
      })
      .execute();
  }

  // The folder is inserted first because each of its files stores the folder's id.
  for (const folder of ops.folders) {
    const { id: folder_id } = await trx
      .insertInto('backup_folders')
      .values({
        ship_id: ship(folder.ship),
        category: folder.category,
        name: folder.name,
        backup_date: folder.backup_date,
        is_designer: folder.is_designer,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const file of folder.files) {
      // `saveFile` is awaited while the values are built, so the file exists before the row that
      // names it. The size is in bytes, since the content is a buffer.
      await trx
        .insertInto('backups')
        .values({
          ship_id: ship(folder.ship),
          category: folder.category,
          folder_id,
          file_url: await screens.saveFile(file.file_name, file.content),
          file_name: file.file_name,
          size: file.content.length,
          created_at: now,
        })
        .execute();
    }
  }

  for (const doc of ops.procedures) {
    await trx
      .insertInto('ship_docs')
      .values({
        ship_id: ship(doc.ship),
        folder: doc.folder,
        file_url: await screens.saveFile(doc.file_name, doc.content),
        file_name: doc.file_name,
        size: doc.content.length,
        created_at: now,
      })
      .execute();
  }

  // Only the sealed form reaches the table. The key behind `seal` must be the one the service
  // uses, or it could not open these passwords later.
  for (const p of ops.passwords) {
    await trx
      .insertInto('ship_passwords')
      .values({
        ship_id: ship(p.ship)!,
        label: p.label,
        username: p.username,
        password_sealed: screens.seal(p.password),
        notes: p.notes,
        created_date: now,
        updated_date: now,
      })
      .execute();
  }
}
