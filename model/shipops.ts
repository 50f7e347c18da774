/**
 * Records that flow between the ships and the office (daily show reports and their summary),
 * with the small rules both sides share.
 */

/** Why a ship-side user without an assigned ship cannot send a report or request. */
export const NO_SHIP_TEXT = 'No ship assigned to you — ask the office.';

export { SHOW_RESULTS, type ShowResult } from './showResults';

/** The colour that marks a result wherever it is shown; any other value is green. */
export function resultColor(overall: string | null | undefined): 'green' | 'yellow' | 'red' {
  if (overall === 'Major issues') return 'red';
  if (overall === 'Minor issues') return 'yellow';
  return 'green';
}

/** Every result but "Smooth" needs the issues described. */
export function issuesRequired(overall: string | null | undefined): boolean {
  return overall !== 'Smooth';
}

export type { ShowReportFields, ShowReport, MissingReportsSummary, NewShowReport } from './contract/shipops';
import type { MissingReportsSummary, ShowReport } from './contract/shipops';

/** The filing date of a report: the first ten characters of `created_at`. */
export function filingDate(report: Pick<ShowReport, 'created_at'>): string {
  return (report.created_at ?? '').slice(0, 10);
}

/** A report filed on another day than the show it is about. */
export function isFiledLate(report: Pick<ShowReport, 'created_at' | 'report_date'>): boolean {
  const filed = filingDate(report);
  return filed !== '' && filed !== report.report_date;
}

/** A ship that has not reported for the summary's day. */
export type MissingShip = MissingReportsSummary['missing'][number];
