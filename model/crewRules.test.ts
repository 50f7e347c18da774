/*
 * Pins down the date, expiry and assignment rules of crew records, mostly as tables of cases run
 * through `it.each`. Apart from `localToday`, which is given a fixed moment, the date rules
 * receive "today" as an argument, so results do not depend on the day of the run. Contracts come
 * from one small builder and results are mostly compared by id, with null for "none found". A
 * stored date that is malformed is treated like a missing one throughout, while a malformed today
 * throws. The last block checks day counts against date-fns as an independent reference.
 */
import { describe, expect, it } from 'vitest';
import { differenceInCalendarDays, parseISO } from 'date-fns';
import type { Contract } from './crew';
import {
  currentAssignment,
  daysToExpiry,
  daysUntil,
  documentStatus,
  fullName,
  initials,
  isAboardContract,
  isActiveContract,
  isCalendarDate,
  localToday,
  nextAssignment,
  onboardContract,
  roleForStartDate,
  sortByStartDate,
  upcomingContract,
} from './crewRules';

/**
 * Limited to the fields the contract rules read here, so a rule that starts to require another
 * field shows up as a type error in these tests.
 */
type TestContract = Pick<
  Contract,
  'id' | 'seafarer_id' | 'sign_on_date' | 'expected_sign_off_date' | 'status' | 'tech_role'
>;

/**
 * Defaults to an active, open-ended contract of technician 't1' with no `tech_role` key at all, as
 * on contracts from the register editor. Each case then states only what matters to it.
 */
function contract(id: string, sign_on_date: string, extra: Partial<TestContract> = {}): TestContract {
  // `extra` is spread last so that its values win; placed first, a given sign-off date would be
  // reset to ''.
  return { id, seafarer_id: 't1', sign_on_date, expected_sign_off_date: '', status: 'Active', ...extra };
}

/**
 * Keeps list order, so comparing the ids also checks the sorting.
 */
const ids = (list: readonly { id: string }[]) => list.map((c) => c.id);
/**
 * Turns a missing contract into null, so one `toBe` covers both found and not found.
 */
const idOf = (c: { id: string } | null) => c?.id ?? null;

// The text must be exactly YYYY-MM-DD and name a day that exists. 2000 is a leap year because 400
// divides it, while 1900 is divisible by 100 but not by 400, so its 29 February is refused. Year
// 0099 is refused although its shape fits.
describe('isCalendarDate', () => {
  // `%j` prints the input as JSON, which keeps the empty text, null and the trailing newline
  // readable in the test names.
  it.each([
    ['2025-06-01', true],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2000-02-29', true],
    ['1900-02-29', false],
    ['2025-04-31', false],
    ['2025-12-31', true],
    ['2025-12-32', false],
    ['2025-06-00', false],
    ['0099-12-31', false],
    ['2025-06-31', false],
    ['2025-13-01', false],
    ['2025-00-10', false],
    ['2025-6-1', false],
    ['2025-06-01T00:00:00', false],
    ['2025-06-01\n', false],
    ['2025/06/01', false],
    ['2025-0a-01', false],
    ['２０２５-06-01', false],
    ['+025-06-01', false],
    ['2025--6-01', false],
    [' 2025-06-01', false],
    ['', false],
    [null, false],
    [20250601, false],
  ])('%j → %s', (text, expected) => {
    // `toBe` asks for a real boolean; null or undefined for a bad input would fail.
    expect(isCalendarDate(text)).toBe(expected);
  });
});

// The dates are built from local parts, with months counted from 0, so the expectations hold in
// whatever time zone the tests run.
describe('localToday', () => {
  it('is the local calendar date, from the first to the last minute of the day', () => {
    // Midnight catches a UTC date in zones ahead of UTC: at UTC+2 this moment is still 4 January
    // in UTC.
    expect(localToday(new Date(2025, 0, 5, 0, 0))).toBe('2025-01-05');
    // The last minute catches the same mistake in zones behind UTC, where UTC has already reached
    // 6 January.
    expect(localToday(new Date(2025, 0, 5, 23, 59))).toBe('2025-01-05');
    expect(localToday(new Date(2025, 11, 31, 12))).toBe('2025-12-31');
  });
});

