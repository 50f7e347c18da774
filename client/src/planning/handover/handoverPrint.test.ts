/*
 * Checks the printable plan by building it from a few records through the real handoverPlan and
 * matching the HTML text. One document serves both tests: the records carry markup characters for
 * the escaping test, and their roles and statuses cover the marks.
 */
import { describe, expect, it } from 'vitest';
import type { Contract, Seafarer, Ship } from '@model/crew';
import { handoverPlan } from './handoverPlan';
import { handoverPlanDocument } from './handoverPrint';

const ship = { id: 'A', name: 'MSC <OPERA>', venue_leader_name: 'Ana & Co', tech_present_name: 'Jo' } as Ship;
const seafarers = [{ id: 's1', first_name: '<b>Ana</b>', last_name: 'Lee' } as Seafarer];
/**
 * tech_role decides the slot, so the same seafarer can fill several.
 */
const contract = (id: string, rank: string, tech_role: string, status: string) =>
  ({ id, ship_id: 'A', seafarer_id: 's1', rank, tech_role, status, sign_on_date: '2027-01-02' }) as Contract;

describe('handover print', () => {
  // Months count from 0, so 11 is December and the heading reads 04/12/2026.
  const html = handoverPlanDocument(
    handoverPlan({
      ships: [ship],
      seafarers,
      contracts: [
        contract('1', 'Sound', 'Current Technician', 'TBC'),
        contract('2', 'Sound', 'Replacement', 'TBC'),
        contract('3', 'Light', 'Replacement', 'Confirmed'),
      ],
    }),
    new Date(2026, 11, 4),
  );

  it('escapes every record value', () => {
    expect(html).not.toMatch(/<b>|<OPERA>/);
    expect(html).toContain('MSC &lt;OPERA&gt;');
    expect(html).toContain('👑 Venue Leader: Ana &amp; Co');
  });

  it('heads with the date, marks replacements only, and fills empty slots', () => {
    expect(html).toContain('<title>Handover Plan</title>');
    expect(html).toContain('Generated: 04/12/2026');
    // Two contracts are TBC, but the first is the current technician and gets no pill, which
    // leaves one.
    expect(html.match(/pill tbc/g)).toHaveLength(1);
    expect(html.match(/pill ok/g)).toHaveLength(1);
    expect(html).toContain('👤 Tech Present: Jo');
    // No contract names this position, yet its row is printed with filler text.
    expect(html).toMatch(/<td>Backstage 1<\/td><td>—<\/td><td>—<\/td><td>→<\/td><td>TBD<\/td>/);
  });
});
