/*
 * Checks the handover rules from a ship's name through to the exported sheet. Contracts built by
 * `c` go through `positionRows`, and the resulting rows feed `sheetRows` together with a map of
 * people and a date writer. Event texts are checked in their three forms: screen line, print line
 * and sheet rows. The fixtures are shared between tests and are spread into new objects, not
 * changed in place.
 */
import { describe, expect, it } from 'vitest';
import type { Contract, Seafarer, Ship } from './crew';
import {
  eventLine,
  positionRows,
  positionsOf,
  printInfoEntries,
  SHEET_HEADER,
  sheetNames,
  sheetRows,
  technicianName,
} from './handover';

type Slotted = Pick<Contract, 'id' | 'rank' | 'tech_role'> & Partial<Contract>;
/**
 * Builds a contract with just the fields these tests read, hence the cast. `extra` is spread last,
 * so it overrides the blank dates and the default person "s1", the one the people maps below
 * contain.
 */
const c = (id: string, rank: string, tech_role: string | null | undefined, extra: Partial<Contract> = {}) =>
  ({
    id,
    rank,
    tech_role,
    seafarer_id: 's1',
    sign_on_date: '',
    expected_sign_off_date: '',
    ...extra,
  }) as Contract;
const idOf = (slot: Slotted | null) => slot?.id ?? null;
/**
 * Stands in for the real date writer. The angle brackets show in the expected texts which parts
 * went through it, and an empty date gives "—".
 */
const date = (d: string | null | undefined) => (d ? `<${d}>` : '—');

describe('positions of a ship', () => {
  // Names are matched exactly, so lower case or a trailing space falls back to the default three
  // positions. "constructor" guards the own-property check: a plain lookup would find the function
  // inherited from Object.prototype instead of a list.
  it.each([
    ['MSC OPERA', ['Sound', 'Light', 'Backstage 1']],
    ['MSC EURIBIA', ['Sound', 'Light', 'Video', 'Backstage 1', 'Backstage 2']],
    ['MSC FANTASIA', ['Sound', 'Light', 'Backstage 1', 'Backstage 2']],
    ['msc euribia', ['Sound', 'Light', 'Backstage 1']],
    ['MSC EURIBIA ', ['Sound', 'Light', 'Backstage 1']],
    ['Aurora', ['Sound', 'Light', 'Backstage 1']],
    ['constructor', ['Sound', 'Light', 'Backstage 1']],
    ['', ['Sound', 'Light', 'Backstage 1']],
  ])('%j has %j', (name, positions) => {
    expect(positionsOf(name)).toEqual(positions);
  });
});

describe('slot rule', () => {
  it('the first contract per position and role, in list order, holds the slot', () => {
    const rows = positionRows('MSC OPERA', [
      c('a', 'Sound', 'Current Technician'),
      c('b', 'Sound', 'Current Technician'),
      c('c', 'Sound', 'Replacement'),
      c('d', 'Sound', '2nd Replacement'),
      c('e', 'Sound', 'Replacement'),
      c('f', 'Light', 'Replacement'),
    ]);
    // Sound has two current technicians and two replacements: "a" beats "b" and "c" beats "e"
    // because they come earlier in the list. Backstage 1 has no contract but still gets a row,
    // with three null slots.
    expect(rows.map((r) => [r.position, idOf(r.current), idOf(r.replacement), idOf(r.replacement2)])).toEqual(
      [
        ['Sound', 'a', 'c', 'd'],
        ['Light', null, 'f', null],
        ['Backstage 1', null, null, null],
      ],
    );
  });

  it('leaves out ranks the ship lacks, unknown or missing roles, and near-miss names', () => {
    const rows = positionRows('MSC OPERA', [
      c('video', 'Video', 'Current Technician'),
      c('none', 'Sound', undefined),
      c('other', 'Sound', 'Chief'),
      c('case', 'sound', 'Current Technician'),
      c('space', 'Backstage 1 ', 'Replacement'),
    ]);
    // Flattens the slots of all rows and drops the nulls, so a contract landing in any slot, even
    // a wrong one, makes the list non-empty.
    expect(rows.flatMap((r) => [r.current, r.replacement, r.replacement2]).filter(Boolean)).toEqual([]);
  });

  it('consults no date, status or sign-off', () => {
    const old = c('old', 'Light', 'Current Technician', {
      sign_on_date: '2001-01-01',
      expected_sign_off_date: '2001-02-01',
      status: 'Completed',
    });
    // Ship "X" is unknown and gets the default positions, where index 1 is Light.
    expect(idOf(positionRows('X', [old])[1].current)).toBe('old');
  });

  it('names a missing technician "Unknown"', () => {
    const people = new Map<string, Seafarer>([['s1', { first_name: 'Ana', last_name: 'Lee' } as Seafarer]]);
    expect(technicianName({ seafarer_id: 's1' }, people)).toBe('Ana Lee');
    expect(technicianName({ seafarer_id: 'gone' }, people)).toBe('Unknown');
  });
});

