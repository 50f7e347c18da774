/*
 * Answers the movement report by loading the contracts, seafarers and ships tables whole and
 * passing them, with the requested range, to movementsIn, which works on them in memory. The range
 * is checked before any query runs.
 */
import type { FastifyInstance } from 'fastify';
import { planning } from '@model/contract/planning';
import { route } from '../route';
import type { Contract, Seafarer, Ship } from '@model/crew';
import { movementRangeFault, movementsIn } from '@model/movements';
import { badRequest } from '../../errors';

/** Who embarked and disembarked between two dates (both included). */
export default async function movementRoutes(app: FastifyInstance) {
  const { db } = app.store;

  async function stored<T>(table: 'contracts' | 'seafarers' | 'ships'): Promise<T[]> {
    const rows = await db.selectFrom(table).select(['id', 'data']).orderBy('seq').execute();
    // The column's id is spread last, so it wins over an id inside the stored JSON.
    return rows.map((r) => ({ ...(JSON.parse(r.data) as object), id: r.id }) as T);
  }

  route(app, planning.movementReport, async (req) => {
    const fault = movementRangeFault(req.query);
    if (fault) throw badRequest(fault);
    // Both dates must be set here; the check above has to refuse a query lacking either.
    const range = { start: req.query.start!, end: req.query.end! };
    const [contracts, seafarers, ships] = await Promise.all([
      stored<Contract>('contracts'),
      stored<Seafarer>('seafarers'),
      stored<Ship>('ships'),
    ]);
    return movementsIn(range, contracts, seafarers, ships);
  });
}
