/*
 * Answers who is aboard the caller's ships and who arrives soon. Both handlers load the same
 * records through `crewRecords`, which limits them to the caller's ships, and hand them with
 * today's UTC date to the shared model functions that do the choosing. A null from the loader
 * means a scoped caller without ships, and both handlers turn it into an empty list.
 */
import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { shipCrew } from '@model/contract/shipCrew';
import { route } from '../route';
import { arrivals, crewAboard } from '@model/shipCrew';
import { utcToday } from '@model/time';
import type { Caller } from '../../context';
import type { DB } from '../../db/schema';
import { dialectOf, fieldColumns } from '../../db/dialect';

/**
 * Values taken out of the `data` column may have any type or be absent, hence `unknown`; `text`
 * makes strings of them before they leave this module.
 */
interface ContractRow {
  seafarer_id: unknown;
  ship_id: unknown;
  rank: unknown;
  sign_on_date: unknown;
  expected_sign_off_date: unknown;
  actual_sign_off_date: unknown;
}

const text = (v: unknown) => (v == null ? '' : String(v));

/** The contracts of the caller's ships (every ship for office roles) and their technicians. */
async function crewRecords(db: Kysely<DB>, caller: Caller) {
  const scoped = caller.grant === 'scoped';
  // Stops before the SQL is built: an empty list would give `IN ()`, which PostgreSQL rejects.
  if (scoped && !caller.shipIds.length) return null;
  const d = dialectOf(db);
  const data = sql.ref('data');
  // The same fragment goes into both queries, so technicians are picked by the very condition that
  // picks the contracts.
  const shipFilter = scoped ? sql`WHERE ${d.field(data, 'ship_id')} IN (${sql.join(caller.shipIds)})` : sql``;
  const contracts = await sql<ContractRow>`
    SELECT ${fieldColumns(d, data, ['seafarer_id', 'ship_id', 'rank', 'sign_on_date', 'expected_sign_off_date', 'actual_sign_off_date'])}
    FROM contracts ${shipFilter} ORDER BY seq`.execute(db);
  const seafarers = await sql<Record<string, unknown>>`
    SELECT id, ${fieldColumns(d, data, ['first_name', 'last_name', 'photo_url', 'rank', 'phone'])}
    FROM seafarers
    WHERE id IN (SELECT ${d.field(data, 'seafarer_id')} FROM contracts ${shipFilter})`.execute(db);
  // `ships` is null for an unscoped caller, meaning no restriction, which differs from an empty
  // set.
  return {
    contracts: contracts.rows.map((c) => ({
      seafarer_id: text(c.seafarer_id),
      ship_id: text(c.ship_id),
      rank: text(c.rank),
      sign_on_date: text(c.sign_on_date),
      expected_sign_off_date: text(c.expected_sign_off_date),
      actual_sign_off_date: text(c.actual_sign_off_date),
    })),
    seafarers: new Map(
      seafarers.rows.map((s) => [
        text(s.id),
        {
          id: text(s.id),
          first_name: text(s.first_name),
          last_name: text(s.last_name),
          photo_url: text(s.photo_url),
          rank: text(s.rank),
          phone: text(s.phone),
        },
      ]),
    ),
    ships: scoped ? new Set(caller.shipIds) : null,
  };
}

/** Who is aboard the caller's ships today and who arrives soon; today is the UTC date. */
export default async function shipCrewRoutes(app: FastifyInstance) {
  const { db } = app.store;

  route(app, shipCrew.aboard, async (req) => {
    const records = await crewRecords(db, req.caller!);
    return records ? crewAboard(records.contracts, records.seafarers, records.ships, utcToday()) : [];
  });

  route(app, shipCrew.upcoming, async (req) => {
    const records = await crewRecords(db, req.caller!);
    if (!records) return [];
    return arrivals(
      records.contracts,
      records.seafarers,
      records.ships,
      utcToday(),
      app.config.arrivalWindowDays,
    );
  });
}
