/*
 * Turns the crew lists into what a dashboard shows: headline counts, document alerts, upcoming
 * sign-offs, and a month calendar with its events. Every function works only on its arguments and
 * returns new values, and those that depend on the date take `today` as a string, so one load can
 * use the same day throughout. Status and day counting come from the shared crew rules; this code
 * selects, sorts and cuts their results. monthCells and eventsByDay meet on the date string: a
 * grid cell is the key for looking up that day's events.
 */
import type { ReminderRecord } from '@model/contract/reminders';
import type { Candidate, Contract, Document, Seafarer, Ship } from '@model/crew';
import { EXPIRY_WINDOW_DAYS, READY_FOR_DEPLOYMENT } from '@model/crew';
import { calendarDate, daysToExpiry, documentStatus, isActiveContract } from '@model/crewRules';

/**
 * Shared by counters and documentAlerts, so both judge a document against the same number of days.
 */
const WINDOW = EXPIRY_WINDOW_DAYS.dashboard;

export interface DashboardLists {
  seafarers: readonly Seafarer[];
  documents: readonly Document[];
  ships: readonly Ship[];
  contracts: readonly Contract[];
  candidates: readonly Pick<Candidate, 'pipeline_stage'>[];
}

export interface Counters {
  activeSeafarers: number;
  vessels: number;
  expiredDocs: number;
  expiringSoon: number;
  readyCandidates: number;
  activeContracts: number;
}

export function counters(lists: DashboardLists, today: string): Counters {
  let expiredDocs = 0;
  let expiringSoon = 0;
  for (const d of lists.documents) {
    // A document adds to at most one of the two counts, so an expired one is never counted as
    // expiring soon too.
    const status = documentStatus(d, WINDOW, today);
    if (status === 'expired') expiredDocs += 1;
    else if (status === 'expiring') expiringSoon += 1;
  }
  return {
    activeSeafarers: lists.seafarers.filter((s) => s.status === 'Active').length,
    vessels: lists.ships.length,
    expiredDocs,
    expiringSoon,
    readyCandidates: lists.candidates.filter((c) => c.pipeline_stage === READY_FOR_DEPLOYMENT).length,
    activeContracts: lists.contracts.filter(isActiveContract).length,
  };
}

export interface DocumentAlert {
  document: Document;
  /**
   * Undefined when the map has no entry for the document's seafarer_id; the alert is listed all
   * the same.
   */
  seafarer: Seafarer | undefined;
  expired: boolean;
  /**
   * Null when daysToExpiry gives no count; such an alert sorts as 9999 days, behind the nearer
   * ones.
   */
  days: number | null;
}

/** Expired, then expiring documents, soonest (most overdue) first: the first `limit` and how many in all. */
export function documentAlerts(
  documents: readonly Document[],
  seafarerById: ReadonlyMap<string, Seafarer>,
  today: string,
  limit = 8,
): { rows: DocumentAlert[]; total: number } {
  const expired: DocumentAlert[] = [];
  const expiring: DocumentAlert[] = [];
  for (const document of documents) {
    const status = documentStatus(document, WINDOW, today);
    if (status === 'valid') continue;
    const alert = {
      document,
      seafarer: seafarerById.get(document.seafarer_id),
      expired: status === 'expired',
      days: daysToExpiry(document, today),
    };
    (alert.expired ? expired : expiring).push(alert);
  }
  const all = [...expired, ...expiring];
  // Array.prototype.sort is stable: equal counts keep the expired-then-expiring order.
  const sorted = [...all].sort((a, b) => (a.days ?? 9999) - (b.days ?? 9999));
  // The total is taken before the cut: 11 alerts with a limit of 8 give 8 rows and a total of 11.
  return { rows: sorted.slice(0, limit), total: all.length };
}

/**
 * The day each document was reminded of, by document id: only a reminder of the expiry date it has now
 * (a renewed document's old reminder says nothing of the new date).
 */
export function remindedOn(
  reminders: readonly ReminderRecord[],
  documents: readonly Document[],
): Map<string, string> {
  const expiryOf = new Map(documents.map((d) => [d.id, d.expiry_date]));
  const out = new Map<string, string>();
  // When several reminders match a document's present date, the last one in the list wins.
  for (const r of reminders)
    if (expiryOf.get(r.document_id) === r.expiry_date) out.set(r.document_id, r.reminded_on);
  return out;
}

export interface Rotation {
  contract: Contract;
  days: number;
}

/** Active contracts ending within 0 to 60 days, soonest first, the first `limit`. */
export function upcomingRotations(contracts: readonly Contract[], today: string, limit = 5): Rotation[] {
  const rows: Rotation[] = [];
  for (const contract of contracts) {
    if (!isActiveContract(contract) || !contract.expected_sign_off_date) continue;
    // The sign-off date is passed as if it were a document's expiry, so days are counted the same
    // way for both.
    const days = daysToExpiry({ expiry_date: contract.expected_sign_off_date, no_expiry: false }, today);
    // Both ends count: a sign-off today (0) or in 60 days is kept, one day overdue (-1) or 61 days
    // off is dropped.
    if (days !== null && days >= 0 && days <= 60) rows.push({ contract, days });
  }
  return rows.sort((a, b) => a.days - b.days).slice(0, limit);
}

export function rotationColor(days: number): string {
  // Limits belong to the more urgent colour: 14 is red, 15 and 30 are orange, 31 is green.
  return days <= 14 ? 'red' : days <= 30 ? 'orange' : 'green';
}

export interface DayEvents {
  embarking: Contract[];
  disembarking: Contract[];
}

/** Every contract's embarkation and disembarkation by calendar day, built once per load. */
export function eventsByDay(contracts: readonly Contract[]): Map<string, DayEvents> {
  const days = new Map<string, DayEvents>();
  // Finds or creates the day's entry and returns the stored object itself, so a push on it changes
  // the map.
  const at = (date: string) => {
    let events = days.get(date);
    if (!events) days.set(date, (events = { embarking: [], disembarking: [] }));
    return events;
  };
  for (const c of contracts) {
    const on = calendarDate(c.sign_on_date);
    if (on) at(on).embarking.push(c);
    // The actual date replaces the expected one once it is filled in, so a contract disembarks on
    // one day only.
    const off = calendarDate(c.actual_sign_off_date || c.expected_sign_off_date);
    if (off) at(off).disembarking.push(c);
  }
  return days;
}

/** The month's grid: blanks before the 1st (weeks start on Monday), then the day dates. */
export function monthCells(year: number, month: number): Array<string | null> {
  const pad = (n: number) => String(n).padStart(2, '0');
  const first = new Date(year, month, 1);
  // getDay counts from Sunday as 0, so the shift makes Monday 0 and Sunday 6. February 2026 starts
  // on a Sunday and gets 6 blanks.
  const blanks = (first.getDay() + 6) % 7;
  // `month` is zero-based, and day 0 of the following month is the last day of this one: (2026, 1)
  // gives 28.
  const count = new Date(year, month + 1, 0).getDate();
  return [
    ...Array.from({ length: blanks }, () => null),
    ...Array.from({ length: count }, (_, i) => `${year}-${pad(month + 1)}-${pad(i + 1)}`),
  ];
}

/** "Ann L." */
export function chipName(seafarer: Pick<Seafarer, 'first_name' | 'last_name'> | undefined): string {
  if (!seafarer) return 'Unknown';
  return `${seafarer.first_name ?? ''} ${(seafarer.last_name ?? '').charAt(0)}.`;
}
