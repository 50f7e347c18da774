/**
 * The machine-readable zone (ICAO 9303: TD3 passports, TD2 and TD1 cards) read back from OCR text: the
 * lines are found, the usual OCR confusions are corrected by what each position may hold, and the check
 * digits decide between the readings; a field whose check fails is taken from other OCR passes over the
 * same page where that settles it; the `mrz` package parses the result. Only values whose check digits
 * hold are given (the names, which carry none, when the zone's other checks hold: `zoneNames.ts`).
 */
import { parse, states } from 'mrz';
import { folded } from './dates';
import { AS_LETTER, printedNames, zoneNames, type PrintedNames } from './zoneNames';

type Kind = 'digit' | 'alpha' | 'alnum' | 'sex' | 'name' | 'code' | 'check' | 'any';
interface Segment {
  kind: Kind;
  length: number;
}
interface Check {
  /** [line, start, end) ranges whose check digit sits at `at`. */
  over: [number, number, number][];
  at: [number, number];
  /** A field that is all filler may carry "<" as its check digit. */
  fillerMayBe?: boolean;
}
interface Layout {
  format: 'TD3' | 'TD2' | 'TD1';
  length: number;
  lines: Segment[][];
  checks: Check[];
  /** [line, start, end): the document number, whose letters and digits can be confused both ways. */
  number: [number, number, number];
}

const seg = (kind: Kind, length: number): Segment => ({ kind, length });
const LAYOUTS: Layout[] = [
  {
    format: 'TD3',
    length: 44,
    lines: [
      [seg('code', 2), seg('alpha', 3), seg('name', 39)],
      [
        seg('alnum', 9),
        seg('check', 1),
        seg('alpha', 3),
        seg('digit', 6),
        seg('check', 1),
        seg('sex', 1),
        seg('digit', 6),
        seg('check', 1),
        seg('any', 14),
        seg('check', 1),
        seg('check', 1),
      ],
    ],
    checks: [
      { over: [[1, 0, 9]], at: [1, 9] },
      { over: [[1, 13, 19]], at: [1, 19] },
      { over: [[1, 21, 27]], at: [1, 27] },
      { over: [[1, 28, 42]], at: [1, 42], fillerMayBe: true },
      {
        over: [
          [1, 0, 10],
          [1, 13, 20],
          [1, 21, 43],
        ],
        at: [1, 43],
      },
    ],
    number: [1, 0, 9],
  },
  {
    format: 'TD2',
    length: 36,
    lines: [
      [seg('code', 2), seg('alpha', 3), seg('name', 31)],
      [
        seg('alnum', 9),
        seg('check', 1),
        seg('alpha', 3),
        seg('digit', 6),
        seg('check', 1),
        seg('sex', 1),
        seg('digit', 6),
        seg('check', 1),
        seg('any', 7),
        seg('check', 1),
      ],
    ],
    checks: [
      { over: [[1, 0, 9]], at: [1, 9] },
      { over: [[1, 13, 19]], at: [1, 19] },
      { over: [[1, 21, 27]], at: [1, 27] },
      {
        over: [
          [1, 0, 10],
          [1, 13, 20],
          [1, 21, 35],
        ],
        at: [1, 35],
      },
    ],
    number: [1, 0, 9],
  },
  {
    format: 'TD1',
    length: 30,
    lines: [
      [seg('code', 2), seg('alpha', 3), seg('alnum', 9), seg('check', 1), seg('any', 15)],
      [
        seg('digit', 6),
        seg('check', 1),
        seg('sex', 1),
        seg('digit', 6),
        seg('check', 1),
        seg('alpha', 3),
        seg('any', 11),
        seg('check', 1),
      ],
      [seg('name', 30)],
    ],
    checks: [
      { over: [[0, 5, 14]], at: [0, 14] },
      { over: [[1, 0, 6]], at: [1, 6] },
      { over: [[1, 8, 14]], at: [1, 14] },
      {
        over: [
          [0, 5, 30],
          [1, 0, 7],
          [1, 8, 15],
          [1, 18, 29],
        ],
        at: [1, 29],
      },
    ],
    number: [0, 5, 14],
  },
];

