/*
 * Exercises the pure functions behind the show report list and its printout, passing plain objects
 * in and comparing returned ids, strings and HTML. A small factory supplies a complete default
 * report, so a case spells out just the fields its outcome depends on. Several expectations rest
 * on those defaults, so changing one can break cases that never mention it.
 */
import { describe, expect, it } from 'vitest';
import type { ShowReport } from '@model/shipops';
import {
  ALL_SHIPS,
  countLine,
  deleteQuestion,
  distinctShips,
  filterReports,
  groupByShowDate,
  isNewReport,
  reportPrint,
} from './showReportRules';

/**
 * Overrides are spread last and win over the defaults. The default created_at lies on the default
 * report_date, which is why a plain report counts as filed on time.
 */
const report = (over: Partial<ShowReport>): ShowReport => ({
  id: '1',
  report_date: '2026-03-03',
  show_name: '',
  overall: 'Smooth',
  issues: '',
  notes: '',
  ship_id: 's1',
  author_name: 'Ann',
  created_at: '2026-03-03 22:10:00',
  ...over,
});

/**
 * There is no entry for 'gone', so shipNameOf falls back to "—" for a report with that ship id.
 */
const names = new Map([
  ['s1', 'Aurora'],
  ['s2', 'Borealis'],
]);
const none = { ship: ALL_SHIPS, search: '', date: '' };

describe('filtering', () => {
  const reports = [
    report({ id: 'a', overall: 'Minor issues', issues: 'Fog' }),
    report({ id: 'b', ship_id: 's2', report_date: '2026-03-04', show_name: 'Broadway Nights' }),
    report({ id: 'c', ship_id: 'gone', notes: 'Cable MINOR fault' }),
  ];
  // The search is trimmed and lowercased, so '  mInOr ' becomes 'minor' and finds a through its
  // result and c through its notes. In the last row report a passes the ship and the search but
  // not the day, which shows that every filter must hold.
  it.each([
    ['nothing', none, ['a', 'b', 'c']],
    ['"minor" in any case, in the result or the notes', { ...none, search: '  mInOr ' }, ['a', 'c']],
    ['a ship name', { ...none, search: 'borea' }, ['b']],
    ['the "—" of a deleted ship', { ...none, search: '—' }, ['c']],
    ['one ship', { ...none, ship: 's2' }, ['b']],
    ['one day', { ...none, date: '2026-03-03' }, ['a', 'c']],
    ['all three together', { ship: 's1', search: 'fog', date: '2026-03-04' }, []],
  ])('by %s', (_label, filters, ids) => {
    expect(filterReports(reports, filters, names).map((r) => r.id)).toEqual(ids);
  });

  it('offers each ship once, in the order it first occurs', () => {
    // The second s1 adds nothing to the set and the null ship is skipped. 'gone' stays, because
    // ids are collected without looking up a name.
    expect(distinctShips([...reports, report({ ship_id: 's1' }), report({ ship_id: null })])).toEqual([
      's1',
      's2',
      'gone',
    ]);
  });
});

describe('grouping and marks', () => {
  it('puts the latest show day first and keeps the server order within a day', () => {
    const groups = groupByShowDate([
      report({ id: 'x', report_date: '2026-03-03' }),
      report({ id: 'y', report_date: '2026-03-05' }),
      report({ id: 'z', report_date: '2026-03-03' }),
    ]);
    expect(groups.map((g) => [g.date, g.reports.map((r) => r.id)])).toEqual([
      ['2026-03-05', ['y']],
      ['2026-03-03', ['x', 'z']],
    ]);
  });

  // The default report was created at 22:10:00 and the comparison is strict, so an equal time is
  // not new. Without a previous visit nothing is marked.
  it.each([
    ['filed after the last visit', '2026-03-03 22:09:59', true],
    ['filed at the last visit', '2026-03-03 22:10:00', false],
    ['on the first visit ever', null, false],
  ])('a report %s is new: %s', (_label, previous, expected) => {
    expect(isNewReport(report({}), previous)).toBe(expected);
  });

  it.each([
    [1, false, '1 report'],
    [3, false, '3 reports'],
    [1, true, '1 report match'],
    [0, true, '0 reports match'],
  ])('count line for %s (filtered %s): %s', (n, filtered, text) => {
    expect(countLine(n, filtered)).toBe(text);
  });
});

describe('the printout', () => {
  it('has a "Filed on" row for a late report, escapes the values and keeps line breaks', () => {
    const late = report({
      report_date: '2026-03-03',
      created_at: '2026-03-05 09:00:00',
      show_name: 'Rock <&> Roll',
      issues: 'Line one\nLine two',
      notes: 'Kept',
    });
    const { title, body } = reportPrint(late, 'Aurora');
    expect(title).toBe('Show report - 2026-03-03 - Aurora');
    expect(body).toContain('<td class="k">Filed on</td><td>2026-03-05</td>');
    expect(body).toContain('<td class="k">Show</td><td>Rock &lt;&amp;&gt; Roll</td>');
    expect(body).toContain('<div class="val">Line one\nLine two</div>');
    expect(body).toContain('<div class="label">Notes</div>');
    expect(body.indexOf('Show date')).toBeLessThan(body.indexOf('Venue leader'));
  });

  it('has no "Filed on", show or notes rows when there is nothing to say, and "—" for no issues', () => {
    const { body } = reportPrint(report({}), '—');
    expect(body).not.toContain('Filed on');
    // The whole cell is matched because a bare "Show" also occurs in "Show date" and in the
    // heading.
    expect(body).not.toContain('<td class="k">Show</td>');
    expect(body).not.toContain('Notes');
    // Empty issues still print their block with a dash, while empty notes drop theirs.
    expect(body).toContain('<div class="label">Issues during the show</div><div class="val">—</div>');
    expect(body).toContain('<div class="brand">Dadezuvo</div>');
  });
});

it.each([
  ['', 'Delete this show report?\n\n2026-03-03 · Aurora'],
  ['Gala', 'Delete this show report?\n\n2026-03-03 · Aurora · Gala'],
])('asks before deleting a report named %j', (show, question) => {
  expect(deleteQuestion(report({ show_name: show }), 'Aurora')).toBe(question);
});