// Initials take the first whole character of each name: '𝒜' fills two UTF-16 units, so `name[0]`
// would return half of it. An empty last name adds no initial, but `fullName` keeps the joining
// space ('Solo ').
describe('names', () => {
  it.each([
    [{ first_name: 'Ana', last_name: 'Lopez' }, 'Ana Lopez', 'AL'],
    [{ first_name: 'Émile', last_name: 'Ödegaard' }, 'Émile Ödegaard', 'ÉÖ'],
    [{ first_name: '𝒜lex', last_name: 'Kim' }, '𝒜lex Kim', '𝒜K'],
    [{ first_name: 'Solo', last_name: '' }, 'Solo ', 'S'],
  ])('%j', (seafarer, name, letters) => {
    expect(fullName(seafarer)).toBe(name);
    expect(initials(seafarer)).toBe(letters);
  });
});

// The count is expiry minus today: 0 on the day itself and negative afterwards. Null means there
// is nothing to count, whether the flag is set (true or 1), the date is empty or it is no real
// day.
describe('daysToExpiry', () => {
  const today = '2025-06-15';
  // The 990 is 730 days to 15 June 2027 plus 260 to 1 March 2028; missing 29 February 2028 would
  // give 989.
  it.each([
    ['expiry day itself', { expiry_date: '2025-06-15', no_expiry: false }, 0],
    ['tomorrow', { expiry_date: '2025-06-16', no_expiry: 0 }, 1],
    ['yesterday', { expiry_date: '2025-06-14', no_expiry: false }, -1],
    ['next year', { expiry_date: '2026-06-15', no_expiry: false }, 365],
    ['over a leap day', { expiry_date: '2028-03-01', no_expiry: false }, 990],
    ['never expires (true)', { expiry_date: '2025-06-20', no_expiry: true }, null],
    ['never expires (1)', { expiry_date: '2020-01-01', no_expiry: 1 }, null],
    ['no expiry date', { expiry_date: '', no_expiry: false }, null],
    ['malformed expiry date', { expiry_date: '2025-06-31', no_expiry: false }, null],
  ])('%s', (_label, document, expected) => {
    expect(daysToExpiry(document, today)).toBe(expected);
  });

  it('counts calendar days across daylight-saving changes', () => {
    // Where clocks go forward on 30 March, these two days last 47 hours, so dividing elapsed time
    // by 24 and rounding down would give 1.
    expect(daysToExpiry({ expiry_date: '2025-03-31', no_expiry: false }, '2025-03-29')).toBe(2);
    // Here the clocks go back and the span is 49 hours, which rounding up would turn into 3.
    expect(daysToExpiry({ expiry_date: '2025-10-27', no_expiry: false }, '2025-10-25')).toBe(2);
  });

  // A bad expiry date quietly gives null, but a bad today is an error of the caller and throws.
  it('refuses a malformed today', () => {
    expect(() => daysToExpiry({ expiry_date: '2025-06-15', no_expiry: false }, '15/06/2025')).toThrow(
      RangeError,
    );
  });
});

// Below 0 days is expired, 0 up to and including the window is expiring, and more is valid; a null
// count is valid too. With a 30-day window from 15 June, 15 July (30 days) is still expiring and
// 16 July (31) is valid.
describe('documentStatus', () => {
  const today = '2025-06-15';
  // The two 60-day rows use the same document, so its status depends on the window the caller
  // passes.
  it.each([
    ['no_expiry with a past date', { expiry_date: '2020-01-01', no_expiry: true }, 30, 'valid'],
    ['no expiry date and no flag (a CV)', { expiry_date: '', no_expiry: false }, 90, 'valid'],
    ['60 days ahead, 30-day window', { expiry_date: '2025-08-14', no_expiry: false }, 30, 'valid'],
    ['60 days ahead, 90-day window', { expiry_date: '2025-08-14', no_expiry: false }, 90, 'expiring'],
    ['exactly at the window edge', { expiry_date: '2025-07-15', no_expiry: false }, 30, 'expiring'],
    ['one day past the window', { expiry_date: '2025-07-16', no_expiry: false }, 30, 'valid'],
    ['expires today', { expiry_date: '2025-06-15', no_expiry: false }, 30, 'expiring'],
    ['expired yesterday', { expiry_date: '2025-06-14', no_expiry: false }, 30, 'expired'],
    ['malformed date', { expiry_date: 'soon', no_expiry: false }, 30, 'valid'],
  ])('%s', (_label, document, window, expected) => {
    expect(documentStatus(document, window, today)).toBe(expected);
  });
});

