/*
 * Checks the dashboard's date rules at their edges: which documents count as expiring, which
 * contracts are due, where events fall in the calendar and which reminders still apply. Today's
 * date is passed in as a fixed string, so the results don't depend on the day the tests run. The
 * two builders fill in just the fields these rules need and cast the result to the full type.
 */
import { describe, expect, it } from 'vitest';
import type { Contract, Document, Seafarer } from '@model/crew';
import {
  counters,
  documentAlerts,
  eventsByDay,
  monthCells,
  remindedOn,
  upcomingRotations,
} from './dashboardRules';

const today = '2026-06-10';
/**
 * All documents belong to seafarer p1 unless overridden, which is why a map with one person is
 * enough below.
 */
const doc = (id: string, expiry: string, extra: Partial<Document> = {}) =>
  ({ id, seafarer_id: 'p1', expiry_date: expiry, no_expiry: false, ...extra }) as Document;
/**
 * Dates default to empty strings, so a case produces events or rotations just for the dates it
 * sets.
 */
const contract = (id: string, fields: Partial<Contract>) =>
  ({
    id,
    seafarer_id: 'p1',
    ship_id: 's1',
    status: 'Active',
    sign_on_date: '',
    expected_sign_off_date: '',
    actual_sign_off_date: '',
    ...fields,
  }) as Contract;

describe('dashboard rules', () => {
  it('counts a document expiring in 30 days as expiring, in 31 days not', () => {
    // With today at 10 June, 10 July is exactly 30 days away and counts, 11 July is 31 days away
    // and doesn't, and 9 June has already expired. Of the two candidates, just the one in the
    // "Ready for Deployment" stage counts as ready.
    const c = counters(
      {
        seafarers: [],
        ships: [],
        contracts: [],
        candidates: [{ pipeline_stage: 'Ready for Deployment' }, { pipeline_stage: 'Hired' }],
        documents: [doc('a', '2026-07-10'), doc('b', '2026-07-11'), doc('c', '2026-06-09')],
      },
      today,
    );
    expect(c).toMatchObject({ expiringSoon: 1, expiredDocs: 1, readyCandidates: 1 });
  });

  it('lists the most overdue first, keeps 8, and counts all', () => {
    // Ten expired documents, x0 to x9, dated 10 to 19 May, plus one expiring today and one in ten
    // days: 12 alerts in total. The soonest-expiring one is placed first so that input order can't
    // pass for sorting.
    const docs = [
      doc('soon', '2026-06-20'),
      ...Array.from({ length: 10 }, (_, i) => doc(`x${i}`, `2026-05-${String(10 + i).padStart(2, '0')}`)),
      doc('today', '2026-06-10'),
    ];
    const seafarers = new Map([['p1', { id: 'p1', first_name: 'Ann', last_name: 'Lee' } as Seafarer]]);
    const { rows, total } = documentAlerts(docs, seafarers, today);
    expect(total).toBe(12);
    expect(rows).toHaveLength(8);
    expect(rows[0].document.id).toBe('x0');
    expect(rows[0].expired).toBe(true);
    // The default 8 rows are all taken by overdue documents, so a limit of 100 is needed to reach
    // the one expiring today.
    const all = documentAlerts(docs, seafarers, today, 100).rows;
    expect(all.find((r) => r.document.id === 'today')?.days).toBe(0);
  });

  it('takes contracts ending in 0 to 60 days', () => {
    // 10 June plus 60 days is 9 August, so that contract is the last one inside the window and 10
    // August falls outside. The completed contract ends tomorrow but is left out for its status.
    // The input is unordered; the result runs from the nearest end date.
    const rows = upcomingRotations(
      [
        contract('60', { expected_sign_off_date: '2026-08-09' }),
        contract('61', { expected_sign_off_date: '2026-08-10' }),
        contract('0', { expected_sign_off_date: '2026-06-10' }),
        contract('done', { status: 'Completed', expected_sign_off_date: '2026-06-11' }),
      ],
      today,
    );
    expect(rows.map((r) => [r.contract.id, r.days])).toEqual([
      ['0', 0],
      ['60', 60],
    ]);
  });

  it('puts a disembarkation on the actual date only', () => {
    // Once an actual sign-off date exists, the expected one must not add a second disembarkation.
    // "soon" isn't a date and creates no key, hence two days in total.
    const days = eventsByDay([
      contract('c', {
        sign_on_date: '2026-06-01',
        expected_sign_off_date: '2026-06-20',
        actual_sign_off_date: '2026-06-15',
      }),
      contract('bad', { sign_on_date: 'soon' }),
    ]);
    expect(days.get('2026-06-01')?.embarking.map((c) => c.id)).toEqual(['c']);
    expect(days.get('2026-06-15')?.disembarking.map((c) => c.id)).toEqual(['c']);
    expect(days.has('2026-06-20')).toBe(false);
    expect(days.size).toBe(2);
  });

  it('starts a month whose 1st is a Sunday with six blanks', () => {
    // The month argument counts from 0, so 1 means February. Six blanks bring the 1st to the
    // seventh column, Sunday, and filtering out the nulls leaves the 28 dates.
    const cells = monthCells(2026, 1); // February 2026 begins on a Sunday
    expect(cells.slice(0, 7)).toEqual([null, null, null, null, null, null, '2026-02-01']);
    expect(cells.filter(Boolean)).toHaveLength(28);
  });
});

describe('remindedOn', () => {
  it('keeps only the reminder of the expiry date a document has now', () => {
    // d1 still has the expiry date its reminder was sent for, so its entry is kept.
    const documents = [doc('d1', '2026-07-01'), doc('d2', '2027-07-01')];
    const reminders = [
      { document_id: 'd1', expiry_date: '2026-07-01', reminded_on: '2026-06-01' },
      // d2 was renewed after this reminder; d3 is gone.
      { document_id: 'd2', expiry_date: '2026-06-20', reminded_on: '2026-05-21' },
      { document_id: 'd3', expiry_date: '2026-06-20', reminded_on: '2026-05-21' },
    ];
    // Spreading the map gives [document id, reminder day] pairs, so this also proves that no other
    // document is in it.
    expect([...remindedOn(reminders, documents)]).toEqual([['d1', '2026-06-01']]);
  });
});