/** Letters OCR gives for a digit, and digits for a letter. */
const AS_DIGIT: Record<string, string> = {
  O: '0',
  Q: '0',
  D: '0',
  U: '0',
  I: '1',
  L: '1',
  T: '1',
  Z: '2',
  S: '5',
  G: '6',
  B: '8',
  A: '4',
};
/** Characters OCR takes for one another, as one: what two readings of a number may differ in. */
const CONFUSABLE: Record<string, string> = {
  O: '0',
  Q: '0',
  D: '0',
  I: '1',
  L: '1',
  S: '5',
  B: '8',
  Z: '2',
  G: '6',
};
const confusable = (text: string) => `~${text.replace(/[OQDILSBZG]/g, (c) => CONFUSABLE[c]!)}`;

/** Pairs a document number may hold either way. */
const EITHER_WAY: Record<string, string> = {
  O: '0',
  '0': 'O',
  I: '1',
  '1': 'I',
  B: '8',
  '8': 'B',
  S: '5',
  '5': 'S',
  Z: '2',
  '2': 'Z',
  G: '6',
  '6': 'G',
};

export function checkDigit(text: string): number {
  const weights = [7, 3, 1];
  let sum = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    const value = c === '<' ? 0 : c >= '0' && c <= '9' ? Number(c) : c.charCodeAt(0) - 55;
    sum += value * weights[i % 3]!;
  }
  return sum % 10;
}

/** Lookalikes of "<" next to fillers become fillers: "<<K<<" and "<K<". */
function fillersRestored(line: string): string {
  let out = line;
  for (let pass = 0; pass < 3; pass++) {
    out = out.replace(/<([KXCEL]+)(?=<)/g, (_m, run: string) => '<' + '<'.repeat(run.length));
    out = out.replace(/(<<)([KXCEL])$/, '$1<');
  }
  return out;
}

/** The line brought to its length by growing or shrinking its longest run of fillers. */
function fitted(line: string, length: number): string {
  if (line.length === length) return line;
  const runs = [...line.matchAll(/<{2,}/g)].sort((a, b) => b[0].length - a[0].length);
  const run = runs[0];
  if (!run) return line.length > length ? line.slice(0, length) : line.padEnd(length, '<');
  const wanted = Math.max(1, run[0].length + length - line.length);
  const out = line.slice(0, run.index) + '<'.repeat(wanted) + line.slice(run.index + run[0].length);
  return out.length > length ? out.slice(0, length) : out.padEnd(length, '<');
}

/** Each position's character as its segment allows it. */
function typed(line: string, segments: Segment[]): string {
  let out = '';
  let at = 0;
  for (const { kind, length } of segments) {
    for (const c of line.slice(at, at + length)) {
      if (kind === 'digit' || kind === 'check') out += c === '<' ? c : (AS_DIGIT[c] ?? c);
      else if (kind === 'alpha' || kind === 'code') out += AS_LETTER[c] ?? c;
      else if (kind === 'sex') out += c === 'M' || c === 'F' || c === '<' ? c : c === 'H' ? 'M' : '<';
      else out += c;
    }
    at += length;
  }
  return out;
}

/** The line with its free fields (and a check digit right after one) as fillers. */
function withFreeFieldsEmpty(line: string, segments: Segment[]): string {
  let out = '';
  let at = 0;
  let afterFree = false;
  for (const { kind, length } of segments) {
    const part = line.slice(at, at + length);
    out +=
      kind === 'any' || (afterFree && kind === 'check' && at + length < line.length)
        ? '<'.repeat(length)
        : part;
    afterFree = kind === 'any';
    at += length;
  }
  return out;
}

const charAt = (lines: string[], [line, index]: [number, number]) => lines[line]![index]!;
const textOf = (lines: string[], over: Check['over']) =>
  over.map(([l, a, b]) => lines[l]!.slice(a, b)).join('');

