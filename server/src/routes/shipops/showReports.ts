import type { FastifyInstance } from 'fastify';
import { sql, type ExpressionBuilder, type Kysely, type Selectable } from 'kysely';
import {
  SHOW_RESULTS,
  issuesRequired,
  type MissingReportsSummary,
  type ShowReport,
} from '../../../../model/shipops';
import { serviceTimestamp, utcToday } from '../../../../model/time';
import { recordChange } from '../../audit';
import { callerName, type Caller } from '../../context';
import type { DB } from '../../db/schema';
import type { ShowReportsTable } from '../../db/schema-shipops';
import { badRequest, notFound } from '../../errors';
import { idParams, okReply, replies } from '../schemas';

const DATE_OR_EMPTY = '^(\\d{4}-\\d{2}-\\d{2})?$';

// No length limits beyond the body limit: a queued report refused for its length would be lost for good.
const reportFields = {
  report_date: { type: 'string', pattern: DATE_OR_EMPTY },
  show_name: { type: 'string' },
  overall: { type: 'string' },
  issues: { type: 'string' },
  notes: { type: 'string' },
} as const;

const reportSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    ...reportFields,
    ship_id: { type: 'string', nullable: true },
    author_name: { type: 'string' },
    created_at: { type: 'string' },
  },
} as const;

const summarySchema = {
  type: 'object',
  properties: {
    date: { type: 'string' },
    expected: { type: 'integer' },
    missing: {
      type: 'array',
      items: {
        type: 'object',
        properties: { id: { type: 'string' }, name: { type: 'string' }, leaders: { type: 'string' } },
      },
    },
  },
} as const;

type Fields = Partial<Pick<ShowReport, 'report_date' | 'show_name' | 'overall' | 'issues' | 'notes'>>;

function shown(row: Selectable<ShowReportsTable>): ShowReport {
  return {
    id: row.id,
    report_date: row.report_date,
    show_name: row.show_name,
    overall: row.overall,
    issues: row.issues,
    notes: row.notes,
    ship_id: row.ship_id,
    author_name: row.author_name,
    created_at: row.created_at,
  };
}

const recordName = (r: { report_date: string; show_name: string }) =>
  [r.report_date, r.show_name].filter(Boolean).join(' · ');

/**
 * What a new report may not lack. Queued reports are dropped for good on a refusal, so only what the form
 * itself checks is refused: a result outside the three, or missing issues for a result other than "Smooth".
 */
function checkNewReport(body: Fields): void {
  const overall = body.overall ?? '';
  if (!(SHOW_RESULTS as readonly string[]).includes(overall)) {
    throw badRequest(`Invalid field body.overall: must be one of ${SHOW_RESULTS.join(', ')}`);
  }
  if (issuesRequired(overall) && !(body.issues ?? '').trim()) {
    throw badRequest('Please describe the issues from the show.');
  }
}

/** Ship-side users see the reports of their ships and those they wrote themselves. */
function scopeFilter(caller: Caller) {
  return (eb: ExpressionBuilder<DB, 'show_reports'>) => {
    const own = eb('author_id', '=', caller.user.id);
    return caller.shipIds.length ? eb.or([eb('ship_id', 'in', caller.shipIds), own]) : own;
  };
}

