import type { FastifyInstance } from 'fastify';
import { sql, type Selectable } from 'kysely';
import { EVALUATION_CRITERIA, type CoverageRow, type Evaluation } from '../../../../model/crew';
import { isAboardContract } from '../../../../model/crewRules';
import { serviceTimestamp, utcToday } from '../../../../model/time';
import { recordChange } from '../../audit';
import { callerName } from '../../context';
import type { EvaluationsTable } from '../../db/schema-crew';
import { badRequest } from '../../errors';
import { replies } from '../schemas';

const score = { type: 'integer', minimum: 1, maximum: 5, nullable: true } as const;
const scores = Object.fromEntries(EVALUATION_CRITERIA.map(({ key }) => [key, score]));

const evaluationSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    seafarer_id: { type: 'string' },
    evaluator_name: { type: 'string' },
    evaluator_role: { type: 'string' },
    created_at: { type: 'string' },
    comment: { type: 'string' },
    ...scores,
  },
} as const;

const coverageSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    first_name: { type: 'string' },
    last_name: { type: 'string' },
    rank: { type: 'string' },
    status: { type: 'string' },
    eval_count: { type: 'integer' },
    last_eval: { type: 'string' },
  },
} as const;

type Scores = Partial<Record<(typeof EVALUATION_CRITERIA)[number]['key'], number | null>>;
type EvaluationBody = Scores & { seafarer_id: string; comment?: string | null };

function shown(row: Selectable<EvaluationsTable>): Evaluation {
  const out: Evaluation = {
    id: row.id,
    seafarer_id: row.seafarer_id,
    evaluator_name: row.evaluator_name,
    evaluator_role: row.evaluator_role,
    created_at: row.created_at,
    comment: row.comment,
  } as Evaluation;
  for (const { key } of EVALUATION_CRITERIA) out[key] = row[key];
  return out;
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

/**
 * The technicians the coverage counts as active: status "Active", or aboard a ship today. Ordered by last
 * name, then first name, each with the number of evaluations and the time of the latest.
 */
async function coverageRows(app: FastifyInstance): Promise<CoverageRow[]> {
  const { db } = app.store;
  const today = utcToday();
  const [seafarers, contracts, counts] = await Promise.all([
    sql<{ id: string; first_name: unknown; last_name: unknown; rank: unknown; status: unknown }>`
      SELECT id, json_extract(data, '$.first_name') AS first_name, json_extract(data, '$.last_name') AS last_name,
        json_extract(data, '$.rank') AS rank, json_extract(data, '$.status') AS status
      FROM seafarers ORDER BY seq`.execute(db),
    sql<{
      seafarer_id: unknown;
      sign_on_date: unknown;
      expected_sign_off_date: unknown;
      actual_sign_off_date: unknown;
    }>`
      SELECT json_extract(data, '$.seafarer_id') AS seafarer_id, json_extract(data, '$.sign_on_date') AS sign_on_date,
        json_extract(data, '$.expected_sign_off_date') AS expected_sign_off_date,
        json_extract(data, '$.actual_sign_off_date') AS actual_sign_off_date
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
  const tags = ['evaluations'];

  app.get<{ Querystring: { seafarer_id?: string } }>(
    '/api/evaluations',
    {
      schema: {
        tags,
        querystring: { type: 'object', properties: { seafarer_id: { type: 'string', maxLength: 64 } } },
        response: replies({ type: 'array', items: evaluationSchema }),
      },
    },
    async (req) => {
      let query = db.selectFrom('evaluations').selectAll();
      if (req.query.seafarer_id) query = query.where('seafarer_id', '=', req.query.seafarer_id);
      const rows = await query.orderBy('seq', 'desc').execute();
      return rows.map(shown);
    },
  );

  app.post<{ Body: EvaluationBody }>(
    '/api/evaluations',
    {
      config: { idempotent: true },
      schema: {
        tags,
        body: {
          type: 'object',
          properties: {
            seafarer_id: { type: 'string', minLength: 1, maxLength: 64 },
            comment: { type: 'string', nullable: true, maxLength: 20000 },
            ...scores,
          },
          required: ['seafarer_id'],
        },
        response: replies(evaluationSchema),
      },
    },
    async (req) => {
      const caller = req.caller!;
      const technician = await db
        .selectFrom('seafarers')
        .select('id')
        .where('id', '=', req.body.seafarer_id)
        .executeTakeFirst();
      if (!technician) throw badRequest('Unknown technician');
      const values = {
        seafarer_id: req.body.seafarer_id,
        evaluator_id: caller.user.id,
        evaluator_name: callerName(caller),
        evaluator_role: caller.role,
        ship_id: caller.shipIds[0] ?? null,
        comment: req.body.comment ?? '',
        created_at: serviceTimestamp(),
        ...Object.fromEntries(EVALUATION_CRITERIA.map(({ key }) => [key, req.body[key] ?? null])),
      };
      const record = await db.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('evaluations')
          .values(values)
          .returningAll()
          .executeTakeFirstOrThrow();
        const evaluation = shown(row);
        await recordChange(trx, {
          entity: 'evaluations',
          entityId: row.id,
          recordName: values.evaluator_name,
          operation: 'create',
          after: { ...evaluation },
          actor: callerName(caller),
        });
        return evaluation;
      });
      app.events.publish('evaluation');
      return record;
    },
  );

  app.get(
    '/api/evaluations-coverage',
    { schema: { tags, response: replies({ type: 'array', items: coverageSchema }) } },
    async () => coverageRows(app),
  );
}