function checkHolds(lines: string[], check: Check): boolean {
  const digit = charAt(lines, check.at);
  const field = textOf(lines, check.over);
  if (digit === '<') return Boolean(check.fillerMayBe) && /^<*$/.test(field);
  return /\d/.test(digit) && checkDigit(field) === Number(digit);
}

/** A number field with its check digit, and the readings of it that meet the check (changes, field). */
type NumberMemo = Map<string, { field: string; changes: number }[]>;

/**
 * The document number's readings, as read first, then those whose own check digit holds, fewest
 * changes first; `memo` keeps them for the other readings of the same lines, which mostly share it.
 */
function numberReadings(
  lines: string[],
  layout: Layout,
  memo: NumberMemo = new Map(),
): { lines: string[]; changes: number }[] {
  const [line, start, end] = layout.number;
  const field = lines[line]!.slice(start, end);
  const check = layout.checks[0]!;
  const key = `${field}${charAt(lines, check.at)}`;
  let found = memo.get(key);
  if (!found) {
    const ambiguous = [...field].flatMap((c, i) => (EITHER_WAY[c] ? [i] : [])).slice(0, 10);
    found = [];
    for (let mask = 0; mask < 1 << ambiguous.length; mask++) {
      const chars = [...field];
      let changes = 0;
      ambiguous.forEach((i, bit) => {
        if (mask & (1 << bit)) {
          chars[i] = EITHER_WAY[chars[i]!]!;
          changes++;
        }
      });
      const next = [...lines];
      next[line] = lines[line]!.slice(0, start) + chars.join('') + lines[line]!.slice(end);
      // The number as read stays a reading even when its check fails: the other checks still count.
      if (changes === 0 || checkHolds(next, check)) found.push({ field: chars.join(''), changes });
    }
    found.sort((a, b) => a.changes - b.changes);
    memo.set(key, found);
  }
  return found.map(({ field: read, changes }) => {
    const next = [...lines];
    next[line] = lines[line]!.slice(0, start) + read + lines[line]!.slice(end);
    return { lines: next, changes };
  });
}

interface Reading {
  lines: string[];
  /** How many of the zone's check digits hold. */
  holding: number;
  all: boolean;
  /** Another reading of the number holds its check digit as well, and the page does not settle it. */
  numberInDoubt: boolean;
  /** The name line as read, fillers OCR made into letters at its end dropped. */
  nameLine: string;
}

const knownState = (code: string | null | undefined): code is string =>
  Boolean(code && (states as Record<string, string>)[code.replace(/<+$/, '')]);

/**
 * The name line with what OCR made of its trailing fillers dropped; on a line that starts with the
 * document code and issuer, a stray character before the issuer dropped when that makes it a state.
 */
function nameLineCleaned(line: string, segments: Segment[]): string {
  let out = line.replace(/<[<KXCEL]*$/, '');
  if (segments[0]?.kind === 'code') {
    const issuer = (l: string) => typed(l.slice(0, 5), segments.slice(0, 2)).slice(2, 5);
    if (!knownState(issuer(out)))
      for (const k of [1, 2, 3]) {
        const shorter = out.slice(0, k) + out.slice(k + 1);
        if (knownState(issuer(shorter))) {
          out = shorter;
          break;
        }
      }
  }
  return out;
}

/**
 * The reading whose check digits hold best: the lines as read, and with one character dropped (OCR reads
 * a stray mark as a character), the document number's letters and digits either way. Among readings that
 * hold alike, one whose number is printed on the page, then the one with the fewest changes.
 */
function bestReading(raw: string[], layout: Layout, pageTokens: Set<string>): Reading | null {
  return readingsOf(raw, layout, pageTokens).reduce<ScoredReading | null>(
    (best, r) => (!best || r.score > best.score ? r : best),
    null,
  );
}

type ScoredReading = Reading & { score: number };

