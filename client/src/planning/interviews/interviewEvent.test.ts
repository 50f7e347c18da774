/*
 * Checks how an interview's date, time and duration become a calendar link and an iCalendar file.
 * The start is read on the device's clock, so the tests that compare instants set process.env.TZ
 * before building the event and expect the result in UTC. Link tests look at both the raw and the
 * decoded query; file tests look at single lines, at the text after unfolding, and at what a
 * separate parser reads back. Dates and times that name no real moment must give null instead of
 * an event.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import ICAL from 'ical.js';
import { calendarLink, icsCalendar, interviewEvent, type InterviewValues } from './interviewEvent';

const candidate = { first_name: 'Mia', last_name: 'Berg', applied_rank: 'Light Technician', phone: '+46 70' };
/**
 * Baseline of 14:30 for 90 minutes on 2 May 2026; a test overrides only the fields it is about.
 */
const values = (over: Partial<InterviewValues> = {}): InterviewValues => ({
  date: '2026-05-02',
  time: '14:30',
  durationMinutes: 90,
  guestEmail: 'mia@x.test',
  notes: '',
  ...over,
});

let savedTz: string | undefined;
beforeEach(() => {
  savedTz = process.env.TZ;
});
afterEach(() => {
  process.env.TZ = savedTz;
});

describe('the calendar link of an interview', () => {
  // Each row holds a label, the device's zone, the dialog's values and the expected start/end
  // pair. Etc zone names carry an inverted sign, so Etc/GMT-2 is two hours ahead of UTC: 14:30
  // there is 12:30Z, and 90 minutes later is 14:00Z.
  it.each([
    ['a device at UTC+2', 'Etc/GMT-2', values(), '20260502T123000Z/20260502T140000Z'],
    [
      'an interview running past midnight',
      'UTC',
      values({ time: '23:30', durationMinutes: 60 }),
      '20260502T233000Z/20260503T003000Z',
    ],
    [
      'no time: 10:00, and no duration: 60 minutes',
      'UTC',
      values({ time: '', durationMinutes: 0 }),
      '20260502T100000Z/20260502T110000Z',
    ],
    [
      'Berlin in winter',
      'Europe/Berlin',
      values({ date: '2026-01-15', time: '09:15', durationMinutes: 60 }),
      '20260115T081500Z/20260115T091500Z',
    ],
    [
      'Berlin in summer',
      'Europe/Berlin',
      values({ date: '2026-07-15', time: '09:15', durationMinutes: 60 }),
      '20260715T071500Z/20260715T081500Z',
    ],
    // 02:30 does not exist on the morning the clocks go forward: the device's clock reads 03:30.
    [
      'a time the clock skips',
      'Europe/Berlin',
      values({ date: '2026-03-29', time: '02:30', durationMinutes: 60 }),
      '20260329T013000Z/20260329T023000Z',
    ],
    [
      'New York',
      'America/New_York',
      values({ date: '2026-01-15', time: '09:15', durationMinutes: 30 }),
      '20260115T141500Z/20260115T144500Z',
    ],
    [
      'a duration that is not a number',
      'UTC',
      values({ durationMinutes: Number.NaN }),
      '20260502T143000Z/20260502T153000Z',
    ],
  ])('%s', (_, tz, v, dates) => {
    // Must come before interviewEvent is called, since the zone is looked up during that call.
    process.env.TZ = tz;
    const link = new URL(calendarLink(interviewEvent(candidate, v)!, 'https://cal.example'));
    expect(link.origin + link.pathname).toBe('https://cal.example/calendar/render');
    expect(link.searchParams.get('dates')).toBe(dates);
  });

  it('carries the keys in order, form-encoded, with the title, description, guest and meeting', () => {
    process.env.TZ = 'UTC';
    // The base ends in a slash here, which calendarLink strips before it appends its own path.
    const link = calendarLink(
      interviewEvent({ ...candidate, applied_rank: '', phone: '' }, values())!,
      'https://cal.example/',
    );
    // The query is split by hand because URLSearchParams would decode it and hide the encoding
    // under test: blanks as "+", the dash and the brackets percent-encoded.
    const query = link.split('?')[1];
    expect(query.split('&').map((p) => p.split('=')[0])).toEqual([
      'action',
      'text',
      'dates',
      'details',
      'add',
      'conferencing',
    ]);
    expect(query).toContain('text=Interview+%E2%80%94+Mia+Berg+%28Technician%29');
    const params = new URLSearchParams(query);
    // An empty rank is treated in two ways: the title falls back to "Technician", while the
    // description shows a dash, as it does for the empty phone and notes.
    expect(params.get('details')).toBe(
      'Candidate Interview for Dadezuvo Technical HR\n\nCandidate: Mia Berg\nRank: —\nPhone: —\n\nNotes: —',
    );
    expect([params.get('action'), params.get('add'), params.get('conferencing')]).toEqual([
      'TEMPLATE',
      'mia@x.test',
      'meet',
    ]);
  });

  // In turn: a day that February lacks, no date at all, and a real day in the wrong notation.
  it.each([['2026-02-30'], [''], ['02.05.2026']])('builds no event from the date %j', (date) => {
    expect(interviewEvent(candidate, values({ date }))).toBeNull();
  });
  // An hour and a minute out of range are refused, unlike an empty time, which means 10:00.
  it.each([['25:00'], ['10:75']])('builds no event from the time %j', (time) => {
    expect(interviewEvent(candidate, values({ time }))).toBeNull();
  });
});

