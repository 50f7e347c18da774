/**
 * A fleet of any size for the benchmarks, written straight into a new database: the demo generator's records
 * (about three contracts and three documents per technician), inserted with prepared statements in one
 * transaction, so that 50,000 technicians take seconds rather than the service's minutes.
 */
import { databaseFile, openStore } from '../server/src/db/connection';
import { demoData } from '../server/src/seed/demoData';
import { localToday } from '@model/crewRules';
import { serviceTimestamp } from '@model/time';

export interface Fleet {
  technicians: number;
  contracts: number;
  documents: number;
  shipIds: string[];
}

/** Writes `technicians` technicians (with their ships, contracts and documents) into DATA_DIR's database. */
export async function writeFleet(dataDir: string, technicians: number): Promise<Fleet> {
  const store = await openStore(databaseFile(dataDir));
  try {
    const data = demoData(localToday(), technicians);
    const now = serviceTimestamp();
    const sqlite = store.sqlite;
    const insert = (table: 'ships' | 'seafarers' | 'contracts' | 'documents') =>
      sqlite
        .prepare(`INSERT INTO ${table} (data, created_date, updated_date) VALUES (?, ?, ?) RETURNING id`)
        .pluck();
    const write = sqlite.transaction(() => {
      const ship = insert('ships');
      const shipIds = data.ships.map((s) => ship.get(JSON.stringify(s), now, now) as string);
      const seafarer = insert('seafarers');
      const seafarerIds = data.seafarers.map((s) => seafarer.get(JSON.stringify(s), now, now) as string);
      const contract = insert('contracts');
      for (const { seafarer: s, ship: sh, ...c } of data.contracts)
        contract.get(JSON.stringify({ ...c, seafarer_id: seafarerIds[s], ship_id: shipIds[sh] }), now, now);
      const document = insert('documents');
      for (const { seafarer: s, ...d } of data.documents)
        document.get(JSON.stringify({ ...d, seafarer_id: seafarerIds[s], contract_id: '' }), now, now);
      return shipIds;
    });
    const shipIds = write();
    return {
      technicians: data.seafarers.length,
      contracts: data.contracts.length,
      documents: data.documents.length,
      shipIds,
    };
  } finally {
    await store.close();
  }
}
