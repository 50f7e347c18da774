/**
 * The interview as a calendar event: the web calendar's event-template link and the same event as an
 * iCalendar file, for offices whose calendar is another one.
 */
import type { Candidate } from '@model/crew';
import { escapeText, foldLine } from '@model/icalendar';
import { DEFAULT_INTERVIEW_TIME, deviceTimeZone, interviewInstant } from '@model/interviewTime';

/** Address of the public web calendar (scheme and host); its event page is "/calendar/render". */
export const CALENDAR_BASE: string =
  (import.meta.env.VITE_CALENDAR_URL as string | undefined) || 'https://calendar.google.com';

export { DEFAULT_INTERVIEW_TIME };
export const DEFAULT_DURATION_MINUTES = 60;

export const DURATION_CHOICES = [
  { value: '30', label: '30 minutes' },
  { value: '60', label: '1 hour' },
  { value: '90', label: '1.5 hours' },
  { value: '120', label: '2 hours' },
];

export interface InterviewValues {
  /** YYYY-MM-DD */
  date: string;
  /** HH:MM, or "" for the default start. */
  time: string;
  durationMinutes: number;
  guestEmail: string;
  notes: string;
}

export interface InterviewEvent {
  title: string;
  description: string;
  start: Date;
  end: Date;
  guest: string;
}

type EventCandidate = Pick<Candidate, 'first_name' | 'last_name' | 'applied_rank' | 'phone'>;

const orDash = (text: string | null | undefined) => (text ? text : '—');

/**
 * The interview's start, read on the clock of the device's time zone (10:00 when no time is given), or
 * null when the date or time is no real moment. The zone is stored with the time, so that the calendar
 * feed names the same instant.
 */
export function interviewStart(date: string, time: string, zone: string = deviceTimeZone()): Date | null {
  return interviewInstant(date, time, zone);
}

/** The event built from the candidate and the dialog, or null without a valid start. */
export function interviewEvent(candidate: EventCandidate, values: InterviewValues): InterviewEvent | null {
  const start = interviewStart(values.date, values.time);
  if (!start) return null;
  const minutes =
    Number.isFinite(values.durationMinutes) && values.durationMinutes > 0
      ? values.durationMinutes
      : DEFAULT_DURATION_MINUTES;
  const name = `${candidate.first_name} ${candidate.last_name}`;
  return {
    title: `Interview — ${name} (${candidate.applied_rank || 'Technician'})`,
    description: [
      'Candidate Interview for Dadezuvo Technical HR',
      '',
      `Candidate: ${name}`,
      `Rank: ${orDash(candidate.applied_rank)}`,
      `Phone: ${orDash(candidate.phone)}`,
      '',
      `Notes: ${orDash(values.notes)}`,
    ].join('\n'),
    start,
    end: new Date(start.getTime() + minutes * 60_000),
    guest: values.guestEmail,
  };
}

/** A moment in UTC in the basic form: YYYYMMDDTHHMMSSZ. */
export function utcBasic(at: Date): string {
  return at
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/** The web calendar's event-template page filled in with the event, as a form submission encodes it. */
export function calendarLink(event: InterviewEvent, base: string = CALENDAR_BASE): string {
  const query = new URLSearchParams([
    ['action', 'TEMPLATE'],
    ['text', event.title],
    ['dates', `${utcBasic(event.start)}/${utcBasic(event.end)}`],
    ['details', event.description],
    ['add', event.guest],
    ['conferencing', 'meet'],
  ]);
  return `${base.replace(/\/+$/, '')}/calendar/render?${query.toString()}`;
}

/** The guest's address as a mailto value: blanks, separators, quotes and control characters left out. */
function mailtoAddress(email: string): string {
  return [...email].filter((c) => c > ' ' && c !== '\x7f' && !';:,"'.includes(c) && !/\s/.test(c)).join('');
}

/** The event as an iCalendar file (one VEVENT, CRLF line ends), `uid` naming it for updates. */
export function icsCalendar(event: InterviewEvent, uid: string, stamp: Date = new Date()): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Ravorar Productions//Dadezuvo//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${escapeText(uid)}`,
    `DTSTAMP:${utcBasic(stamp)}`,
    `DTSTART:${utcBasic(event.start)}`,
    `DTEND:${utcBasic(event.end)}`,
    `SUMMARY:${escapeText(event.title)}`,
    `DESCRIPTION:${escapeText(event.description)}`,
    ...(event.guest ? [`ATTENDEE;ROLE=REQ-PARTICIPANT;RSVP=TRUE:mailto:${mailtoAddress(event.guest)}`] : []),
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}

/** "interview-mia-berg-2026-05-02.ics" */
export function icsFileName(candidate: Pick<Candidate, 'first_name' | 'last_name'>, date: string): string {
  const slug = `${candidate.first_name} ${candidate.last_name}`
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return `interview-${slug || 'candidate'}-${date}.ics`;
}
