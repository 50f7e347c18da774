import { MONTHS } from './labels';

/** Lower case, accents and other marks removed: how labels, months and text are compared. */
export function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

const MONTH_BY_NAME = new Map<string, number>();
MONTHS.forEach((names, i) => names.forEach((name) => MONTH_BY_NAME.set(folded(name), i + 1)));

export interface FoundDate {
  /** YYYY-MM-DD */
  value: string;
  /** Where it starts and ends in the text searched (as folded). */
  index: number;
  end: number;
  /** The day and the month could be either way round (04/05/2026). */
  ambiguous: boolean;
}

const iso = (y: number, m: number, d: number): string | null => {
  if (m < 1 || m > 12 || d < 1 || y < 1900 || y > 2199) return null;
  const at = new Date(Date.UTC(y, m - 1, d));
  if (at.getUTCMonth() !== m - 1 || at.getUTCDate() !== d) return null;
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
};

/** A two-digit year on a document's date: within the next 50 years ahead, else the last century. */
const fullYear = (y: string) => {
  if (y.length === 4) return Number(y);
  const n = Number(y);
  const now = new Date().getUTCFullYear() % 100;
  return n <= now + 50 ? 2000 + n : 1900 + n;
};

const LETTER = '\\p{L}';
const NUMERIC_YEAR_FIRST = /\b(\d{4})[-./](\d{1,2})[-./](\d{1,2})\b/gu;
const NUMERIC_DAY_FIRST = /\b(\d{1,2})[-./ ](\d{1,2})[-./ ](\d{4}|\d{2})\b/gu;
// 09 AUG 2031, 9-Aug-2031, 9. August 2031, 9 de agosto de 2031, 09 AUG/AOUT 2031
const NAMED_DAY_FIRST = new RegExp(
  `(?<![\\p{L}\\d])(\\d{1,2})\\.?[\\s\\-/]*(?:de\\s+)?(${LETTER}{3,12})\\.?(?:\\s*/\\s*${LETTER}{3,12}\\.?)?[\\s\\-/,]*(?:de\\s+)?(\\d{4})(?!\\d)`,
  'gu',
);
// August 9, 2031
const NAMED_MONTH_FIRST = new RegExp(
  `(?<![\\p{L}])(${LETTER}{3,12})\\.?\\s+(\\d{1,2}),?\\s+(\\d{4})(?!\\d)`,
  'gu',
);

/** Every calendar date written in the text, in the order they appear. */
export function datesIn(text: string): FoundDate[] {
  const source = folded(text);
  const found: FoundDate[] = [];
  const taken: [number, number][] = [];
  const add = (match: RegExpExecArray, value: string | null, ambiguous = false) => {
    const end = match.index + match[0].length;
    if (!value || taken.some(([a, b]) => match.index < b && end > a)) return;
    taken.push([match.index, end]);
    found.push({ value, index: match.index, end, ambiguous });
  };
  for (const m of source.matchAll(NUMERIC_YEAR_FIRST)) add(m, iso(Number(m[1]), Number(m[2]), Number(m[3])));
  for (const m of source.matchAll(NAMED_DAY_FIRST)) {
    const month = MONTH_BY_NAME.get(m[2]!);
    if (month) add(m, iso(Number(m[3]), month, Number(m[1])));
  }
  for (const m of source.matchAll(NAMED_MONTH_FIRST)) {
    const month = MONTH_BY_NAME.get(m[1]!);
    if (month) add(m, iso(Number(m[3]), month, Number(m[2])));
  }
  for (const m of source.matchAll(NUMERIC_DAY_FIRST)) {
    const a = Number(m[1]);
    const b = Number(m[2]);
    const year = fullYear(m[3]!);
    // Day first as on nearly every crew document; month first only when the day cannot be a month.
    if (b > 12 && a <= 12) add(m, iso(year, a, b));
    else add(m, iso(year, b, a), a <= 12 && a !== b);
  }
  return found.sort((x, y) => x.index - y.index);
}