function readingsOf(raw: string[], layout: Layout, pageTokens: Set<string>): ScoredReading[] {
  const isNameLine = (i: number) => layout.lines[i]!.some((s) => s.kind === 'name');
  const forms = raw.map((line, i) => {
    if (isNameLine(i)) {
      const cleaned = nameLineCleaned(line, layout.lines[i]!);
      return [{ line: typed(fitted(cleaned, layout.length), layout.lines[i]!), edits: 0 }];
    }
    const restored = fillersRestored(line);
    const variants = [{ line: restored, edits: 0 }];
    for (let k = 0; k < restored.length && restored.length >= layout.length; k++)
      if (restored[k] !== '<')
        variants.push({ line: restored.slice(0, k) + restored.slice(k + 1), edits: 1 });
    const out = variants.map((v) => ({
      line: typed(fitted(v.line, layout.length), layout.lines[i]!),
      edits: v.edits,
    }));
    // The free fields (personal number, optional data) are mostly empty: read as fillers, which only a
    // holding composite check confirms.
    const emptied = withFreeFieldsEmpty(out[0]!.line, layout.lines[i]!);
    if (emptied !== out[0]!.line) out.splice(1, 0, { line: emptied, edits: 1 });
    return out;
  });
  // At most one line with a character dropped.
  const combos: { lines: string[]; edits: number }[] = [{ lines: forms.map((f) => f[0]!.line), edits: 0 }];
  forms.forEach((variants, i) => {
    for (const v of variants.slice(1))
      combos.push({ lines: forms.map((f, j) => (j === i ? v.line : f[0]!.line)), edits: v.edits });
  });
  const [numberLine, start, end] = layout.number;
  // Names are read from the whole line: a stray character must not push the last letters out.
  const nameAt = layout.lines.findIndex((segments) => segments.some((s) => s.kind === 'name'));
  const nameLine = nameLineCleaned(raw[nameAt]!, layout.lines[nameAt]!);
  const found: ScoredReading[] = [];
  const numberOf = (lines: string[]) => lines[numberLine]!.slice(start, end).replace(/<+$/, '');
  const numbers: NumberMemo = new Map();
  for (const combo of combos) {
    const readings = numberReadings(combo.lines, layout, numbers);
    const asReadHolds = checkHolds(readings[0]!.lines, layout.checks[0]!);
    // Readings of the number other than OCR gave it that meet its check digit and that the page's own
    // OCR printed alike, up to the same confusions (it read "0S378121" for "OS378121" too).
    const alike = readings.filter((r) => r.changes > 0 && pageTokens.has(confusable(numberOf(r.lines))));
    // Of several, the one shaped as most numbers are: letters, then digits.
    const shaped = alike.filter((r) => /^[A-Z]*\d+$/.test(numberOf(r.lines)));
    const sole = alike.length === 1 ? alike[0] : shaped.length === 1 ? shaped[0] : undefined;
    for (const reading of readings) {
      const { lines, changes } = reading;
      const holding = layout.checks.filter((c) => checkHolds(lines, c)).length;
      const all = holding === layout.checks.length;
      const printed = pageTokens.has(numberOf(lines));
      const score = holding * 100 + (printed ? 10 : 0) - combo.edits * 2 - changes;
      // Letters and digits swapped both ways can meet the same check digit: with a character dropped
      // too, another reading as near as this one leaves the number in doubt.
      const rival =
        !printed &&
        readings.some(
          (r) =>
            r.lines !== lines && Math.abs(r.changes - changes) <= 1 && checkHolds(r.lines, layout.checks[0]!),
        );
      // A number read another way than OCR gave it meets its check digit one time in ten by chance (the
      // composite check adds nothing there): a correction stands where the printed page shows it, or
      // where the number as read fails and it is the one correction the page shows alike.
      const corrects = changes > 0 && !asReadHolds && reading === sole;
      const numberInDoubt = (changes > 0 && !printed && !corrects) || (combo.edits > 0 && rival);
      found.push({ lines, holding, all, score, nameLine, numberInDoubt });
    }
  }
  return found;
}

