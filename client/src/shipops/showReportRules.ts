import { escapeHtml, reportBlock, reportRow } from '../common/print';
import { filingDate, isFiledLate, type ShowReport } from '@model/shipops';

export const ALL_SHIPS = 'All';

export interface ReportFilters {
  ship: string;
  search: string;
  /** "" or YYYY-MM-DD. */
  date: string;
}

export function isFilterActive(f: ReportFilters): boolean {
  return f.search !== '' || f.date !== '' || f.ship !== ALL_SHIPS;
}

/** The ship name of a report: the name of its ship, "—" when there is none. */
export function shipNameOf(
  report: Pick<ShowReport, 'ship_id'>,
  shipNames: ReadonlyMap<string, string>,
): string {
  return (report.ship_id !== null && shipNames.get(report.ship_id)) || '—';
}

/** Reports that pass the ship, date and search filters, in the order given. */
export function filterReports(
  reports: readonly ShowReport[],
  f: ReportFilters,
  shipNames: ReadonlyMap<string, string>,
): ShowReport[] {
  const needle = f.search.trim().toLowerCase();
  return reports.filter((r) => {
    if (f.ship !== ALL_SHIPS && r.ship_id !== f.ship) return false;
    if (f.date && r.report_date !== f.date) return false;
    if (!needle) return true;
    const fields = [
      shipNameOf(r, shipNames),
      r.author_name,
      r.show_name,
      r.issues,
      r.notes,
      r.overall,
      r.report_date,
    ];
    return fields.some((v) => (v ?? '').toLowerCase().includes(needle));
  });
}

export interface ReportGroup {
  date: string;
  reports: ShowReport[];
}

/** Groups by show date, the latest day first; within a day the given order stays. */
export function groupByShowDate(reports: readonly ShowReport[]): ReportGroup[] {
  const groups = new Map<string, ShowReport[]>();
  for (const r of reports) {
    const list = groups.get(r.report_date);
    if (list) list.push(r);
    else groups.set(r.report_date, [r]);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0))
    .map(([date, list]) => ({ date, reports: list }));
}

/** Distinct ship ids in the order each first occurs. */
export function distinctShips(reports: readonly ShowReport[]): string[] {
  const seen = new Set<string>();
  for (const r of reports) if (r.ship_id !== null) seen.add(r.ship_id);
  return [...seen];
}

/** Filed since the previous visit: both times are service timestamps, compared as text. */
export function isNewReport(report: Pick<ShowReport, 'created_at'>, previous: string | null): boolean {
  return Boolean(previous && report.created_at && report.created_at > previous);
}

/** A YYYY-MM-DD day at local midnight, long and in the device's language ("Tuesday, 3 Mar 2026"). */
export function longDate(day: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return day;
  const at = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return at.toLocaleDateString(undefined, {
    weekday: 'long',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  });
}

export const plural = (n: number, word: string) => `${word}${n === 1 ? '' : 's'}`;

/** The count line: "3 reports", "1 report match". */
export function countLine(n: number, filtered: boolean): string {
  return `${n} ${plural(n, 'report')}${filtered ? ' match' : ''}`;
}

/** The print title and body of one report. */
export function reportPrint(
  report: ShowReport,
  shipName: string,
  now: Date = new Date(),
): { title: string; body: string } {
  const row = reportRow;
  const rows = [
    row('Show date', report.report_date),
    row('Ship', shipName),
    row('Venue leader', report.author_name),
    report.show_name ? row('Show', report.show_name) : '',
    row('Result', report.overall),
    isFiledLate(report) ? row('Filed on', filingDate(report)) : '',
  ].join('');
  const block = (label: string, value: string) =>
    reportBlock(label, `<div class="val">${escapeHtml(value)}</div>`);
  const body = [
    '<div class="brand">Dadezuvo</div>',
    '<h1>Daily Show Report</h1>',
    `<div class="sub">Generated ${escapeHtml(now.toLocaleString())}</div>`,
    `<table>${rows}</table>`,
    block('Issues during the show', report.issues || '—'),
    report.notes ? block('Notes', report.notes) : '',
  ].join('\n');
  return { title: `Show report - ${report.report_date} - ${shipName}`, body };
}

/** The question before a report is deleted. */
export function deleteQuestion(report: ShowReport, shipName: string): string {
  const tail = report.show_name ? ` · ${report.show_name}` : '';
  return `Delete this show report?\n\n${report.report_date} · ${shipName}${tail}`;
}