// The match is exact, including case, and looks at the status alone; dates play no part.
describe('isActiveContract', () => {
  it.each([
    ['Active', true],
    ['active', false],
    ['Completed', false],
    ['Confirmed', false],
    ['', false],
  ])('%s → %s', (status, expected) => {
    expect(isActiveContract({ status })).toBe(expected);
  });
});

describe('sortByStartDate', () => {
  // 'bad' has the right shape but 30 February does not exist, so it counts as undated; sorting by
  // text alone would put it before 'may'.
  const list = [
    contract('none', ''),
    contract('june-a', '2025-06-01'),
    contract('bad', '2025-02-30'),
    contract('may', '2025-05-01'),
    contract('june-b', '2025-06-01'),
    contract('july', '2025-07-01'),
  ];

  it('orders earliest first, equal dates in list order, undated last', () => {
    expect(ids(sortByStartDate(list))).toEqual(['may', 'june-a', 'june-b', 'july', 'none', 'bad']);
  });

  // Descending order is not the ascending result reversed: that would put 'bad' and 'none' first
  // and swap 'june-a' with 'june-b'.
  it('orders latest first with undated contracts still last', () => {
    expect(ids(sortByStartDate(list, 'desc'))).toEqual(['july', 'june-a', 'june-b', 'may', 'none', 'bad']);
  });

  // The tests of this block share `list`, so a sort in place would also spoil the input of the
  // others.
  it('leaves its input as it was', () => {
    sortByStartDate(list);
    expect(ids(list)[0]).toBe('none');
  });
});

// Onboard includes both the start and the planned end day, while upcoming needs a start strictly
// after today. A contract therefore moves from one to the other on its embark day and is never
// both.
describe('onboardContract and upcomingContract (Technicians page)', () => {
  const firstToTenth = [contract('c1', '2025-06-01', { expected_sign_off_date: '2025-06-10' })];

  it.each([
    ['the day before the start', '2025-05-31', null, 'c1'],
    ['the embark day', '2025-06-01', 'c1', null],
    ['the planned disembark day', '2025-06-10', 'c1', null],
    ['the day after', '2025-06-11', null, null],
  ])('contract 1st–10th, %s', (_label, today, onboard, upcoming) => {
    expect(idOf(onboardContract(firstToTenth, 't1', today))).toBe(onboard);
    expect(idOf(upcomingContract(firstToTenth, 't1', today))).toBe(upcoming);
  });

  it('keeps an open-ended contract onboard on every later day', () => {
    const list = [contract('open', '2024-01-01')];
    expect(idOf(onboardContract(list, 't1', '2024-01-01'))).toBe('open');
    expect(idOf(onboardContract(list, 't1', '2031-12-31'))).toBe('open');
  });

  // Onboard is decided by dates and not by status, so it must not be swapped for
  // `isActiveContract`.
  it('counts a "Completed" contract around today as onboard, though it is not active', () => {
    const completed = contract('done', '2025-06-01', {
      expected_sign_off_date: '2025-06-30',
      status: 'Completed',
    });
    // `toBe` compares identity: the record from the list itself is returned, not a copy.
    expect(onboardContract([completed], 't1', '2025-06-15')).toBe(completed);
    expect(isActiveContract(completed)).toBe(false);
  });

  // Both 't1' contracts cover 15 June, and the one listed first wins although the other started
  // earlier. Reordering the list before the call changes the answer.
  it('takes the first matching contract in list order and ignores other technicians', () => {
    const list = [
      contract('other', '2025-06-01', { seafarer_id: 't2' }),
      contract('later-listed-first', '2025-06-10'),
      contract('earlier', '2025-06-01'),
    ];
    expect(idOf(onboardContract(list, 't1', '2025-06-15'))).toBe('later-listed-first');
    expect(onboardContract(list, 't3', '2025-06-15')).toBeNull();
  });

  // A bad start date rules the contract out, whereas a bad end date only removes the end, leaving
  // it onboard from its start onwards.
  it.each([
    ['no start date', contract('x', '', { expected_sign_off_date: '2025-12-31' }), null],
    ['malformed start date', contract('x', '2025-06-00'), null],
    [
      'malformed end date (read as open-ended)',
      contract('x', '2025-06-01', { expected_sign_off_date: '06/30' }),
      'x',
    ],
  ])('with %s', (_label, c, expected) => {
    expect(idOf(onboardContract([c], 't1', '2025-06-15'))).toBe(expected);
  });

  // Unlike onboard, this rule goes by start date: 'july-a' beats 'sept', listed before it, and
  // list order only settles the tie with 'july-b'. The 20 June start is earlier still but belongs
  // to 't2'.
  it('picks the earliest future start, ties in list order, past contracts aside', () => {
    const list = [
      contract('past', '2025-01-01', { expected_sign_off_date: '2025-02-01' }),
      contract('sept', '2025-09-01'),
      contract('july-a', '2025-07-01'),
      contract('july-b', '2025-07-01'),
      contract('undated', ''),
      contract('someone-else', '2025-06-20', { seafarer_id: 't2' }),
    ];
    expect(idOf(upcomingContract(list, 't1', '2025-06-15'))).toBe('july-a');
    expect(idOf(onboardContract(list, 't1', '2025-06-15'))).toBeNull();
  });
});

