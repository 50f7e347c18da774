/*
 * Checks the calendar text from the smallest step to the whole: escaping one value, folding one
 * line, then a complete calendar. The last is read back with ical.js, so writer and reader share
 * no code and a mistake in one is not hidden by the other. The event factory supplies an all-day
 * event whose fields each test may override.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { escapeText, foldLine, writeCalendar, type IcsEvent } from './ics';

const event = (over: Partial<IcsEvent> = {}): IcsEvent => ({
  uid: 'contract-7-on@dadezuvo',
  stamp: '2027-01-02 03:04:05',
  summary: 'Embark',
  start: { date: '2027-02-01' },
  end: { date: '2027-02-02' },
  ...over,
});

function parse(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
}

describe('escapeText', () => {
  // CRLF must give one escaped break, not two, and a typed backslash followed by n must stay
  // distinct from a real line break.
  it.each([
    ['a, b', 'a\\, b'],
    ['a; b', 'a\\; b'],
    ['back\\slash', 'back\\\\slash'],
    ['one\ntwo\r\nthree\rfour', 'one\\ntwo\\nthree\\nfour'],
    ['\\n as typed', '\\\\n as typed'],
    // Pasted from other programs: bell, vertical tab, form feed, escape and delete are dropped, tab kept.
    ['Bell\x07 tab\t vt\x0b ff\x0c esc\x1b[0m nul\x00 del\x7f', 'Bell tab\t vt ff esc[0m nul del'],
  ])('%j', (raw, escaped) => {
    expect(escapeText(raw)).toBe(escaped);
  });
});

describe('foldLine', () => {
  const octets = (s: string) => Buffer.byteLength(s, 'utf8');
  // Undoes folding as a reader does: the line break goes together with the one space after it.
  const unfold = (s: string) => s.replace(/\r\n /g, '');

  it.each([
    ['ASCII', 'SUMMARY:' + 'x'.repeat(200)],
    ['two-octet letters', 'SUMMARY:' + 'é'.repeat(120)],
    ['arrows and dashes', 'SUMMARY:↑ ' + 'Ünal Şahin — Aurora Borealis '.repeat(6)],
    ['four-octet characters', 'DESCRIPTION:' + '🎛️🎚️'.repeat(30)],
  ])('keeps every line within 75 octets without splitting a character: %s', (_name, line) => {
    const folded = foldLine(line);
    const lines = folded.split('\r\n');
    expect(lines.length).toBeGreaterThan(1);
    for (const l of lines) {
      // The space that opens a continuation line counts towards the 75, so such a line has room
      // for 74 octets of content.
      expect(octets(l)).toBeLessThanOrEqual(75);
      // A split character would not survive the round trip through UTF-8.
      expect(Buffer.from(l, 'utf8').toString('utf8')).toBe(l);
      // No line may end on the first half of a surrogate pair or begin, after its space, with the
      // second half.
      expect(l).not.toMatch(/[\uD800-\uDBFF]$|^ ?[\uDC00-\uDFFF]/);
    }
    expect(lines.slice(1).every((l) => l.startsWith(' '))).toBe(true);
    expect(unfold(folded)).toBe(line);
  });

  it('leaves a line of exactly 75 octets whole', () => {
    // The limit itself still fits; the 76th octet moves to a second line.
    const line = 'X'.repeat(75);
    expect(foldLine(line)).toBe(line);
    expect(foldLine(line + 'Y')).toBe(line + '\r\n Y');
  });
});

describe('writeCalendar', () => {
  it('writes what an independent parser reads back, texts and dates included', () => {
    // Comma, semicolon, backslash and non-ASCII letters meet in one title, while the description
    // adds line breaks and 200 characters to force folding.
    const summary = '↑ Ünal Şahin — Aurora; Deck 5, aft \\ stage';
    const description = 'Position: Sound Technician\nSlot: Replacement\n' + 'long '.repeat(40);
    const text = writeCalendar('Crew, movements', [
      event({ summary, description }),
      event({
        uid: 'candidate-3-interview@dadezuvo',
        summary: 'Interview — Eva Kis (Light Technician)',
        start: { instant: new Date('2027-02-10T13:30:00Z') },
        end: { instant: new Date('2027-02-10T14:30:00Z') },
      }),
    ]);
    expect(text.endsWith('\r\n')).toBe(true);
    // Splitting after the closing CRLF leaves an empty last piece, which passes as 0 octets.
    expect(text.split('\r\n').every((l) => Buffer.byteLength(l) <= 75)).toBe(true);

    const [allDay, timed] = parse(text);
    expect(allDay.uid).toBe('contract-7-on@dadezuvo');
    expect(allDay.summary).toBe(summary);
    expect(allDay.description).toBe(description);
    expect(allDay.startDate.isDate).toBe(true);
    expect(allDay.startDate.toString()).toBe('2027-02-01');
    expect(allDay.endDate.toString()).toBe('2027-02-02');
    expect(timed.startDate.isDate).toBe(false);
    expect(timed.startDate.toString()).toBe('2027-02-10T13:30:00Z');
    expect(timed.startDate.zone?.tzid).toBe('UTC');
    // The factory's stamp has a space and no zone; it must come back as the same clock time in
    // UTC.
    const stamp = allDay.component.getFirstPropertyValue('dtstamp') as ICAL.Time;
    expect(stamp.toString()).toBe('2027-01-02T03:04:05Z');
  });
});