export default async function showReportRoutes(app: FastifyInstance) {
  const { db } = app.store;
  const tags = ['show reports'];

  app.get(
    '/api/show-reports',
    { schema: { tags, response: replies({ type: 'array', items: reportSchema }) } },
    async (req) => {
      const caller = req.caller!;
      let query = db.selectFrom('show_reports').selectAll();
      if (caller.grant === 'scoped') query = query.where(scopeFilter(caller));
      const rows = await query.orderBy('report_date', 'desc').orderBy('seq', 'desc').execute();
      return rows.map(shown);
    },
  );

  app.post<{ Body: Fields }>(
    '/api/show-reports',
    {
      config: { idempotent: true },
      schema: {
        tags,
        body: { type: 'object', properties: reportFields, required: ['overall'] },
        response: replies(reportSchema),
      },
    },
    async (req) => {
      const caller = req.caller!;
      checkNewReport(req.body);
      const now = serviceTimestamp();
      const values = {
        // An emptied date field files the report under the day it arrives.
        report_date: req.body.report_date || now.slice(0, 10),
        show_name: req.body.show_name ?? '',
        overall: req.body.overall!,
        issues: req.body.issues ?? '',
        notes: req.body.notes ?? '',
        // The first assigned ship; office users (the owner on "/m") have none.
        ship_id: caller.shipIds[0] ?? null,
        author_id: caller.user.id,
        author_name: callerName(caller),
        created_at: now,
        updated_date: now,
      };
      const report = await db.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('show_reports')
          .values(values)
          .returningAll()
          .executeTakeFirstOrThrow();
        const record = shown(row);
        await recordChange(trx, {
          entity: 'show_reports',
          entityId: row.id,
          recordName: recordName(record),
          operation: 'create',
          after: { ...record },
          actor: callerName(caller),
        });
        return record;
      });
      app.events.publish('report');
      return report;
    },
  );

  app.put<{ Params: { id: string }; Body: Fields }>(
    '/api/show-reports/:id',
    {
      schema: {
        tags,
        params: idParams,
        body: { type: 'object', properties: reportFields },
        response: replies(reportSchema),
      },
    },
    async (req) => {
      // The office corrects freely: no result or issues rule here.
      const changes: Fields = {};
      for (const key of Object.keys(reportFields) as (keyof Fields)[]) {
        if (req.body[key] !== undefined) changes[key] = req.body[key];
      }
      return db.transaction().execute(async (trx) => {
        const before = await trx
          .selectFrom('show_reports')
          .selectAll()
          .where('id', '=', req.params.id)
          .executeTakeFirst();
        if (!before) throw notFound('Show report not found');
        const row = await trx
          .updateTable('show_reports')
          .set({ ...changes, updated_date: serviceTimestamp() })
          .where('id', '=', req.params.id)
          .returningAll()
          .executeTakeFirstOrThrow();
        const record = shown(row);
        await recordChange(trx, {
          entity: 'show_reports',
          entityId: row.id,
          recordName: recordName(record),
          operation: 'update',
          before: { ...shown(before) },
          after: { ...record },
          actor: callerName(req.caller),
        });
        return record;
      });
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/api/show-reports/:id',
    { schema: { tags, params: idParams, response: replies(okReply) } },
    async (req) => {
      await db.transaction().execute(async (trx) => {
        const before = await trx
          .selectFrom('show_reports')
          .selectAll()
          .where('id', '=', req.params.id)
          .executeTakeFirst();
        if (!before) throw notFound('Show report not found');
        await trx.deleteFrom('show_reports').where('id', '=', req.params.id).execute();
        await recordChange(trx, {
          entity: 'show_reports',
          entityId: before.id,
          recordName: recordName(before),
          operation: 'delete',
          before: { ...shown(before) },
          actor: callerName(req.caller),
        });
      });
      return { ok: true };
    },
  );

  app.get<{ Querystring: { date?: string } }>(
    '/api/show-reports/missing',
    {
      schema: {
        tags,
        querystring: { type: 'object', properties: { date: { type: 'string', pattern: DATE_OR_EMPTY } } },
        response: replies(summarySchema),
      },
    },
    async (req): Promise<MissingReportsSummary> => {
      const date = req.query.date || utcToday();
      return missingReports(db, date);
    },
  );
}

/**
 * Expected to report: every ship with the status "Active" that has a venue leader or production manager
 * assigned. Its leaders are those users' names (else the name kept on the ship record).
 */
export async function missingReports(db: Kysely<DB>, date: string): Promise<MissingReportsSummary> {
  const rows = await sql<{
    id: string;
    name: string;
    leaders: string | null;
    fallback: string | null;
    reported: number;
  }>`
    SELECT s.id AS id,
           coalesce(json_extract(s.data, '$.name'), '') AS name,
           (SELECT group_concat(full_name, ', ') FROM (
              SELECT u.full_name FROM user_ships us JOIN users u ON u.id = us.user_id
              WHERE us.ship_id = s.id AND u.role IN ('venue_leader', 'production_manager') AND u.full_name <> ''
              ORDER BY us.seq)) AS leaders,
           json_extract(s.data, '$.venue_leader_name') AS fallback,
           EXISTS (SELECT 1 FROM show_reports r WHERE r.ship_id = s.id AND r.report_date = ${date}) AS reported
    FROM ships s
    WHERE json_extract(s.data, '$.status') = 'Active'
      AND EXISTS (SELECT 1 FROM user_ships us JOIN users u ON u.id = us.user_id
                  WHERE us.ship_id = s.id AND u.role IN ('venue_leader', 'production_manager'))
    ORDER BY s.seq`.execute(db);
  return {
    date,
    expected: rows.rows.length,
    missing: rows.rows
      .filter((r) => !r.reported)
      .map((r) => ({
        id: r.id,
        name: String(r.name),
        leaders: r.leaders || (r.fallback ? String(r.fallback) : ''),
      })),
  };
}
