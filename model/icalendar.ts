/** iCalendar (RFC 5545) text rules shared by the service's feed and the client's event downloads. */

const OCTETS_PER_LINE = 75;
const encoder = new TextEncoder();

/** Control characters a TEXT value may not hold (tab is allowed; line breaks are escaped first). */
// eslint-disable-next-line no-control-regex
const FORBIDDEN_CONTROLS = /[\x00-\x08\x0a-\x1f\x7f]/g;

/** A TEXT value: backslashes, semicolons, commas and line breaks escaped, other control characters dropped. */
export function escapeText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n')
    .replace(FORBIDDEN_CONTROLS, '');
}

/** The UID of a candidate's interview, the same in the feed and in the dialog's file. */
export function interviewUid(candidateId: string): string {
  return `candidate-${candidateId}-interview@dadezuvo`;
}

/** One content line folded into lines of at most 75 octets, continuations starting with a space. */
export function foldLine(line: string): string {
  const lines: string[] = [];
  let current = '';
  let octets = 0;
  for (const ch of line) {
    const size = encoder.encode(ch).length;
    if (octets + size > OCTETS_PER_LINE) {
      lines.push(current);
      // The leading space of a continuation counts towards its 75 octets.
      current = ' ';
      octets = 1;
    }
    current += ch;
    octets += size;
  }
  lines.push(current);
  return lines.join('\r\n');
}
