import type { FastifyInstance } from 'fastify';
import type { EvaluationsTable } from '../../db/schema-crew';
import { bytesOf, pagedJsonStream, sendJsonStream, type PagedSource } from '../listPages';
import { sql, type Selectable, type SqlBool } from 'kysely';
import { evaluations } from '@model/contract/crew';
import { route } from '../route';
import type { CoverageRow } from '@model/crew';
import { isAboardContract } from '@model/crewRules';
import { utcToday } from '@model/time';
import { dialectOf, fieldColumns } from '../../db/dialect';
import { auditedWrite } from '../../writes/audited';
import { createEvaluation, shownEvaluation } from '../../writes/crew';

const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

/**
 * The technicians the coverage counts as active: status "Active", or aboard a ship today. Ordered by last
 * name, then first name, each with the number of evaluations and the time of the latest.
 */
async function coverageRows(app: FastifyInstance): Promise<CoverageRow[]> {
  const { db } = app.store;
  const today = utcToday();
  const d = dialectOf(db);
  const data = sql.ref('data');
  const [seafarers, contracts, counts] = await Promise.all([
    sql<{ id: string; first_name: unknown; last_name: unknown; rank: unknown; status: unknown }>`
      SELECT id, ${fieldColumns(d, data, ['first_name', 'last_name', 'rank', 'status'])}
      FROM seafarers ORDER BY seq`.execute(db),
    sql<{
      seafarer_id: unknown;
      sign_on_date: unknown;
      expected_sign_off_date: unknown;
      actual_sign_off_date: unknown;
    }>`
      SELECT ${fieldColumns(d, data, ['seafarer_id', 'sign_on_date', 'expected_sign_off_date', 'actual_sign_off_date'])}
      FROM contracts`.execute(db),
    db
      .selectFrom('evaluations')
      .select([
        'seafarer_id',
        (eb) => eb.fn.countAll<number>().as('n'),
        (eb) => eb.fn.max('created_at').as('last'),
      ])
      .groupBy('seafarer_id')
      .execute(),
  ]);
  const aboard = new Set<string>();
  for (const c of contracts.rows) {
    const contract = {
      sign_on_date: text(c.sign_on_date),
      expected_sign_off_date: text(c.expected_sign_off_date),
      actual_sign_off_date: text(c.actual_sign_off_date),
    };
    if (isAboardContract(contract, today)) aboard.add(text(c.seafarer_id));
  }
  const evaluated = new Map(counts.map((c) => [c.seafarer_id, c]));
  const rows = seafarers.rows
    .filter((s) => s.status === 'Active' || aboard.has(s.id))
    .map((s): CoverageRow => {
      const e = evaluated.get(s.id);
      return {
        id: s.id,
        first_name: text(s.first_name),
        last_name: text(s.last_name),
        rank: text(s.rank),
        status: text(s.status),
        eval_count: Number(e?.n ?? 0),
        last_eval: e?.last ?? '',
      };
    });
  const collator = new Intl.Collator('en', { sensitivity: 'base' });
  return rows.sort(
    (a, b) => collator.compare(a.last_name, b.last_name) || collator.compare(a.first_name, b.first_name),
  );
}

/** Crew evaluations: sent from the ships (queued there while offline), read by the owner alone. */
export default async function evaluationRoutes(app: FastifyInstance) {
  const { db } = app.store;

  // Newest first, streamed in pages bounded in rows and bytes (they are written on board).
  route(app, evaluations.list, async (req, reply) => {
    const source: PagedSource = {
      table: 'evaluations',
      columns: sql`r.*`,
      where: req.query.seafarer_id ? sql<SqlBool>`r.seafarer_id = ${req.query.seafarer_id}` : null,
      keys: ['seq'],
      descending: true,
      size: bytesOf(['comment', 'evaluator_name', 'evaluator_role']),
    };
    return sendJsonStream(
      reply,
      await pagedJsonStream<Selectable<EvaluationsTable>>(db, source, (row) =>
        JSON.stringify(shownEvaluation(row)),
      ),
    );
  });

  route(app, evaluations.create, (req) => auditedWrite(req, (w) => createEvaluation(w, req.body)));

  route(app, evaluations.coverage, async () => coverageRows(app));
}