/** Whether OCR text shows lines that look like a zone (worth more passes when not read yet). */
export function looksLikeZone(ocrText: string): boolean {
  return zoneLines(ocrText).filter((l) => /<<|[KXCEL]</.test(l)).length >= 2;
}

/** The candidate zone lines in OCR text: spaces out, only the zone's characters, long enough. */
function zoneLines(ocrText: string): string[] {
  return ocrText
    .split('\n')
    .map((l) => l.toUpperCase().replace(/\s+/g, ''))
    .map((l) => l.replace(/[«‹]/g, '<').replace(/[^A-Z0-9<]/g, ''))
    .filter((l) => l.length >= 25 && l.includes('<'));
}

export interface MrzValue {
  value: string;
  confidence: number;
}
export interface MrzFindings {
  format: Layout['format'];
  /** Every check digit of the zone holds. */
  complete: boolean;
  /** How many of them hold: the better of two readings. */
  score: number;
  fields: Partial<
    Record<
      | 'document_type'
      | 'document_number'
      | 'surname'
      | 'given_names'
      | 'nationality'
      | 'issuing_country'
      | 'birth_date'
      | 'expiry_date',
      MrzValue
    >
  >;
}

/** YYMMDD as a calendar date: a birth date is never in the future, an expiry within this century's reach. */
function zoneDate(yymmdd: string, kind: 'birth' | 'expiry'): string | null {
  if (!/^\d{6}$/.test(yymmdd)) return null;
  const yy = Number(yymmdd.slice(0, 2));
  const now = new Date().getUTCFullYear();
  let year = 2000 + yy;
  if (kind === 'birth' && year > now) year -= 100;
  // No travel or seafarer's document is issued for more than ten years or so.
  if (kind === 'expiry' && year > now + 15) return null;
  const mm = yymmdd.slice(2, 4);
  const dd = yymmdd.slice(4, 6);
  const at = new Date(`${year}-${mm}-${dd}T00:00:00Z`);
  return Number.isNaN(at.getTime()) || at.getUTCDate() !== Number(dd) ? null : `${year}-${mm}-${dd}`;
}

/** Three-letter codes printed on the page outside the zone (the nationality box). */
function printedCodes(pageText: string): Set<string> {
  const codes = new Set<string>();
  for (const line of pageText.split('\n'))
    if (!line.includes('<')) for (const code of line.match(/\b[A-Z]{3}\b/g) ?? []) codes.add(code);
  return codes;
}

/** Letters as digits, for finding a verified run of digits in a line OCR read otherwise. */
const asDigits = (line: string) => line.replace(/[A-Z]/g, (c) => AS_DIGIT[c] ?? c);

/**
 * The same zone in other OCR readings of the page: each line that holds this zone's verified date of
 * birth with its check digit (a data line), with the line above it (the name line, on a passport or a
 * TD2 card) and the three letters before the date (the nationality).
 */
function sameZoneElsewhere(texts: string[], layout: Layout, lines: string[]) {
  const nameFields: string[] = [];
  const nationalities: string[] = [];
  if (layout.format === 'TD1') return { nameFields, nationalities };
  const birth = lines[1]!.slice(13, 20);
  const segments = layout.lines[0]!;
  for (const text of texts) {
    const found = zoneLines(text);
    found.forEach((line, k) => {
      const at = asDigits(line).indexOf(birth);
      if (at < 3) return;
      nationalities.push(typed(line.slice(at - 3, at), [{ kind: 'alpha', length: 3 }]));
      const above = found[k - 1];
      if (above && (above.match(/\d/g) ?? []).length <= 3)
        nameFields.push(nameLineCleaned(above, segments).slice(5));
    });
  }
  return { nameFields, nationalities };
}

/** The code most readings give, one the printed page shows first; the zone's own wins a tie. */
function agreedCode(own: string, others: string[], shown: (code: string) => boolean): string {
  const votes = new Map<string, number>([[own, 1]]);
  for (const code of others) if (knownState(code)) votes.set(code, (votes.get(code) ?? 0) + 1);
  return [...votes].sort(([a, x], [b, y]) => Number(shown(b)) - Number(shown(a)) || y - x)[0]![0];
}

