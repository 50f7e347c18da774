/*
 * Runs the derivations behind the crew pages on small hand-built lists and compares the resulting
 * ids, counts and texts. Factories fill in records that fit one fixed day, so a case spells out
 * just the fields it depends on. Views that expect maps get their lists through indexById or
 * groupBy first, while complianceView takes the raw lists and indexes them itself. Where rows are
 * listed, their order is checked too.
 */
import { describe, expect, it } from 'vitest';
import type { Contract, CoverageRow, Document, Evaluation, Seafarer, Ship } from './crew';
import { groupBy, indexById } from './crewIndex';
import {
  activeCrewCounts,
  complianceView,
  contractRegister,
  coverageSummary,
  evaluationAverages,
  expiryBannerText,
  expiryCounts,
  manningRows,
  technicianGroups,
} from './crewViews';

/**
 * Passed in as the current day, so expectations don't move with the clock; the boundary dates
 * below are counted from it.
 */
const today = '2025-06-15';

/**
 * The cast lets fixtures leave out the remaining Seafarer fields; a function that starts reading
 * one of them would see undefined here.
 */
const tech = (id: string, fields: Partial<Seafarer> = {}): Seafarer =>
  ({
    id,
    first_name: `First${id}`,
    last_name: `Last${id}`,
    rank: 'Light Technician',
    status: 'Active',
    ...fields,
  }) as Seafarer;
const ship = (id: string, name = `SHIP ${id}`): Ship => ({ id, name }) as Ship;
/**
 * By default the contract is active and runs from 1 June to 1 July, which covers today, so an
 * empty override means on board. The overrides are spread last and win over these values.
 */
const contract = (id: string, seafarer_id: string, fields: Partial<Contract> = {}): Contract =>
  ({
    id,
    seafarer_id,
    ship_id: 's1',
    rank: 'Sound',
    sign_on_date: '2025-06-01',
    expected_sign_off_date: '2025-07-01',
    status: 'Active',
    ...fields,
  }) as Contract;
/**
 * An empty expiry date with no_expiry false still counts as valid, as the CV in the compliance
 * lists shows.
 */
const doc = (id: string, seafarer_id: string, fields: Partial<Document> = {}): Document =>
  ({
    id,
    seafarer_id,
    document_type: 'Passport',
    document_name: '',
    expiry_date: '',
    no_expiry: false,
    ...fields,
  }) as Document;

describe('Fleet Overview', () => {
  it('counts and lists active contracts only, whatever their dates, in list order', () => {
    // c2 is dropped for its status alone, while c3 stays although it ended in 2020. c4 names a
    // technician who isn't in the index and still counts, which gives s1 three.
    const contracts = [
      contract('c1', 't1'),
      contract('c2', 't2', { status: 'Completed' }),
      contract('c3', 't1', { sign_on_date: '2020-01-01', expected_sign_off_date: '2020-02-01' }),
      contract('c4', 'gone'),
      contract('c5', 't3', { ship_id: 's2' }),
    ];
    expect(Object.fromEntries(activeCrewCounts(contracts))).toEqual({ s1: 3, s2: 1 });
    const rows = manningRows('s1', contracts, indexById([tech('t1'), tech('t2')]), new Map(), today);
    expect(rows.map((r) => [r.contract.id, r.seafarer?.id ?? null])).toEqual([
      ['c1', 't1'],
      ['c3', 't1'],
      ['c4', null],
    ]);
  });

  // The window includes its last day: 15 July is exactly 30 days ahead and raises the flag. A
  // document expiring today is flagged too, since any status other than 'valid' counts as an
  // issue.
  it.each([
    ['expiring in 45 days', '2025-07-30', false],
    ['expiring in 30 days', '2025-07-15', true],
    ['expiring today', '2025-06-15', true],
    ['expired yesterday', '2025-06-14', true],
  ])('flags documents under the 30-day window: %s', (_label, expiry_date, issues) => {
    const documents = groupBy(
      [doc('d1', 't1', { expiry_date }), doc('d2', 't1', { no_expiry: true })],
      'seafarer_id',
    );
    const [row] = manningRows('s1', [contract('c1', 't1')], indexById([tech('t1')]), documents, today);
    expect(row.docIssues).toBe(issues);
  });
});