// Current is the latest started contract that is not a "Replacement"; next is the first in start
// order that is a "Replacement" or starts after today. The edit dialog also leaves "2nd
// Replacement" out of both. End dates are not considered, and no technician id is passed, so the
// list must hold one technician's contracts.
describe('currentAssignment and nextAssignment (profile)', () => {
  const today = '2025-06-15';
  // Each variant holds a pair of ids, current first and next second, with null for none.
  const cases: [string, TestContract[], Record<'header' | 'editDialog', [string | null, string | null]>][] = [
    ['no contracts', [], { header: [null, null], editDialog: [null, null] }],
    [
      'a contract that ended long ago stays current',
      [
        contract('old', '2024-01-01', {
          expected_sign_off_date: '2024-03-01',
          tech_role: 'Current Technician',
        }),
      ],
      { header: ['old', null], editDialog: ['old', null] },
    ],
    [
      'starting today is current, not next',
      [contract('today', today, { tech_role: 'Current Technician' })],
      { header: ['today', null], editDialog: ['today', null] },
    ],
    [
      'a contract without tech_role is not a replacement',
      [
        contract('old', '2024-01-01', { tech_role: 'Current Technician' }),
        contract('register', '2025-05-01'),
      ],
      { header: ['register', null], editDialog: ['register', null] },
    ],
    [
      'a started "Replacement" is next, never current',
      [
        contract('cur', '2025-01-01', { tech_role: 'Current Technician' }),
        contract('rep', '2025-06-01', { tech_role: 'Replacement' }),
      ],
      { header: ['cur', 'rep'], editDialog: ['cur', 'rep'] },
    ],
    [
      'a started "2nd Replacement" is current in the header only',
      [
        contract('cur', '2025-01-01', { tech_role: 'Current Technician' }),
        contract('second', '2025-06-01', { tech_role: '2nd Replacement' }),
      ],
      { header: ['second', null], editDialog: ['cur', null] },
    ],
    [
      'the edit dialog skips a future "2nd Replacement" for next',
      [
        contract('cur', '2025-01-01', { tech_role: 'Current Technician' }),
        contract('second', '2025-07-01', { tech_role: '2nd Replacement' }),
        contract('rep', '2025-08-01', { tech_role: 'Replacement' }),
      ],
      { header: ['cur', 'second'], editDialog: ['cur', 'rep'] },
    ],
    [
      'contracts are taken in start order, not list order',
      [
        contract('aug', '2025-08-01', { tech_role: 'Current Technician' }),
        contract('jul', '2025-07-01', { tech_role: 'Current Technician' }),
        contract('mar', '2025-03-01', { tech_role: 'Current Technician' }),
        contract('jan', '2025-01-01', { tech_role: 'Current Technician' }),
      ],
      { header: ['mar', 'jul'], editDialog: ['mar', 'jul'] },
    ],
    [
      'an undated replacement comes after dated future contracts',
      [contract('rep', '', { tech_role: 'Replacement' }), contract('sept', '2025-09-01')],
      { header: [null, 'sept'], editDialog: [null, 'sept'] },
    ],
  ];

  // Runs the nine cases once per variant, 18 tests in all. `as const` keeps the variant names as
  // literals, so they can index `expected`.
  describe.each(['header', 'editDialog'] as const)('%s variant', (variant) => {
    it.each(cases)('%s', (_label, list, expected) => {
      const [current, next] = expected[variant];
      expect(idOf(currentAssignment(list, today, variant))).toBe(current);
      expect(idOf(nextAssignment(list, today, variant))).toBe(next);
    });
  });

  // A started "2nd Replacement" is the case that tells the variants apart: the edit dialog would
  // find no current contract here.
  it('uses the header variant by default', () => {
    const list = [contract('second', '2025-06-01', { tech_role: '2nd Replacement' })];
    expect(idOf(currentAssignment(list, today))).toBe('second');
  });
});