describe('the iCalendar file of an interview', () => {
  it('holds one event with UTC times, the escaped summary and the guest, CRLF line ends', () => {
    process.env.TZ = 'Etc/GMT-2';
    // The third argument fixes the moment of writing, so that DTSTAMP can be compared exactly.
    const ics = icsCalendar(
      interviewEvent(candidate, values({ notes: 'Bring, a demo; reel' }))!,
      'c-1@dadezuvo',
      new Date(Date.UTC(2026, 0, 1)),
    );
    const lines = ics.split('\r\n');
    expect(lines[0]).toBe('BEGIN:VCALENDAR');
    expect(lines).toContain('DTSTART:20260502T123000Z');
    expect(lines).toContain('DTEND:20260502T140000Z');
    expect(lines).toContain('DTSTAMP:20260101T000000Z');
    expect(lines).toContain('SUMMARY:Interview — Mia Berg (Light Technician)');
    expect(lines).toContain('ATTENDEE;ROLE=REQ-PARTICIPANT;RSVP=TRUE:mailto:mia@x.test');
    // Long lines are folded with a line end and a blank, possibly in the middle of a word, so the
    // folds are undone before searching for text.
    const unfolded = ics.replace(/\r\n /g, '');
    // The doubled backslashes are literal ones in the file: line breaks, commas and semicolons
    // inside a text value are escaped there.
    expect(unfolded).toContain('\\n\\nNotes: Bring\\, a demo\\; reel');
    expect(ics.endsWith('END:VCALENDAR\r\n')).toBe(true);
    // With the CRLF pairs removed, a CR or LF still present would be a bare one.
    expect(ics.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    // An independent parser reads the same event back.
    const vevent = new ICAL.Component(ICAL.parse(ics)).getFirstSubcomponent('vevent')!;
    const parsed = new ICAL.Event(vevent);
    expect(parsed.summary).toBe('Interview — Mia Berg (Light Technician)');
    expect(parsed.description).toContain('Notes: Bring, a demo; reel');
    expect(parsed.startDate.toJSDate().toISOString()).toBe('2026-05-02T12:30:00.000Z');
  });
});

describe('text pasted into the interview from other programs', () => {
  it('reaches the .ics without control characters, which iCalendar does not allow', () => {
    process.env.TZ = 'UTC';
    // The samples carry a bell, a vertical tab, a form feed and an escape character, spread over
    // name, phone, address and notes.
    const ics = icsCalendar(
      interviewEvent(
        { ...candidate, first_name: 'Mia\x07', phone: '+46\x0b70' },
        values({ guestEmail: 'mia@x.test\x07', notes: 'Bring\x0c a reel\x1b[0m' }),
      )!,
      'c-1@dadezuvo',
    );
    const unfolded = ics.replace(/\r\n /g, '');
    // Line ends are taken out first because they are control characters too; what remains must
    // hold none, not even a tab.
    expect([...unfolded.replace(/\r\n/g, '')].filter((c) => c < ' ' || c === '\x7f')).toEqual([]);
    expect(unfolded).toContain('mailto:mia@x.test\r\n');
    // Only the escape character itself goes; the printable "[0m" behind it is ordinary text and
    // stays.
    expect(unfolded).toContain('Notes: Bring a reel[0m');
  });
});