const DOCUMENT_TYPE_BY_CODE: Record<string, string> = { P: 'Passport', V: 'Visa' };

/** One scan's zone readings of its texts so far, so that each text is read once per page text. */
export type ZoneMemo = Map<string, ZoneReading | null>;

/**
 * The zone's fields from the zone-only OCR pass (`zoneText`), with the page's plain OCR text (`pageText`)
 * to confirm the names and other OCR readings of the same page (`otherTexts`) to read them again; null
 * when no zone could be read with its check digits. `memo` keeps the readings for the scan's next call.
 */
export function readZone(
  zoneText: string,
  pageText = '',
  otherTexts: string[] = [],
  memo: ZoneMemo = new Map(),
): MrzFindings | null {
  const printed = printedNames(pageText);
  // The page's OCR reads the zone too: only what is printed outside it confirms the zone.
  const tokens = folded(pageText)
    .toUpperCase()
    .split('\n')
    .filter((line) => !line.includes('<'))
    .flatMap((line) => line.split(/[^A-Z0-9]+/))
    .filter((t) => t.length >= 5);
  // As printed, and up to OCR's confusions ("~" marks the latter).
  const pageTokens = new Set([...tokens, ...tokens.map(confusable)]);
  const read = (text: string, leastHolding: number) => {
    const key = `${leastHolding}\u0000${pageText}\u0000${text}`;
    if (!memo.has(key)) memo.set(key, zoneReading(text, pageTokens, leastHolding));
    return memo.get(key)!;
  };
  let best = read(zoneText, 2);
  if (!best) return null;
  const others = otherTexts.filter((t) => t !== zoneText);
  if (!best.reading.all) {
    const layout = best.layout;
    const alike = others
      .map((text) => read(text, 1))
      .filter((r): r is ZoneReading => r?.layout === layout)
      .map((r) => r.reading);
    best = { layout, reading: fused(layout, best.reading, alike, pageTokens) };
  }
  return findingsOf(best.layout, best.reading, printed, printedCodes(pageText), others);
}

export interface ZoneReading {
  layout: Layout;
  reading: Reading;
}

/** The zone in one OCR text, read as well as its check digits allow; null when none shows. */
function zoneReading(zoneText: string, pageTokens: Set<string>, leastHolding = 2): ZoneReading | null {
  const lines = zoneLines(zoneText);
  let best: ZoneReading | null = null;
  for (const layout of LAYOUTS) {
    const count = layout.lines.length;
    for (let i = 0; i + count <= lines.length; i++) {
      const group = lines.slice(i, i + count);
      // Each data line of a zone is about its format's length; OCR may drop a name line's fillers.
      const lengthFits = (l: string, j: number) =>
        layout.lines[j]!.some((s) => s.kind === 'name')
          ? l.length >= 10 && l.length <= layout.length + 10
          : l.length >= layout.length - 6 && l.length <= layout.length + 10;
      if (!group.every(lengthFits)) continue;
      const reading = bestReading(group, layout, pageTokens);
      if (reading && reading.holding >= leastHolding && (!best || reading.holding > best.reading.holding))
        best = { layout, reading };
      if (reading?.all) break;
    }
    if (best?.reading.all) break;
  }
  // The name line lost (OCR merged it into the page or dropped it): a data line alone still proves its
  // number and dates by their check digits.
  if (!best?.reading.all)
    for (const layout of LAYOUTS.filter((l) => l.lines.length === 2))
      for (const line of lines) {
        if (line.length < layout.length - 6 || line.length > layout.length + 10) continue;
        const reading = bestReading([`${layout.format === 'TD3' ? 'P' : 'I'}<`, line], layout, pageTokens);
        if (reading?.all && (!best || reading.holding > best.reading.holding))
          best = { layout, reading: { ...reading, nameLine: '' } };
      }
  return best;
}

