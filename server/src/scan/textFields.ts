import { datesIn, folded } from './dates';
import { LABELS, type LabelKind } from './labels';

export interface TextFinding {
  value: string;
  /** 0..1 before the source's own weight: lower for a date whose day and month could swap. */
  confidence: number;
}

export type TextFindings = Partial<Record<LabelKind, TextFinding>>;

/** Every phrase with its kind, the longest first, so "date of expiry" wins over "expiry". */
const PHRASES = Object.values(LABELS)
  .flatMap((byKind) =>
    (Object.entries(byKind) as [LabelKind, readonly string[]][]).flatMap(([kind, phrases]) =>
      phrases.map((phrase) => ({ kind, phrase: folded(phrase) })),
    ),
  )
  .sort((a, b) => b.phrase.length - a.phrase.length);

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A phrase as a whole: no letter right before or after it; spaces and apostrophes match loosely. */
const phrasePattern = (phrase: string) =>
  new RegExp(
    `(?<!\\p{L})${escapeRegExp(phrase).replace(/ /g, '[\\s.]+').replace(/'/g, "['’ ]?")}(?!\\p{L})`,
    'gu',
  );
const PATTERNS = PHRASES.map((p) => ({ ...p, pattern: phrasePattern(p.phrase) }));

// A number as documents print it: letters and digits, with inner dashes, slashes or dots, holding a digit.
const NUMBER = /(?<![\p{L}\d])([a-z0-9]{1,6}(?:[-/.]?[a-z0-9]{1,12}){0,4})(?![\p{L}\d])/gu;

/** Between the two dates of a validity range. */
const RANGE = /^\s*(?:-|–|—|to|till|until|bis|al|a|hasta|ate|au|do|sampai|hanggang|по|до)\s*$/u;

/** What follows a label: the rest of its line, then the next line that holds anything. */
function afterLabel(text: string, end: number): { rest: string; nextLine: boolean }[] {
  const lines = text.slice(end).split('\n');
  const next = lines.slice(1, 4).find((line) => /[\p{L}\d]/u.test(line));
  const rest = { rest: lines[0]!, nextLine: false };
  return next === undefined ? [rest] : [rest, { rest: next, nextLine: true }];
}

/**
 * The column of a label among the labels of its line ("Date of issue   Date of expiry" above "09 AUG 2021
 * 09 AUG 2031"): the kinds met before it, a bilingual pair of one kind counting once.
 */
function columnOf(text: string, start: number, own: LabelKind): number {
  const lineStart = text.lastIndexOf('\n', start - 1) + 1;
  const before = text.slice(lineStart, start);
  const kinds: { kind: LabelKind; at: number }[] = [];
  for (const { kind, pattern } of PATTERNS)
    for (const m of before.matchAll(pattern))
      if (!kinds.some((k) => m.index >= k.at && m.index < k.at + 1)) kinds.push({ kind, at: m.index });
  const ordered = [...kinds.sort((a, b) => a.at - b.at).map((k) => k.kind), own];
  return ordered.filter((kind, i) => kind !== ordered[i - 1]).length - 1;
}

function numberAfter(rest: string): string | null {
  const cleaned = rest.replace(/^[\s:#.]*(?:(?:no|nr|n|num|br)\b\.?|n[°º])?[\s:#.]*/u, '');
  for (const m of cleaned.matchAll(NUMBER)) {
    const token = m[1]!;
    if (/\d/.test(token) && token.length >= 3) return token.toUpperCase();
    // Only the first word after the label is its value.
    break;
  }
  return null;
}

/**
 * The expiry and issue dates and the document number from a document's text, where a label names them.
 * A validity range after an expiry label ("Validity: 12.03.2024 - 11.03.2029") gives its last date.
 */
export function fieldsFromText(raw: string): TextFindings {
  const text = folded(raw);
  const found: TextFindings = {};
  const taken: [number, number][] = [];
  for (const { kind, pattern } of PATTERNS) {
    if (found[kind]) continue;
    for (const m of text.matchAll(pattern)) {
      const start = m.index;
      const end = start + m[0].length;
      if (taken.some(([a, b]) => start < b && end > a)) continue;
      let finding: TextFinding | null = null;
      for (const { rest, nextLine } of afterLabel(text, end)) {
        const column = nextLine ? columnOf(text, start, kind) : 0;
        finding = kind === 'document_number' ? numberFinding(rest) : dateFinding(rest, kind, column);
        if (finding) break;
      }
      taken.push([start, end]);
      if (finding) {
        found[kind] = finding;
        break;
      }
    }
  }
  return found;
}

function numberFinding(rest: string): TextFinding | null {
  const value = numberAfter(rest);
  return value ? { value, confidence: 0.8 } : null;
}

function dateFinding(rest: string, kind: LabelKind, column: number): TextFinding | null {
  if (column > 0) {
    // On the line under a row of labels, the date in the label's column.
    const date = datesIn(rest)[column];
    return date ? { value: date.value, confidence: date.ambiguous ? 0.5 : 0.75 } : null;
  }
  // The date must come first after the label, not after another label further along the line.
  const [first, second] = datesIn(rest).filter((d) => d.index < 40);
  const range = first && second && RANGE.test(rest.slice(first.end, second.index));
  const chosen = kind === 'expiry_date' && range ? second : first;
  return chosen ? { value: chosen.value, confidence: chosen.ambiguous ? 0.6 : 0.85 } : null;
}
