/** The movement report's periods, and the report as a printable document and as a CSV file. */
import type { MovementEntry, MovementReport } from '@model/movements';
import { disembarkDate } from '@model/movements';
import { utcToday } from '@model/time';
import { csvCell, csvLine } from '../../common/csv';
import { formatDisplayDate } from '../../common/format';
import { escapeHtml, LONG_WORDS_WRAP } from '../../common/print';

/**
 * `days` sets how far back the range reaches and `label` is what both outputs print, so the two
 * have to agree. A month here is a fixed 30 days, not a calendar month. `as const` keeps each key
 * a literal type, which PeriodKey is built from.
 */
export const PERIODS = [
  { key: 'week', title: 'Last Week', line: '7 days', days: 7, label: 'Last 7 Days' },
  { key: '15days', title: 'Last 15 Days', line: '15 days', days: 15, label: 'Last 15 Days' },
  { key: 'month', title: 'Last Month', line: '30 days', days: 30, label: 'Last 30 Days' },
] as const;
export type PeriodKey = (typeof PERIODS)[number]['key'];

/**
 * The lists together with the range and period they belong to, so the printed heading and the file
 * name describe the loaded data.
 */
export interface LoadedReport extends MovementReport {
  start: string;
  end: string;
  period: PeriodKey;
}

/**
 * The `!` holds because PeriodKey is derived from PERIODS. A key cast from an unchecked string
 * would give undefined here and throw on the next property read.
 */
const periodOf = (key: PeriodKey) => PERIODS.find((p) => p.key === key)!;

/** The period's range in UTC dates: from the day its number of days before now, to today. */
export function periodRange(key: PeriodKey, now: Date = new Date()): { start: string; end: string } {
  // 86,400,000 is one day in milliseconds. For 'month' at 2026-03-03 UTC the start is 2026-02-01,
  // 30 days earlier.
  return { start: utcToday(new Date(now.getTime() - periodOf(key).days * 86_400_000)), end: utcToday(now) };
}

/** Whether a reply is a report: both lists present. */
export function isMovementReport(reply: unknown): reply is MovementReport {
  // The cast checks nothing at run time; the Boolean test keeps null and undefined from being
  // read. The entries inside the lists are not inspected.
  const r = reply as Partial<MovementReport> | null;
  return Boolean(r) && Array.isArray(r!.embarked) && Array.isArray(r!.disembarked);
}

/**
 * Raw text: each caller escapes it for its own format.
 */
const fullName = (e: MovementEntry) => `${e.first_name} ${e.last_name}`;

/**
 * Builds the file as a list of lines. An empty list adds no rows, so its heading stays. The period
 * line uses display dates, while the rows keep the dates as stored.
 */
export function movementCsv(report: LoadedReport): string {
  const rows = (entries: readonly MovementEntry[], date: (e: MovementEntry) => string) =>
    entries.map((e) => csvLine([fullName(e), e.ship_name, e.rank, date(e)]));
  const lines = [
    csvCell(`Movement Report - ${periodOf(report.period).label}`),
    csvLine(['Period', `${formatDisplayDate(report.start)} to ${formatDisplayDate(report.end)}`]),
    '',
    'EMBARKED',
    'Technician,Ship,Rank,Date',
    ...rows(report.embarked, (e) => e.sign_on_date),
    '',
    'DISEMBARKED',
    'Technician,Ship,Rank,Date',
    ...rows(report.disembarked, disembarkDate),
  ];
  // Each line ends in a newline, the last one too, so the file ends with a line break.
  return lines.map((line) => line + '\n').join('');
}

/**
 * Needs just the start date, so a plain result of periodRange will do as well as a loaded report.
 */
export function movementCsvFileName(report: Pick<LoadedReport, 'start'>): string {
  return `movement-report-${report.start}.csv`;
}

/**
 * `dateHeading` and `rowClass` go into the markup as given, so they must be fixed text from the
 * caller. Values from an entry pass through escapeHtml.
 */
function printTable(
  entries: readonly MovementEntry[],
  dateHeading: string,
  date: (e: MovementEntry) => string,
  rowClass: string,
): string {
  const rows = entries
    .map(
      (e) =>
        `<tr class="${rowClass}"><td>${escapeHtml(fullName(e))}</td><td>${escapeHtml(e.ship_name)}</td>` +
        `<td>${escapeHtml(e.rank)}</td><td>${escapeHtml(formatDisplayDate(date(e)))}</td></tr>`,
    )
    .join('');
  return (
    `<table><thead><tr><th>Technician</th><th>Ship</th><th>Rank</th><th>${dateHeading}</th></tr></thead>` +
    `<tbody>${rows}</tbody></table>`
  );
}

/** The whole printable document of a loaded report. */
export function movementPrintHtml(report: LoadedReport): string {
  // Escaped here, so the template below inserts it unchanged; escaping it again would show
  // entities as text.
  const period =
    `${escapeHtml(periodOf(report.period).label)} ` +
    `(${escapeHtml(formatDisplayDate(report.start))} — ${escapeHtml(formatDisplayDate(report.end))})`;
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>Movement Report</title><style>
${LONG_WORDS_WRAP}
body{font-family:Arial,Helvetica,sans-serif;color:#1e293b;margin:32px}
h1{font-size:22px;margin:0 0 4px}h2{font-size:16px;margin:24px 0 8px}
.period{color:#64748b;font-size:13px}.on{color:#15803d}.off{color:#b91c1c}
table{width:100%;border-collapse:collapse;font-size:12px}
th{background:#1e3a8a;color:#fff;text-align:left}th,td{border:1px solid #cbd5e1;padding:6px 8px}
tr.on-row td{background:#f0fdf4}tr.off-row td{background:#fef2f2}
@media print{body{margin:0}}
</style></head><body>
<h1>Dadezuvo - Movement Report</h1>
<div class="period">Period: ${period}</div>
<h2 class="on">✈ Embarked (${report.embarked.length})</h2>
${printTable(report.embarked, 'Embarked', (e) => e.sign_on_date, 'on-row')}
<h2 class="off">🚢 Disembarked (${report.disembarked.length})</h2>
${printTable(report.disembarked, 'Disembarked', disembarkDate, 'off-row')}
</body></html>`;
}
