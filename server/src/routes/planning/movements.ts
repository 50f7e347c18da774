/*
 * Answers the movement report by checking the requested range, loading every contract, seafarer
 * and ship, and handing them to movementsIn, which does the matching in memory.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import * as contract from '@model/contract/planning';
import type { Contract, Seafarer, Ship } from '@model/crew';
import { movementRangeFault, movementsIn } from '@model/movements';
import { badRequest } from '../../errors';

/** Who embarked and disembarked between two dates (both included). */
export default async function movementRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.store;

  async function stored<T>(table: 'contracts' | 'seafarers' | 'ships'): Promise<T[]> {
    const rows = await db.selectFrom(table).select(['id', 'data']).orderBy('seq').execute();
    // The id column is spread last, so it wins over any id inside the stored JSON.
    return rows.map((r) => ({ ...(JSON.parse(r.data) as object), id: r.id }) as T);
  }

  app.get(
    '/api/movement-report',
    { schema: { tags: ['reports'], ...contract.movementReport } },
    async (req) => {
      const fault = movementRangeFault(req.query);
      if (fault) throw badRequest(fault);
      // The assertions rely on the range check above having refused a missing start or end.
      const range = { start: req.query.start!, end: req.query.end! };
      const [contracts, seafarers, ships] = await Promise.all([
        stored<Contract>('contracts'),
        stored<Seafarer>('seafarers'),
        stored<Ship>('ships'),
      ]);
      return movementsIn(range, contracts, seafarers, ships);
    },
  );
}
