// CSV cells (RFC 4180) for the files the office downloads.

const quoted = (text: string) => `"${text.replace(/"/g, '""')}"`;
const plain = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/**
 * A text a spreadsheet would run as a formula gets a leading apostrophe, so it is shown as typed: one
 * starting with "=", "+", "-" or "@", or with a tab or carriage return before them.
 */
const FORMULA_START = /^[=+\-@\t\r]/;
const defused = (text: string) => (FORMULA_START.test(text) ? `'${text}` : text);

/** A text cell: defused, then quoted when it holds a comma, a quote or a line break (RFC 4180). */
export function csvCell(value: unknown, { alwaysQuoted = false } = {}): string {
  const text = defused(plain(value));
  return alwaysQuoted || /[",\r\n]/.test(text) ? quoted(text) : text;
}

/** One CSV line of text cells. */
export function csvLine(cells: readonly unknown[]): string {
  return cells.map((cell) => csvCell(cell)).join(',');
}
