/*
 * Pins down the navigation rules without rendering: which entries a role gets, which entry is
 * active on a path, and which count an entry shows. The shell's own tests rely on the same
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { badgeCount, isActivePath, sidebarEntriesFor } from './navigation';

describe('sidebar filter', () => {
  it.each([
    ['viewer', 10],
    ['admin', 12],
    ['owner', 20],
    ['venue_leader', 10],
  ] as const)('%s sees %i entries', (role, count) => {
    expect(sidebarEntriesFor(role)).toHaveLength(count);
  });

  it('gives the viewer exactly the entries without a role list or owner mark, Settings among them', () => {
    // Compares the order as well as the labels, so moving an entry fails here too.
    expect(sidebarEntriesFor('viewer').map((e) => e.label)).toEqual([
      'Dashboard',
      'Fleet Overview',
      'Technicians',
      'Documents',
      'Contracts',
      'Handover Planner',
      'Venue Leaders',
      'Recruitment',
      'Movement Report',
      'Settings',
    ]);
  });

  it('adds Equipment Passwords and Audit Log for the admin', () => {
    const viewer = new Set(sidebarEntriesFor('viewer').map((e) => e.label));
    // These two on top of the viewer's 10 make the admin's 12.
    expect(
      sidebarEntriesFor('admin')
        .filter((e) => !viewer.has(e.label))
        .map((e) => e.label),
    ).toEqual(['Equipment Passwords', 'Audit Log']);
  });
});

describe('active entry', () => {
  // "/" has to match exactly, since it begins every path; other entries also match their
  // sub-paths.
  it.each([
    ['/', '/', true],
    ['/', '/fleet', false],
    ['/', '/seafarers/42', false],
    ['/seafarers', '/seafarers/42', true],
    ['/seafarers', '/seafarers', true],
    ['/fleet', '/seafarers', false],
    ['/handover', '/handover', true],
  ])('entry %s on %s: %s', (entry, pathname, active) => {
    expect(isActivePath(entry, pathname)).toBe(active);
  });
});

describe('badges', () => {
  const counts = { requests: 2, show_reports: 0, evaluations: 1 };
  // Paths without a count of their own give 0, which the sidebar draws as no badge.
  it.each([
    ['/requests', 2],
    ['/show-reports', 0],
    ['/evaluations', 1],
    ['/fleet', 0],
    ['/', 0],
  ])('%s shows %i', (path, count) => {
    expect(badgeCount(path, counts)).toBe(count);
  });

  it('reads a missing count as none', () => {
    expect(badgeCount('/evaluations', { requests: 1 })).toBe(0);
  });
});
