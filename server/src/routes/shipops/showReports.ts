import type { FastifyInstance } from 'fastify';
import { sql, type Kysely, type Selectable } from 'kysely';
import { showReports } from '@model/contract/shipops';
import type { MissingReportsSummary } from '@model/shipops';
import { utcToday } from '@model/time';
import type { DB } from '../../db/schema';
import type { ShowReportsTable } from '../../db/schema-shipops';
import { bytesOf, pagedJsonStream, sendJsonStream, type PagedSource } from '../listPages';
import { dialectOf } from '../../db/dialect';
import { SHIP_ROLES_SQL } from '../../db/shipRoles';
import type { Caller } from '../../context';
import { shipsOrOwn } from '../../auth/shipScope';
import { auditedWrite } from '../../writes/audited';
import { route } from '../route';
import { createShowReport, removeShowReport, shownReport, updateShowReport } from '../../writes/showReports';

export default async function showReportRoutes(app: FastifyInstance) {
  const { db } = app.store;

  // Latest show day first, streamed in pages bounded in rows and bytes.
  route(app, showReports.list, async (req, reply) => {
    const source = showReportListSource(req.caller!);
    return sendJsonStream(
      reply,
      await pagedJsonStream<Selectable<ShowReportsTable>>(db, source, (row) =>
        JSON.stringify(shownReport(row)),
      ),
    );
  });

  route(app, showReports.create, (req) => auditedWrite(req, (w) => createShowReport(w, req.body)));

  route(app, showReports.update, (req) =>
    auditedWrite(req, (w) => updateShowReport(w, req.params.id, req.body)),
  );

  route(app, showReports.remove, async (req) => {
    await auditedWrite(req, (w) => removeShowReport(w, req.params.id));
    return { ok: true };
  });

  route(app, showReports.missing, (req) => missingReports(db, req.query.date || utcToday()));
}

/**
 * Expected to report: every ship with the status "Active" that has a venue leader or production manager
 * assigned. Its leaders are those users' names (else the name kept on the ship record).
 */
export async function missingReports(db: Kysely<DB>, date: string): Promise<MissingReportsSummary> {
  const d = dialectOf(db);
  const rows = await sql<{
    id: string;
    name: string;
    leaders: string | null;
    fallback: string | null;
    reported: number;
  }>`
    SELECT s.id AS id,
           coalesce(${d.field(sql.ref('s.data'), 'name')}, '') AS name,
           (SELECT ${d.joined(sql.ref('full_name'), ', ')} FROM (
              SELECT u.full_name FROM user_ships us JOIN users u ON u.id = us.user_id
              WHERE us.ship_id = s.id AND u.role IN ${SHIP_ROLES_SQL} AND u.full_name <> ''
              ORDER BY us.seq) AS assigned) AS leaders,
           ${d.field(sql.ref('s.data'), 'venue_leader_name')} AS fallback,
           EXISTS (SELECT 1 FROM show_reports r WHERE r.ship_id = s.id AND r.report_date = ${date}) AS reported
    FROM ships s
    WHERE ${d.field(sql.ref('s.data'), 'status')} = 'Active'
      AND EXISTS (SELECT 1 FROM user_ships us JOIN users u ON u.id = us.user_id
                  WHERE us.ship_id = s.id AND u.role IN ${SHIP_ROLES_SQL})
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

/** The show reports a caller sees, as read in pages: a ship-side caller's own and their ships'. */
export function showReportListSource(caller: Caller): PagedSource {
  return {
    table: 'show_reports',
    columns: sql`r.*`,
    where: caller.grant === 'scoped' ? shipsOrOwn(caller, 'author_id') : null,
    keys: ['report_date', 'seq'],
    descending: true,
    size: bytesOf(['issues', 'notes', 'show_name', 'author_name']),
  };
}