// Only a real date strictly after today gives "Replacement"; today, the past, an empty text and an
// impossible month all give "Current Technician".
describe('roleForStartDate', () => {
  it.each([
    ['2025-06-16', 'Replacement'],
    ['2026-01-01', 'Replacement'],
    ['2025-06-15', 'Current Technician'],
    ['2024-12-31', 'Current Technician'],
    ['', 'Current Technician'],
    ['2025-13-01', 'Current Technician'],
  ])('%j → %s', (date, role) => {
    expect(roleForStartDate(date, '2025-06-15')).toBe(role);
  });
});

// An actual sign-off cuts the stay short: with 1 July planned but 10 June actual, the contract is
// no longer aboard on 15 June. The last day still counts as aboard, planned or actual, and a start
// date is required.
describe('isAboardContract', () => {
  const today = '2025-06-15';
  it.each([
    ['started, no end', '2025-06-01', '', '', true],
    ['embark day', '2025-06-15', '2025-07-01', '', true],
    ['planned disembark day', '2025-06-01', '2025-06-15', '', true],
    ['ended yesterday', '2025-06-01', '2025-06-14', '', false],
    ['starts tomorrow', '2025-06-16', '', '', false],
    ['signed off early, before today', '2025-06-01', '2025-07-01', '2025-06-10', false],
    ['signs off today', '2025-06-01', '2025-07-01', '2025-06-15', true],
    ['no start date', '', '2025-07-01', '', false],
  ])('%s', (_label, sign_on_date, expected_sign_off_date, actual_sign_off_date, aboard) => {
    expect(isAboardContract({ sign_on_date, expected_sign_off_date, actual_sign_off_date }, today)).toBe(
      aboard,
    );
  });
});

describe('day counts read from the date text', () => {
  // Across leap days (and the centuries that have none), the turn of a year, the clock changes of both
  // hemispheres, and centuries apart.
  const pairs: [string, string][] = [
    ['2024-02-28', '2024-03-01'],
    ['2023-12-31', '2024-01-01'],
    ['2025-03-29', '2025-03-31'],
    ['2025-10-25', '2025-10-27'],
    ['2025-04-05', '2025-04-07'],
    ['2026-01-01', '2025-01-01'],
    ['1969-12-31', '1970-01-02'],
    ['1900-02-28', '1900-03-01'],
    ['2000-02-28', '2000-03-01'],
    ['2100-02-28', '2100-03-01'],
    ['1601-01-01', '2399-12-31'],
  ];
  // Counts are signed, so the pair from 2026-01-01 back to 2025-01-01 gives -365. The February
  // pairs differ by century: 2 days in 2000, but 1 in 1900 and 2100.
  it.each(pairs)('counts from %s to %s as the calendar does', (today, date) => {
    const expected = differenceInCalendarDays(parseISO(date), parseISO(today));
    expect(daysUntil(date, today)).toBe(expected);
    // `parseISO` gives local midnight, so a Date must be read by its local day; reading it in UTC
    // would be a day off in zones ahead of UTC.
    expect(daysUntil(date, parseISO(today))).toBe(expected);
    // Keeps `daysToExpiry` in step with `daysUntil` when the document does expire.
    expect(daysToExpiry({ expiry_date: date, no_expiry: false }, today)).toBe(expected);
  });
});