describe('Technicians page groups', () => {
  type Case = [string, Partial<Contract>[], Partial<Seafarer>, string[]];
  // Sign-on and sign-off days both count as on board, so an end on 15 June is onboard and one on
  // 14 June is not. An empty end date leaves the contract running. Contract status isn't
  // consulted, so a Terminated contract with the default dates still puts its technician on board.
  const cases: Case[] = [
    [
      'only contract ends today',
      [{ sign_on_date: '2025-06-01', expected_sign_off_date: '2025-06-15' }],
      {},
      ['onboard'],
    ],
    [
      'only contract ended yesterday',
      [{ sign_on_date: '2025-06-01', expected_sign_off_date: '2025-06-14' }],
      {},
      ['available'],
    ],
    [
      'embark day is today',
      [{ sign_on_date: '2025-06-15', expected_sign_off_date: '2025-06-20' }],
      {},
      ['onboard'],
    ],
    ['starts tomorrow', [{ sign_on_date: '2025-06-16', expected_sign_off_date: '' }], {}, ['assigned']],
    [
      'past and future contract',
      [
        { sign_on_date: '2025-01-01', expected_sign_off_date: '2025-03-01' },
        { sign_on_date: '2025-08-01', expected_sign_off_date: '2025-12-01' },
      ],
      {},
      ['assigned'],
    ],
    [
      'open-ended, started long ago',
      [{ sign_on_date: '2020-01-01', expected_sign_off_date: '' }],
      {},
      ['onboard'],
    ],
    ['terminated but dates cover today', [{ status: 'Terminated' }], {}, ['onboard']],
    ['completed but dates cover today', [{ status: 'Completed' }], {}, ['onboard']],
    ['no contracts', [], {}, ['available']],
    ['inactive without contracts', [], { status: 'Inactive' }, ['inactive']],
    ['inactive and on board', [{}], { status: 'Inactive' }, ['onboard', 'inactive']],
    [
      'inactive and arriving',
      [{ sign_on_date: '2025-07-01' }],
      { status: 'Inactive' },
      ['assigned', 'inactive'],
    ],
  ];
  it.each(cases)('%s', (_label, contracts, fields, groups) => {
    const list = contracts.map((c, n) => contract(`c${n}`, 't1', c));
    const result = technicianGroups([tech('t1', fields)], groupBy(list, 'seafarer_id'), '', today);
    // Reads the groups in a fixed order, so a technician placed in two of them yields a
    // predictable list with inactive last.
    const placed = (['onboard', 'assigned', 'available', 'inactive'] as const).filter(
      (g) => result[g].length,
    );
    expect(placed).toEqual(groups);
  });

  it('takes the earliest upcoming contract and the first onboard one in list order', () => {
    // The later contract comes first, so taking the first upcoming one in list order would return
    // 'late' and fail.
    const list = [
      contract('late', 't1', { sign_on_date: '2025-09-01' }),
      contract('soon', 't1', { sign_on_date: '2025-07-01' }),
    ];
    const result = technicianGroups([tech('t1')], groupBy(list, 'seafarer_id'), '', today);
    expect(result.assigned[0].upcoming?.id).toBe('soon');
  });

  // 'first' finds nobody because all three fixtures replace the default names, which would
  // otherwise match. With no contracts and an Active status, everyone found lands in available.
  it.each([
    ['sound', ['a', 'c']],
    ['SOUND', ['a', 'c']],
    ['ana', ['b']],
    ['first', []],
    ['', ['a', 'b', 'c']],
  ])('searches name and position in any case: %j', (search, ids) => {
    const seafarers = [
      tech('a', { first_name: 'Zed', last_name: 'Q', rank: 'Sound Technician' }),
      tech('b', { first_name: 'Ana', last_name: 'Lopez', rank: 'Video Technician' }),
      tech('c', { first_name: 'Mo', last_name: 'K', rank: 'Sound Designer / Technician' }),
    ];
    const result = technicianGroups(seafarers, new Map(), search, today);
    expect(result.available.map((r) => r.seafarer.id)).toEqual(ids);
    expect(result.matching).toBe(ids.length);
  });
});