/**
 * A ship whose event fields are all blank; tests spread it and set just the fields they are about.
 * `satisfies` checks the names against Ship while keeping the values as plain strings, which the
 * event functions need.
 */
const noEvents = {
  name: 'MSC OPERA',
  dry_dock_start: '',
  dry_dock_end: '',
  cast_change_date: '',
  crossing_start: '',
  crossing_end: '',
  crossing_destination: '',
  tech_present_name: '',
  tech_present_start: '',
  tech_present_end: '',
  venue_leader_name: '',
  venue_leader_since: '',
} satisfies Partial<Ship>;

describe('ship events', () => {
  const busy = {
    ...noEvents,
    dry_dock_start: '2026-01-02',
    dry_dock_end: '2026-01-09',
    cast_change_date: '2026-02-01',
    crossing_start: '2026-03-01',
    crossing_destination: 'Barcelona, Spain',
    tech_present_name: 'Jo Fix',
    venue_leader_name: 'Ana Lee',
    venue_leader_since: '2025-05-05',
  };

  it('screen line: every entry in order, each only when its first field is set', () => {
    // The crossing has no end, so one date is written without an arrow, whereas the technician
    // present always gets both sides, here "— → —". The venue leader is set in `busy` but has no
    // place in this line.
    expect(eventLine(busy, date).map((e) => e.text)).toEqual([
      '🔧 Dry Dock: <2026-01-02> → <2026-01-09>',
      '🔄 Cast Change: <2026-02-01>',
      '⚓ Crossing to Barcelona, Spain: <2026-03-01>',
      '👤 Jo Fix: — → —',
    ]);
    // End dates without their start dates produce nothing, because each entry depends on its first
    // field.
    expect(eventLine({ ...noEvents, dry_dock_end: '2026-01-09', crossing_end: '2026-01-01' }, date)).toEqual(
      [],
    );
  });

  it('print line adds the venue leader and keeps a dateless technician present bare', () => {
    // The leader comes before the technician here. The period in brackets depends on the
    // technician's start date, so without one the name stands bare.
    expect(printInfoEntries(busy, date)).toEqual([
      '🔧 Dry Dock: <2026-01-02> → <2026-01-09>',
      '🔄 Cast Change: <2026-02-01>',
      '⚓ Crossing to Barcelona, Spain: <2026-03-01>',
      '👑 Venue Leader: Ana Lee (since <2025-05-05>)',
      '👤 Tech Present: Jo Fix',
    ]);
    expect(
      printInfoEntries({ ...noEvents, tech_present_name: 'Jo', tech_present_start: '2026-04-01' }, date),
    ).toEqual(['👤 Tech Present: Jo (<2026-04-01> → —)']);
  });
});

