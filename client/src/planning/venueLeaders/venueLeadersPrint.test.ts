/*
 * Checks the printed venue leader report for a single ship, with a fixed date passed in so the
 * heading does not depend on the day.
 */
import { expect, it } from 'vitest';
import type { Ship } from '@model/crew';
import { venueLeadersDocument } from './venueLeadersPrint';

it('keeps the plural words for one leader, escapes values and dashes what is unset', () => {
  const html = venueLeadersDocument(
    [
      {
        id: '1',
        name: 'MSC <X>',
        venue_leader_name: 'Ana',
        venue_leader_since: '',
        venue_leader_wage: '',
      } as Ship,
    ],
    new Date(2026, 0, 9),
  );
  // Months count from 0 in Date, so (2026, 0, 9) prints as 09/01/2026.
  expect(html).toContain('Generated: 09/01/2026 — 1 venue leaders across 1 ships');
  expect(html).toContain('<td>Ana</td><td>MSC &lt;X&gt;</td><td>—</td><td>—</td>');
});
