/**
 * A fleet of any size for the benchmarks, written straight into a new database: the demo generator's records
 * (about three contracts and three documents per technician), inserted in one transaction, so that 50,000
 * technicians take seconds rather than the service's minutes. SQLite's file is written with prepared
 * statements; a PostgreSQL database (or any store) through the query builder, 500 rows a statement.
 */
import type { Kysely } from 'kysely';
import { databaseFile, openPostgresStore, openStore, type SqliteStore } from '../server/src/db/connection';
import type { DB } from '../server/src/db/schema';
import { demoData, type DemoData } from '../server/src/seed/demoData';
import { localToday } from '@model/crewRules';
import { serviceTimestamp } from '@model/time';

export interface Fleet {
  technicians: number;
  contracts: number;
  documents: number;
  shipIds: string[];
}

type Table = 'ships' | 'seafarers' | 'contracts' | 'documents';

/** The contracts and documents as stored, once the ships' and technicians' ids are known. */
function linkedRecords(data: DemoData, shipIds: string[], seafarerIds: string[]) {
  return {
    contracts: data.contracts.map(({ seafarer, ship, ...c }) => ({
      ...c,
      seafarer_id: seafarerIds[seafarer],
      ship_id: shipIds[ship],
    })),
    documents: data.documents.map(({ seafarer, ...d }) => ({
      ...d,
      seafarer_id: seafarerIds[seafarer],
      contract_id: '',
    })),
  };
}

const fleetOf = (data: DemoData, shipIds: string[]): Fleet => ({
  technicians: data.seafarers.length,
  contracts: data.contracts.length,
  documents: data.documents.length,
  shipIds,
});

function writeSqlite(store: SqliteStore, data: DemoData): Fleet {
  const now = serviceTimestamp();
  const sqlite = store.sqlite;
  const insert = (table: Table, records: readonly object[]) => {
    const statement = sqlite
      .prepare(`INSERT INTO ${table} (data, created_date, updated_date) VALUES (?, ?, ?) RETURNING id`)
      .pluck();
    return records.map((r) => statement.get(JSON.stringify(r), now, now) as string);
  };
  return sqlite.transaction(() => {
    const shipIds = insert('ships', data.ships);
    const linked = linkedRecords(data, shipIds, insert('seafarers', data.seafarers));
    insert('contracts', linked.contracts);
    insert('documents', linked.documents);
    return fleetOf(data, shipIds);
  })();
}

/** Writes `technicians` technicians (with their ships, contracts and documents) into DATA_DIR's database. */
export async function writeFleet(dataDir: string, technicians: number): Promise<Fleet> {
  const store = await openStore(databaseFile(dataDir));
  try {
    return writeSqlite(store, demoData(localToday(), technicians));
  } finally {
    await store.close();
  }
}

const BATCH = 500;

/** The same fleet written through the query builder, into a migrated database of either engine. */
export async function writeFleetTo(db: Kysely<DB>, technicians: number): Promise<Fleet> {
  const data = demoData(localToday(), technicians);
  const now = serviceTimestamp();
  return db.transaction().execute(async (trx) => {
    const insert = async (table: Table, records: readonly object[]) => {
      const ids: string[] = [];
      for (let start = 0; start < records.length; start += BATCH) {
        const rows = records
          .slice(start, start + BATCH)
          .map((r) => ({ data: JSON.stringify(r), created_date: now, updated_date: now }));
        const inserted = await trx.insertInto(table).values(rows).returning('id').execute();
        ids.push(...inserted.map((row) => row.id));
      }
      return ids;
    };
    const shipIds = await insert('ships', data.ships);
    const linked = linkedRecords(data, shipIds, await insert('seafarers', data.seafarers));
    await insert('contracts', linked.contracts);
    await insert('documents', linked.documents);
    return fleetOf(data, shipIds);
  });
}

/** Writes the fleet into the PostgreSQL database at `url`, migrating it first. */
export async function writePostgresFleet(url: string, technicians: number): Promise<Fleet> {
  const store = await openPostgresStore(url);
  try {
    return await writeFleetTo(store.db, technicians);
  } finally {
    await store.close();
  }
}