/** The positions a check digit covers, and its own. */
const fieldPositions = (check: Check): [number, number][] => [
  ...check.over.flatMap(([l, a, b]) => Array.from({ length: b - a }, (_, k): [number, number] => [l, a + k])),
  check.at,
];

/** Most combinations of characters tried for one check digit. */
const MOST_COMBINATIONS = 512;

/** The kinds of character each position of a layout's line holds. */
function positionKinds(layout: Layout, line: number): Kind[] {
  return layout.lines[line]!.flatMap((s) => Array<Kind>(s.length).fill(s.kind));
}

/**
 * The reading with each field whose check digit fails taken, position by position, from what the
 * other readings of the same page read there: among all such combinations, the one that alone meets
 * the check digit (two or more that do leave the field as it was). The composite check then has the
 * last word.
 */
function fused(layout: Layout, base: Reading, others: Reading[], pageTokens: Set<string>): Reading {
  if (!others.length) return base;
  const lines = [...base.lines];
  const readings = [base, ...others];
  const kinds = layout.lines.map((_, i) => positionKinds(layout, i));
  const fits = (kind: Kind, c: string) =>
    kind === 'digit' || kind === 'check' ? /[0-9<]/.test(c) : kind === 'alnum' ? /[A-Z0-9<]/.test(c) : true;
  const put = (target: string[], [l, i]: [number, number], c: string) => {
    target[l] = target[l]!.slice(0, i) + c + target[l]!.slice(i + 1);
  };
  const composite = layout.checks.at(-1)!;
  for (const check of layout.checks) {
    if (checkHolds(lines, check)) continue;
    const positions = check === composite ? [check.at] : fieldPositions(check);
    // A field another reading gave whole, meeting its check digit there: the one such value stands.
    const whole = new Set(
      readings
        .filter((r) => checkHolds(r.lines, check))
        .map((r) => positions.map(([l, i]) => r.lines[l]![i]!).join('')),
    );
    if (whole.size === 1 && check !== composite) {
      const [value] = [...whole];
      positions.forEach((p, j) => put(lines, p, value![j]!));
      continue;
    }
    const options = positions.map(([l, i]) => [
      ...new Set(readings.map((r) => r.lines[l]![i]!).filter((c) => fits(kinds[l]![i]!, c))),
    ]);
    if (options.some((o) => !o.length)) continue;
    if (options.reduce((n, o) => n * o.length, 1) > MOST_COMBINATIONS) continue;
    const meeting: string[][] = [];
    const pick = (k: number, chosen: string[]) => {
      if (meeting.length > 1) return;
      if (k === positions.length) {
        const trial = [...lines];
        positions.forEach((p, j) => put(trial, p, chosen[j]!));
        if (checkHolds(trial, check)) meeting.push([...chosen]);
        return;
      }
      for (const c of options[k]!) pick(k + 1, [...chosen, c]);
    };
    pick(0, []);
    if (meeting.length === 1) positions.forEach((p, j) => put(lines, p, meeting[0]![j]!));
  }
  // Each field may meet its own check digit by chance (one time in ten): where the composite check
  // still fails, the fields other readings gave whole, meeting their checks, are tried against it.
  if (!checkHolds(lines, composite)) {
    const fields = layout.checks
      .filter((c) => c !== composite)
      .map((check) => {
        const positions = fieldPositions(check);
        const values = new Set(
          [lines, ...readings.map((r) => r.lines)]
            .filter((ls) => checkHolds(ls, check))
            .map((ls) => positions.map(([l, i]) => ls[l]![i]!).join('')),
        );
        return { positions, values: [...values] };
      });
    const count = fields.reduce((n, f) => n * f.values.length, 1);
    if (count > 0 && count <= MOST_COMBINATIONS) {
      const meeting: string[][] = [];
      const pick = (k: number, chosen: string[]) => {
        if (meeting.length > 1) return;
        if (k === fields.length) {
          const trial = [...lines];
          fields.forEach((f, j) => f.positions.forEach((p, n) => put(trial, p, chosen[j]![n]!)));
          if (checkHolds(trial, composite)) meeting.push([...chosen]);
          return;
        }
        for (const v of fields[k]!.values) pick(k + 1, [...chosen, v]);
      };
      pick(0, []);
      if (meeting.length === 1)
        fields.forEach((f, j) => f.positions.forEach((p, n) => put(lines, p, meeting[0]![j]![n]!)));
    }
  }
  const holding = layout.checks.filter((c) => checkHolds(lines, c)).length;
  const [nl, start, end] = layout.number;
  const number = (ls: string[]) => ls[nl]!.slice(start, end);
  // A number put together from several readings stands only as one reading (as read, or
  // corrected where the page shows it) gave it whole.
  const numberWhole = readings.some((r) => number(r.lines) === number(lines) && !r.numberInDoubt);
  const printed = pageTokens.has(number(lines).replace(/<+$/, ''));
  return {
    ...base,
    lines,
    holding,
    all: holding === layout.checks.length,
    numberInDoubt: number(lines) === number(base.lines) ? base.numberInDoubt : !numberWhole && !printed,
  };
}

