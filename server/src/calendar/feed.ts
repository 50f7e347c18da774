/*
 * Builds the calendar events of one role from stored contracts, ships and candidate interviews.
 * The role's rights decide which tables are read; each record is then held against a window of
 * dates around today and becomes an all-day or a timed event. Ships are loaded first, because the
 * contract titles need their names as well as the ship periods further down.
 */
import type { Kysely } from 'kysely';
import { isCalendarDate } from '@model/crewRules';
import { interviewUid } from '@model/icalendar';
import { DEFAULT_INTERVIEW_TIME, interviewInstant } from '@model/interviewTime';
import { maySeeField } from '@model/fieldRights';
import { may } from '@model/rights';
import type { Role } from '@model/user';
import type { DB } from '../db/schema';
import type { IcsEvent } from './ics';

/** How far back and ahead of today the feed reaches, in days. */
export const FEED_DAYS_BACK = 90;
export const FEED_DAYS_AHEAD = 365;

/** An interview is shown for this long: its length is not kept. */
const INTERVIEW_MINUTES = 60;
/**
 * Part of the uid of contract and ship events: with another value, calendars would take them for
 * new events.
 */
const UID_DOMAIN = 'dadezuvo';

type Row = Record<string, unknown> & { id: string; updated_date: string };

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** A calendar date moved by whole days. */
export function shiftDate(date: string, days: number): string {
  // Date.UTC counts months from 0 and rolls surplus days over: 2027-01-31 moved by 1 is day 32 of
  // January, so 2027-02-01. Working in UTC keeps the server's time zone out of the result.
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

async function rows(
  db: Kysely<DB>,
  table: 'contracts' | 'seafarers' | 'ships' | 'candidates',
): Promise<Row[]> {
  // The record's fields are JSON in data; the id and updated_date columns are set after them and
  // win over fields of the same name.
  const list = await db.selectFrom(table).select(['id', 'data', 'updated_date']).orderBy('seq').execute();
  return list.map((r) => ({
    ...(JSON.parse(r.data) as Record<string, unknown>),
    id: r.id,
    updated_date: r.updated_date,
  }));
}

/** The events one role's feed holds for today's window: only what that role may read, pay only where shown. */
export async function feedEvents(db: Kysely<DB>, role: Role, today: string): Promise<IcsEvent[]> {
  const from = shiftDate(today, -FEED_DAYS_BACK);
  const to = shiftDate(today, FEED_DAYS_AHEAD);
  // Both ends count, and strings compare correctly because YYYY-MM-DD sorts by time. For today
  // 2027-02-01 the window runs from 2026-11-03 to 2028-02-01.
  const inWindow = (date: unknown): date is string => isCalendarDate(date) && date >= from && date <= to;
  const events: IcsEvent[] = [];
  const allDay = (uid: string, row: Row, summary: string, first: string, last: string, description = '') =>
    events.push({
      uid: `${uid}@${UID_DOMAIN}`,
      stamp: row.updated_date,
      summary,
      description,
      start: { date: first },
      end: { date: shiftDate(last, 1) },
    });

  // Without the right to ships this stays empty: contracts then read "Unknown ship" and the ship
  // loop adds nothing.
  const ships = may(role, 'GET /api/ships') ? await rows(db, 'ships') : [];
  const shipName = new Map(ships.map((s) => [s.id, text(s.name)]));

  if (may(role, 'GET /api/contracts') && may(role, 'GET /api/seafarers')) {
    const names = new Map(
      (await rows(db, 'seafarers')).map((s) => [s.id, `${text(s.first_name)} ${text(s.last_name)}`]),
    );
    const showWage = maySeeField(role, 'contracts', 'wage');
    for (const c of await rows(db, 'contracts')) {
      const who = `${names.get(text(c.seafarer_id)) ?? 'Unknown'} — ${shipName.get(text(c.ship_id)) ?? 'Unknown ship'}`;
      const details = [
        c.rank ? `Position: ${text(c.rank)}` : '',
        c.tech_role ? `Slot: ${text(c.tech_role)}` : '',
        c.status ? `Status: ${text(c.status)}` : '',
        showWage && text(c.wage) !== '' ? `Wage: €${text(c.wage)}` : '',
      ]
        .filter(Boolean)
        .join('\n');
      if (inWindow(c.sign_on_date))
        allDay(`contract-${c.id}-on`, c, `↑ ${who}`, c.sign_on_date, c.sign_on_date, details);
      // A valid actual date beats the expected one: expected 2027-06-01 with actual 2027-05-20
      // gives a single event on 20 May.
      const off = isCalendarDate(c.actual_sign_off_date) ? c.actual_sign_off_date : c.expected_sign_off_date;
      if (inWindow(off)) allDay(`contract-${c.id}-off`, c, `↓ ${who}`, off, off, details);
    }
  }

  for (const s of ships) {
    const name = text(s.name);
    const span = (uid: string, summary: string, start: unknown, end: unknown, description = '') => {
      if (!isCalendarDate(start)) return;
      // A missing, invalid or earlier end leaves a one-day event.
      const last = isCalendarDate(end) && end >= start ? end : start;
      // Overlap is enough: a period that began before the window but ends inside it is shown in
      // full length.
      if (last < from || start > to) return;
      allDay(`ship-${s.id}-${uid}`, s, summary, start, last, description);
    };
    span('dry-dock', `Dry dock — ${name}`, s.dry_dock_start, s.dry_dock_end);
    span('cast-change', `Cast change — ${name}`, s.cast_change_date, s.cast_change_date);
    const destination = text(s.crossing_destination);
    span(
      'crossing',
      `Crossing — ${name}`,
      s.crossing_start,
      s.crossing_end,
      destination ? `Destination: ${destination}` : '',
    );
  }

  if (may(role, 'GET /api/candidates')) {
    for (const c of await rows(db, 'candidates')) {
      if (!inWindow(c.interview_date)) continue;
      // Hours need two digits: "09:30" is kept, "9:30" falls back to the default time.
      const time = /^([01]\d|2[0-3]):[0-5]\d$/.test(text(c.interview_time))
        ? text(c.interview_time)
        : DEFAULT_INTERVIEW_TIME;
      // The time on the clock of the zone it was entered in: the instant the interview dialog computed.
      const start = interviewInstant(c.interview_date, time, text(c.interview_time_zone));
      if (!start) continue;
      const end = new Date(start.getTime() + INTERVIEW_MINUTES * 60_000);
      const post = text(c.applied_rank) || 'Technician';
      events.push({
        uid: interviewUid(c.id),
        stamp: c.updated_date,
        summary: `Interview — ${text(c.first_name)} ${text(c.last_name)} (${post})`,
        description: c.pipeline_stage ? `Stage: ${text(c.pipeline_stage)}` : '',
        start: { instant: start },
        end: { instant: end },
      });
    }
  }
  return events;
}
