/*
 * Pins down who counts as aboard and who as arriving, against a fixed today so that no result
 * depends on the clock. Contract rows come from one small builder and are looked up by technician
 * id in a shared map. The cases pass both to crewAboard or arrivals and compare what comes back,
 * in most of them as a list whose order matters too.
 */
import { describe, expect, it } from 'vitest';
import { addDays, arrivals, crewAboard } from './shipCrew';

const TODAY = '2026-05-10';

/**
 * s2 has no position of its own, so a case can reach the fallback to the contract's rank.
 */
const people = new Map(
  [
    { id: 's1', first_name: 'Ana', last_name: 'Ruiz', photo_url: '', rank: 'Sound', phone: '+34 600 1' },
    { id: 's2', first_name: 'Ben', last_name: 'Ode', photo_url: '/uploads/b.jpg', rank: '', phone: '' },
    { id: 's3', first_name: 'Cy', last_name: 'Lund', photo_url: '', rank: 'Light', phone: '' },
  ].map((p) => [p.id, p]),
);

type C = {
  seafarer_id: string;
  ship_id: string;
  rank: string;
  sign_on_date: string;
  expected_sign_off_date: string;
  actual_sign_off_date: string;
};
/**
 * Rows share ship A and the position Sound unless `extra`, spread last, overrides them; an empty
 * `end` means open-ended.
 */
const c = (seafarer_id: string, sign_on_date: string, end = '', extra: Partial<C> = {}): C => ({
  seafarer_id,
  ship_id: 'A',
  rank: 'Sound',
  sign_on_date,
  expected_sign_off_date: end,
  actual_sign_off_date: '',
  ...extra,
});

describe('crewAboard', () => {
  it.each([
    ['started today, open-ended', c('s1', TODAY), true],
    ['ends today', c('s1', '2026-04-01', TODAY), true],
    ['ended yesterday', c('s1', '2026-04-01', '2026-05-09'), false],
    ['starts tomorrow', c('s1', '2026-05-11'), false],
    [
      'signed off yesterday before the planned end',
      c('s1', '2026-04-01', '2026-06-01', { actual_sign_off_date: '2026-05-09' }),
      false,
    ],
    ['signs off today', c('s1', '2026-04-01', '2026-06-01', { actual_sign_off_date: TODAY }), true],
    ['no start date', c('s1', ''), false],
  ])('%s', (_name, contract, aboard) => {
    expect(crewAboard([contract], people, null, TODAY).length).toBe(aboard ? 1 : 0);
  });

  it('marks a handover only where two technicians hold the same position on the same ship', () => {
    // The position compared is the contract's: s3 is Light in the map, but its row says Sound, so
    // s1 and s3 share one ship-and-rank key whose set of ids reaches size 2.
    const list = crewAboard(
      [
        c('s1', '2026-04-01', '2026-05-12'),
        c('s3', '2026-05-08', '', { rank: 'Sound' }),
        c('s2', '2026-04-01', '', { rank: '' }),
        c('s2', '2026-04-01', '', { rank: '', ship_id: 'A' }),
      ],
      people,
      null,
      TODAY,
    );
    expect(list.map((e) => [e.id, e.is_handover, e.embark_date])).toEqual([
      ['s1', true, '2026-04-01'],
      ['s3', true, '2026-05-08'],
      // An empty position matches nobody, and one technician twice is no handover.
      ['s2', false, '2026-04-01'],
    ]);
  });

  it('keeps to the given ships, skips deleted technicians, and takes the contract rank when the technician has none', () => {
    const list = crewAboard(
      [
        c('s1', '2026-04-01', '', { ship_id: 'B' }),
        c('gone', '2026-04-01'),
        c('s2', '2026-04-01', '', { rank: 'Video' }),
      ],
      people,
      new Set(['A']),
      TODAY,
    );
    // The whole entry is compared, so an added field such as phone would fail here.
    expect(list).toEqual([
      {
        id: 's2',
        first_name: 'Ben',
        last_name: 'Ode',
        photo_url: '/uploads/b.jpg',
        rank: 'Video',
        contract_ship_id: 'A',
        is_handover: false,
        embark_date: '2026-04-01',
      },
    ]);
  });
});

describe('arrivals', () => {
  it('lists arrivals after today up to the window, earliest first, one per technician and date', () => {
    // With a window of 30 the last date kept is 2026-06-09, so the row at 31 days falls out, as
    // does the one starting today. The two s1 rows for 2026-05-11 share a key, and the first one
    // wins.
    const list = arrivals(
      [
        c('s3', addDays(TODAY, 30)),
        c('s1', TODAY),
        c('s1', addDays(TODAY, 31)),
        c('s1', addDays(TODAY, 1)),
        c('s1', addDays(TODAY, 1), '', { rank: 'Other' }),
        c('s2', addDays(TODAY, 5), '', { ship_id: 'B' }),
        c('s2', addDays(TODAY, 7)),
      ],
      people,
      new Set(['A']),
      TODAY,
      30,
    );
    expect(list.map((e) => [e.id, e.embark_date, e.phone])).toEqual([
      ['s1', '2026-05-11', '+34 600 1'],
      ['s2', '2026-05-17', ''],
      ['s3', '2026-06-09', ''],
    ]);
  });

  it('counts the window in calendar days across month and year ends', () => {
    // Day 32 of December rolls over to 1 January inside Date.UTC; 2028 is a leap year.
    expect(addDays('2026-12-31', 1)).toBe('2027-01-01');
    expect(addDays('2028-02-28', 1)).toBe('2028-02-29');
  });
});