function findingsOf(
  layout: Layout,
  reading: Reading,
  printed: PrintedNames,
  printedCodes: Set<string>,
  otherTexts: string[],
): MrzFindings | null {
  let result;
  try {
    result = parse(reading.lines, { autocorrect: false });
  } catch {
    return null;
  }
  // Each check digit alone lets one misreading in ten through: only a zone whose every check holds,
  // the composite one included, is given.
  if (!reading.all) return null;
  const valid = (field: string) => result.details.find((d) => d.field === field)?.valid === true;
  const f = result.fields;
  const sure = reading.all ? 0.99 : 0.9;
  const fields: MrzFindings['fields'] = {};
  if (f.documentNumber && valid('documentNumberCheckDigit'))
    if (!reading.numberInDoubt) fields.document_number = { value: f.documentNumber, confidence: sure };
  const birth = f.birthDate && valid('birthDateCheckDigit') ? zoneDate(f.birthDate, 'birth') : null;
  if (birth) fields.birth_date = { value: birth, confidence: sure };
  const expiry =
    f.expirationDate && valid('expirationDateCheckDigit') ? zoneDate(f.expirationDate, 'expiry') : null;
  if (expiry) fields.expiry_date = { value: expiry, confidence: sure };
  // Codes and names carry no check digit of their own: given when the zone as a whole holds.
  if (reading.all) {
    // No check digit covers the codes: surer when the printed page shows the same.
    const shown = (code: string) => printedCodes.has(code);
    const elsewhere = sameZoneElsewhere(otherTexts, layout, reading.lines);
    // Nothing checks the nationality: other readings that agree, or the printed page, settle it.
    const [from, to] = layout.format === 'TD1' ? [15, 18] : [10, 13];
    const nationality = agreedCode(reading.lines[1]!.slice(from, to), elsewhere.nationalities, shown);
    if (knownState(nationality))
      fields.nationality = { value: nationality, confidence: shown(nationality) ? 0.95 : 0.7 };
    if (knownState(f.issuingState))
      fields.issuing_country = { value: f.issuingState, confidence: shown(f.issuingState) ? 0.9 : 0.7 };
    // A data line read without its name line says nothing of the code, the issuer or the names.
    const withNameLine = reading.nameLine !== '';
    const type = DOCUMENT_TYPE_BY_CODE[(f.documentCode ?? '').slice(0, 1)];
    if (type && withNameLine) fields.document_type = { value: type, confidence: 0.9 };
    if (!withNameLine) delete fields.issuing_country;
    if (withNameLine) {
      const nameFields = [reading.nameLine.slice(layout.format === 'TD1' ? 0 : 5), ...elsewhere.nameFields];
      const { surname, given } = zoneNames(nameFields, printed);
      if (surname) fields.surname = surname;
      if (given) fields.given_names = given;
    }
  }
  return Object.keys(fields).length
    ? { format: layout.format, complete: reading.all, score: reading.holding, fields }
    : null;
}
