/**
 * Records that flow between the ships and the office (daily show reports and their summary),
 * with the small rules both sides share.
 */

/** How a show went, in the order the form offers them. */
export const SHOW_RESULTS = ['Smooth', 'Minor issues', 'Major issues'] as const;
export type ShowResult = (typeof SHOW_RESULTS)[number];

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

/** The five fields a venue leader writes. */
export interface ShowReportFields {
  /** YYYY-MM-DD: the day of the show; "" when the field was emptied. */
  report_date: string;
  show_name: string;
  /** One of SHOW_RESULTS as sent by this client; stored data may hold any text. */
  overall: string;
  issues: string;
  notes: string;
}

/** One daily show report, as the service returns it. */
export interface ShowReport extends ShowReportFields {
  id: string;
  /** The ship it belongs to, chosen by the service; null when the author had none. */
  ship_id: string | null;
  author_name: string;
  /** Service timestamp (YYYY-MM-DD HH:MM:SS, UTC); its first ten characters are the filing date. */
  created_at: string;
}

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
export interface MissingShip {
  id: string;
  name: string;
  /** The ship's leaders, comma separated; may be empty. */
  leaders: string;
}

/** Which ships have not reported for a day (GET /api/show-reports/missing). */
export interface MissingReportsSummary {
  date: string;
  expected: number;
  missing: MissingShip[];
}

/** The reply of GET /api/chat/unread. */
export interface UnreadCount {
  count: number;
}