describe('workbook', () => {
  const people = new Map<string, Seafarer>([['s1', { first_name: 'Ana', last_name: 'Lee' } as Seafarer]]);
  const rows = positionRows('MSC OPERA', [
    c('a', 'Sound', 'Current Technician', { expected_sign_off_date: '2026-05-01', status: 'TBC' }),
    c('b', 'Light', 'Replacement', { sign_on_date: '2026-06-01', status: 'Confirmed' }),
  ]);

  it('a ship without events starts with the header; rows carry no status marks', () => {
    // An empty current slot reads "—" but an empty replacement slot "TBD", so the two must not be
    // merged. Contract "a" has the status "TBC", which must not appear in any cell.
    expect(sheetRows(noEvents, rows, people, date)).toEqual([
      [...SHEET_HEADER],
      ['Sound', 'Ana Lee', '<2026-05-01>', '→', 'TBD', '—', '—', '→', 'TBD', '—', '—'],
      ['Light', '—', '—', '→', 'Ana Lee', '<2026-06-01>', '—', '→', 'TBD', '—', '—'],
      ['Backstage 1', '—', '—', '→', 'TBD', '—', '—', '→', 'TBD', '—', '—'],
    ]);
  });

  it('event rows come first, two cells each, then one empty row; the venue leader has none', () => {
    const ship = {
      ...noEvents,
      crossing_start: '2026-03-01',
      crossing_end: '2026-03-09',
      tech_present_name: 'Jo',
      tech_present_start: '2026-04-01',
      tech_present_end: '2026-04-03',
      venue_leader_name: 'Ana Lee',
    };
    // Two event rows, the empty separator and the header make up the first four rows. The caption
    // is plain "⚓ Crossing" because no destination is set, and the leader's name adds no row.
    expect(sheetRows(ship, rows, people, date).slice(0, 4)).toEqual([
      ['⚓ Crossing', '<2026-03-01> → <2026-03-09>'],
      ['👤 Tech Present', 'Jo (<2026-04-01> → <2026-04-03>)'],
      [],
      [...SHEET_HEADER],
    ]);
  });

  // Each case runs a whole list, since a name depends on those taken before it. The second run of
  // B's is cut to 27 so that " (2)" still fits into 31. A ship emoji takes two units, so 15 of
  // them make 30 and a sixteenth would pass the limit. "HISTORY " is trimmed before the
  // reserved-name test, becomes "HISTORY_" and then clashes with "History_" when case is ignored.
  it.each([
    [
      ['MSC EURIBIA', 'MSC OPERA'],
      ['EURIBIA', 'OPERA'],
    ],
    [['AMSC MSC X'], ['AMSC X']],
    [['A'.repeat(40)], ['A'.repeat(31)]],
    [
      ['OPERA', 'MSC OPERA', 'opera'],
      ['OPERA', 'OPERA (2)', 'opera (3)'],
    ],
    [
      ['B'.repeat(35), 'B'.repeat(33)],
      ['B'.repeat(31), 'B'.repeat(27) + ' (2)'],
    ],
    [
      ['Sea/Star: 1?', "'Quoted'", 'MSC ', '   '],
      ['Sea_Star_ 1_', 'Quoted', 'Sheet', 'Sheet (2)'],
    ],
    [['🚢'.repeat(20)], ['🚢'.repeat(15)]],
    // The format keeps "History" for itself, in any letter case.
    [
      ['MSC History', 'MSC OPERA', 'HISTORY ', 'History_', 'Historyk'],
      ['History_', 'OPERA', 'HISTORY_ (2)', 'History_ (3)', 'Historyk'],
    ],
  ])('sheet names of %j are %j', (ships, names) => {
    expect(sheetNames(ships)).toEqual(names);
    // `length` counts UTF-16 units, the same measure `cut` uses, so this holds for emoji names
    // too.
    for (const name of names) expect(name.length).toBeLessThanOrEqual(31);
  });
});