describe('profile expiry banner', () => {
  // In the 90-day window 14 August is 60 days ahead and counts, while 1 October is 108 days ahead
  // and leaves the text empty.
  it.each([
    [[], ''],
    [['2025-08-14'], '1 expiring soon'],
    [['2025-06-01'], '1 expired document'],
    [['2025-06-01', '2025-05-01', '2025-07-01'], '2 expired documents · 1 expiring soon'],
    [['2025-10-01'], ''],
  ])('%j → %j', (dates, text) => {
    const documents = dates.map((expiry_date, n) => doc(`d${n}`, 't1', { expiry_date }));
    expect(expiryBannerText(expiryCounts(documents, 90, today))).toBe(text);
  });
});

describe('Document Compliance', () => {
  // Al Ames sorts before Bea Berg by name, so t1 leads the unfiltered view only because its worst
  // status outranks that of t2.
  const seafarers = [
    tech('t1', { first_name: 'Bea', last_name: 'Berg' }),
    tech('t2', { first_name: 'Al', last_name: 'Ames' }),
    tech('t3'),
  ];
  const documents = [
    doc('passport', 't1', { document_type: 'Passport', expiry_date: '2027-01-01' }),
    doc('medical', 't1', { document_type: 'Medical Certificate', expiry_date: '2025-05-01' }),
    doc('stcw2', 't2', { document_type: 'STCW Certificate', expiry_date: '2025-08-29' }),
    doc('cv', 't2', { document_type: 'CV', document_name: 'CV' }),
  ];
  // t1 has a completed contract on the known ship and an active one on a ship that isn't listed.
  // The vessel follows the first active contract, so for t1 it is null and not NORDIC PEARL.
  const lists = {
    documents,
    seafarers,
    ships: [ship('s1', 'NORDIC PEARL')],
    contracts: [
      contract('c0', 't1', { status: 'Completed' }),
      contract('c1', 't1', { ship_id: 'gone' }),
      contract('c2', 't2'),
    ],
  };
  const all = { search: '', type: 'all', status: 'all' };

  it('groups worst first, with missing types, vessels and the counters of all documents', () => {
    const view = complianceView(lists, all, today);
    expect(view.counters).toEqual({ expired: 1, expiring: 1, valid: 2 });
    expect(view.groups.map((g) => [g.key, g.worst, g.documents.map((d) => d.document.id)])).toEqual([
      ['t1', 'expired', ['medical', 'passport']],
      ['t2', 'expiring', ['stcw2', 'cv']],
    ]);
    // An expired document still covers its type: the medical certificate lapsed in May, yet it
    // isn't reported as missing.
    expect(view.groups[0].missing).toEqual(['STCW Certificate', "Seaman's Book"]);
    expect(view.groups[0].documents[0].vessel).toBeNull();
    expect(view.groups[1].documents[0].vessel?.name).toBe('NORDIC PEARL');
    expect(view.groups[1].documents[0].days).toBe(75);
    expect(view.withoutDocuments.map((s) => s.id)).toEqual(['t3']);
  });

  it('filters by status yet counts missing types over every document', () => {
    // One valid document remains per technician, so the status ties and the name decides. The
    // worst status comes from the documents that pass, which makes t1 'valid' although its medical
    // certificate has expired.
    const view = complianceView(lists, { ...all, status: 'valid' }, today);
    expect(view.groups.map((g) => [g.key, g.worst, g.documents.length])).toEqual([
      ['t2', 'valid', 1],
      ['t1', 'valid', 1],
    ]);
    expect(view.groups[1].missing).toEqual(['STCW Certificate', "Seaman's Book"]);
  });

  it.each([
    ['bea', ['t1']],
    ['medical', ['t1']],
    ['cv', ['t2']],
    ['nobody', []],
  ])(
    'searches technician, type and name: %j, and always lists the technicians without documents',
    (search, keys) => {
      const view = complianceView(lists, { ...all, search }, today);
      expect(view.groups.map((g) => g.key)).toEqual(keys);
      expect(view.withoutDocuments.map((s) => s.id)).toEqual(['t3']);
    },
  );

  it('puts documents of unknown technicians under "Unknown"', () => {
    // The group key is the stored seafarer id even when it matches nobody; an empty id falls back
    // to 'unknown', so the two stay separate groups.
    const view = complianceView({ ...lists, documents: [doc('x', 'gone'), doc('y', '')] }, all, today);
    expect(view.groups.map((g) => [g.key, g.name])).toEqual([
      ['gone', 'Unknown'],
      ['unknown', 'Unknown'],
    ]);
  });
});

