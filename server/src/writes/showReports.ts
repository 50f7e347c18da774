import type { Selectable } from 'kysely';
import type { NewShowReport, ShowReportChanges } from '@model/contract/shipops';
import { SHOW_RESULTS, issuesRequired, type ShowReport } from '@model/shipops';
import { serviceTimestamp } from '@model/time';
import type { ShowReportsTable } from '../db/schema-shipops';
import { senderShip } from '../auth/shipScope';
import { badRequest } from '../errors';
import { reportNotice } from '../push/notices';
import { rowKind, type Writer } from './audited';

export function shownReport(row: Selectable<ShowReportsTable>): ShowReport {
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

const REPORTS = rowKind('show_reports', shownReport, {
  name: (r) => [r.report_date, r.show_name].filter(Boolean).join(' · '),
  missing: 'Show report not found',
});

/**
 * What a new report may not lack. Queued reports are dropped for good on a refusal, so only what the form
 * itself checks is refused: a result outside the three, or missing issues for a result other than "Smooth".
 */
function checkNewReport(body: ShowReportChanges): void {
  const overall = body.overall ?? '';
  if (!(SHOW_RESULTS as readonly string[]).includes(overall)) {
    throw badRequest(`Invalid field body.overall: must be one of ${SHOW_RESULTS.join(', ')}`);
  }
  if (issuesRequired(overall) && !(body.issues ?? '').trim()) {
    throw badRequest('Please describe the issues from the show.');
  }
}

/**
 * A report from a ship, filed under the ship the author chose among theirs, else their first assigned
 * ship (none for office users).
 */
export async function createShowReport(w: Writer, body: NewShowReport) {
  checkNewReport(body);
  const caller = w.caller!;
  const shipId = senderShip(caller, body.ship_id);
  const now = serviceTimestamp();
  const report = await w.create(REPORTS, async () =>
    shownReport(
      await w.trx
        .insertInto('show_reports')
        .values({
          // An emptied date field files the report under the day it arrives.
          report_date: body.report_date || now.slice(0, 10),
          show_name: body.show_name ?? '',
          overall: body.overall!,
          issues: body.issues ?? '',
          notes: body.notes ?? '',
          ship_id: shipId,
          author_id: caller.user.id,
          author_name: w.actor,
          created_at: now,
          updated_date: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow(),
    ),
  );
  await w.notify(reportNotice(report));
  w.afterCommit(() => w.events?.publish('report'));
  return report;
}

const REPORT_FIELDS = ['report_date', 'show_name', 'overall', 'issues', 'notes'] as const;

/** The office corrects freely: no result or issues rule here. */
export async function updateShowReport(w: Writer, id: string, body: ShowReportChanges) {
  const changes: ShowReportChanges = {};
  for (const key of REPORT_FIELDS) if (body[key] !== undefined) changes[key] = body[key];
  return w.update(REPORTS, id, () =>
    w.trx
      .updateTable('show_reports')
      .set({ ...changes, updated_date: serviceTimestamp() })
      .where('id', '=', id)
      .execute(),
  );
}

export async function removeShowReport(w: Writer, id: string) {
  return w.remove(REPORTS, id, () => w.trx.deleteFrom('show_reports').where('id', '=', id).execute());
}
