/**
 * A small iCalendar writer: all-day and timed (UTC) events, text values escaped and long lines
 * folded at 75 octets without splitting a UTF-8 character.
 */
import { escapeText, foldLine } from '@model/icalendar';

export { escapeText, foldLine };

/** An all-day date (YYYY-MM-DD) or an instant, written in UTC. */
export type IcsWhen = { date: string } | { instant: Date };

export interface IcsEvent {
  /** Stable across edits of the record it comes from, so a calendar moves the event instead of doubling it. */
  uid: string;
  /** When the record last changed (a service timestamp, UTC). */
  stamp: string;
  summary: string;
  description?: string;
  start: IcsWhen;
  /** Exclusive: the day after the last day of an all-day event. */
  end: IcsWhen;
}

const compact = (text: string) => text.replace(/[-:]/g, '');

/** "YYYY-MM-DD HH:MM:SS" (UTC) as a UTC DATE-TIME. */
function utcStamp(timestamp: string): string {
  const m = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}:\d{2})/.exec(timestamp);
  return m ? `${compact(m[1])}T${compact(m[2])}Z` : '19700101T000000Z';
}

function whenProperty(name: 'DTSTART' | 'DTEND', when: IcsWhen): string {
  if ('date' in when) return `${name};VALUE=DATE:${compact(when.date)}`;
  return `${name}:${when.instant.toISOString().slice(0, 19).replace(/[-:]/g, '')}Z`;
}

function eventLines(event: IcsEvent): string[] {
  const lines = [
    'BEGIN:VEVENT',
    `UID:${escapeText(event.uid)}`,
    `DTSTAMP:${utcStamp(event.stamp)}`,
    whenProperty('DTSTART', event.start),
    whenProperty('DTEND', event.end),
    `SUMMARY:${escapeText(event.summary)}`,
  ];
  if (event.description) lines.push(`DESCRIPTION:${escapeText(event.description)}`);
  lines.push('TRANSP:TRANSPARENT', 'END:VEVENT');
  return lines;
}

/** A whole calendar, CRLF line ends. */
export function writeCalendar(name: string, events: readonly IcsEvent[]): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Dadezuvo//Crew movements//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    `X-WR-CALNAME:${escapeText(name)}`,
    // Subscribed calendars are asked to poll hourly; an unchanged feed then costs a 304.
    'REFRESH-INTERVAL;VALUE=DURATION:PT1H',
    'X-PUBLISHED-TTL:PT1H',
    ...events.flatMap(eventLines),
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}