describe('Contracts register', () => {
  // Listed out of date order, so b, d, a, c shows the sort: March, February, January, then the
  // contract without a start date.
  const contracts = [
    contract('a', 't1', { sign_on_date: '2025-01-01', status: 'Confirmed' }),
    contract('b', 't2', { sign_on_date: '2025-03-01', ship_id: 's2' }),
    contract('c', 'gone', { sign_on_date: '', status: 'TBC' }),
    contract('d', 't1', { sign_on_date: '2025-02-01', status: 'Completed' }),
  ];
  const seafarers = indexById([tech('t1', { first_name: 'Ana' }), tech('t2', { first_name: 'Ben' })]);
  const ships = indexById([ship('s1', 'CORAL HORIZON'), ship('s2', 'SEA LUMEN')]);
  it.each([
    [{}, ['b', 'd', 'a', 'c']],
    [{ status: 'Active' }, ['b']],
    [{ status: 'Completed' }, ['d']],
    [{ ship: 's1' }, ['d', 'a', 'c']],
    [{ search: 'lumen' }, ['b']],
    [{ search: 'ana' }, ['d', 'a']],
  ])('%j → %j, the active count unchanged', (filters, ids) => {
    const { active, rows } = contractRegister(contracts, seafarers, ships, {
      search: '',
      ship: 'all',
      status: 'all',
      ...filters,
    });
    expect(rows.map((r) => r.contract.id)).toEqual(ids);
    expect(active).toBe(1);
  });
  it('joins a missing technician as none', () => {
    const { rows } = contractRegister(contracts, seafarers, ships, {
      search: '',
      ship: 'all',
      status: 'TBC',
    });
    expect(rows[0].seafarer).toBeNull();
  });
});

describe('evaluations', () => {
  // Criteria other than r_punctual stay undefined, which is skipped like null, hence the null
  // average for r_appearance.
  const evaluation = (scores: Partial<Evaluation>) => ({ r_punctual: null, ...scores }) as Evaluation;
  it('averages each criterion over the evaluations that have it', () => {
    // The null score is left out of the divisor too: (5 + 4) / 2 = 4.5, not 9 / 3 = 3.
    const averages = evaluationAverages([
      evaluation({ r_punctual: 5 }),
      evaluation({ r_punctual: 4 }),
      evaluation({ r_punctual: null }),
    ]);
    expect(averages.r_punctual).toBe(4.5);
    expect(averages.r_appearance).toBeNull();
  });

  const rows = (counts: (number | null)[]) =>
    counts.map((eval_count, n) => ({ id: String(n), eval_count, last_eval: '' }) as CoverageRow);
  // Five of eight is 62.5 percent, which Math.round lifts to 63. An empty list gives 0 instead of
  // dividing by zero, and a null count is treated as not evaluated.
  it.each([
    [[1, 2, 0, 3, 0, 1, 0, 4], 5, 3, 63],
    [[], 0, 0, 0],
    [[null, 0], 0, 2, 0],
    [[2], 1, 0, 100],
  ])('coverage of %j', (counts, evaluated, notYet, share) => {
    const summary = coverageSummary(rows(counts));
    expect([summary.evaluated.length, summary.notYet.length, summary.share]).toEqual([
      evaluated,
      notYet,
      share,
    ]);
  });
});
