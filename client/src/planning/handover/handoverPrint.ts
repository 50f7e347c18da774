/*
 * Builds a handover plan as one HTML string with its styles inline, ready to be printed; it opens
 * no window itself. Ships become blocks in plan order, holding a name bar, an info line if there
 * is one, and a table with a line per row. Small helpers inside the builder turn dates, names and
 * replacements into escaped cell markup, so the templates insert their results as they are.
 */
import { format } from 'date-fns';
import { printInfoEntries, replacementMark } from '@model/handover';
import type { Contract } from '@model/crew';
import { technicianName } from '@model/handover';
import { formatDisplayDate } from '../../common/format';
import { escapeHtml, LONG_WORDS_WRAP } from '../../common/print';
import type { HandoverPlan } from './handoverPlan';

/**
 * The break rules keep a ship's bar, info line and table together on one page where they fit;
 * page-break-inside is the older spelling of break-inside.
 */
const STYLES = `
  ${LONG_WORDS_WRAP}
  body { font-family: -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; color: #1a1b1e; margin: 24px; }
  @media print { body { margin: 0; } }
  h1 { font-size: 20px; margin: 0 0 4px; }
  .sub { font-size: 12px; color: #868e96; margin-bottom: 16px; }
  .ship { break-inside: avoid; page-break-inside: avoid; margin-bottom: 18px; }
  .bar { background: #1c7ed6; color: #fff; font-weight: 700; padding: 6px 10px; border-radius: 4px 4px 0 0; }
  .info { font-size: 11px; color: #495057; padding: 4px 10px; background: #f1f3f5; }
  table { width: 100%; border-collapse: collapse; font-size: 11px; }
  th, td { border: 1px solid #dee2e6; padding: 4px 6px; text-align: left; }
  th { background: #f8f9fa; }
  .pill { display: inline-block; font-size: 9px; border-radius: 8px; padding: 0 5px; margin-left: 4px; color: #fff; }
  .tbc { background: #e03131; }
  .ok { background: #2f9e44; }
`;

/**
 * These eleven headings pair by position with the eleven cells of a row below, the arrow columns
 * having an empty one; a column added here must be added there too. They are printed unescaped, so
 * keep them constant.
 */
const HEAD = [
  'Role',
  'Current',
  'Disembark',
  '',
  'Replacement',
  'Embark',
  'Disembark',
  '',
  '2nd Replacement',
  'Embark',
  'Disembark',
];

/** The whole plan as one printable document; every record value is escaped. */
export function handoverPlanDocument(plan: HandoverPlan, now: Date = new Date()): string {
  const date = (d: string | null | undefined) => escapeHtml(formatDisplayDate(d));
  const name = (c: Contract) => escapeHtml(technicianName(c, plan.seafarerById));
  // An empty slot prints as TBD. Otherwise the name is followed by a red pill for the mark TBC, a
  // green tick for another non-empty mark, or nothing without a mark.
  const replacement = (c: Contract | null) => {
    if (!c) return 'TBD';
    const mark = replacementMark(c.status);
    const pill =
      mark === 'TBC' ? '<span class="pill tbc">TBC</span>' : mark ? '<span class="pill ok">✓</span>' : '';
    return name(c) + pill;
  };
  const blocks = plan.ships.map(({ ship, rows }) => {
    // Entries are escaped before they are joined, because the separator is itself markup and must
    // stay unescaped.
    const info = printInfoEntries(ship, formatDisplayDate).map(escapeHtml);
    const body = rows
      .map(
        (r) =>
          `<tr><td>${escapeHtml(r.position)}</td><td>${r.current ? name(r.current) : '—'}</td>` +
          `<td>${date(r.current?.expected_sign_off_date)}</td><td>→</td>` +
          `<td>${replacement(r.replacement)}</td><td>${date(r.replacement?.sign_on_date)}</td>` +
          `<td>${date(r.replacement?.expected_sign_off_date)}</td><td>→</td>` +
          `<td>${replacement(r.replacement2)}</td><td>${date(r.replacement2?.sign_on_date)}</td>` +
          `<td>${date(r.replacement2?.expected_sign_off_date)}</td></tr>`,
      )
      .join('');
    return (
      `<div class="ship"><div class="bar">${escapeHtml(ship.name)}</div>` +
      (info.length ? `<div class="info">${info.join(' &nbsp;| &nbsp;')}</div>` : '') +
      `<table><thead><tr>${HEAD.map((h) => `<th>${h}</th>`).join('')}</tr></thead><tbody>${body}</tbody></table></div>`
    );
  });
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Handover Plan</title><style>${STYLES}</style></head>
<body>
<h1>Dadezuvo — Handover Plan</h1>
<div class="sub">Generated: ${format(now, 'dd/MM/yyyy')}</div>
${blocks.join('\n')}
</body>
</html>`;
}
