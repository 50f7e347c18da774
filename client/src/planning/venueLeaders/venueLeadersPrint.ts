/*
 * Builds the venue leaders report as one complete HTML document in a string, with its own style
 * sheet, and leaves the printing to the caller. Each ship passed in becomes one table row. The
 * function does not filter, so the caller must pass only ships that have a leader.
 */
import { format } from 'date-fns';
import type { Ship } from '@model/crew';
import { hasWage } from '@model/venueLeaders';
import { escapeHtml, LONG_WORDS_WRAP } from '../../common/print';
import { venueLeaderWage } from './venueLeaderWage';

const STYLES = `
  ${LONG_WORDS_WRAP}
  body { font-family: -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; color: #1a1b1e; margin: 36px; }
  @media print { body { margin: 0; } }
  h1 { font-size: 22px; margin: 0 0 4px; }
  .sub { font-size: 12px; color: #868e96; margin-bottom: 20px; }
  table { width: 100%; border-collapse: collapse; }
  th, td { border-bottom: 1px solid #e9ecef; padding: 8px 6px; text-align: left; font-size: 14px; }
  th { color: #868e96; font-size: 12px; text-transform: uppercase; }
`;

/** The printed list of assigned venue leaders; the words stay plural whatever the count. */
export function venueLeadersDocument(assigned: readonly Ship[], now: Date = new Date()): string {
  // One record holds one leader and one ship, so a single count serves both halves of the
  // subtitle: three records give "3 venue leaders across 3 ships".
  const count = assigned.length;
  // Record values are pasted into markup, so each goes through escapeHtml; a name containing "<"
  // would otherwise be read as a tag. The empty separator in join matters, because an array placed
  // directly in the template would put commas between the rows.
  const rows = assigned
    .map(
      (ship) =>
        `<tr><td>${escapeHtml(ship.venue_leader_name)}</td><td>${escapeHtml(ship.name)}</td>` +
        `<td>${escapeHtml(ship.venue_leader_since || '—')}</td>` +
        `<td>${escapeHtml(hasWage(ship.venue_leader_wage) ? venueLeaderWage(ship.venue_leader_wage) : '—')}</td></tr>`,
    )
    .join('');
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Venue Leaders Report</title><style>${STYLES}</style></head>
<body>
<h1>👑 Venue Leaders Report</h1>
<div class="sub">Generated: ${format(now, 'dd/MM/yyyy')} — ${count} venue leaders across ${count} ships</div>
<table><thead><tr><th>Name</th><th>Ship</th><th>Since</th><th>Monthly Wage</th></tr></thead><tbody>${rows}</tbody></table>
</body>
</html>`;
}
