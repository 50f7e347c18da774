/**
 * The holder's names out of a zone's name field ("SURNAME<<GIVEN<NAMES<<<<"), which carries no check
 * digit. OCR reads the filler "<" as K, S, X, C, E or L, drops or doubles it, and runs fillers into the
 * names; the names printed elsewhere on the page, and the same field read by other OCR passes, settle
 * what the field says. A name nothing settles is not given.
 */

export interface ZoneName {
  value: string;
  confidence: number;
}

/** What OCR makes of the filler "<" in this font. */
export const FILLER_LOOKALIKE = /[KXCELS]/;
/** Digits OCR gives for letters. */
export const AS_LETTER: Record<string, string> = {
  '0': 'O',
  '1': 'I',
  '2': 'Z',
  '4': 'A',
  '5': 'S',
  '6': 'G',
  '8': 'B',
};

/** Words printed on the page outside the zone, folded to the zone's letters, with where accents were. */
export type PrintedNames = Map<string, Set<number>>;

export function printedNames(pageText: string): PrintedNames {
  const words: PrintedNames = new Map();
  for (const line of pageText.split('\n')) {
    if (line.includes('<')) continue;
    for (const original of line.match(/\p{L}+/gu) ?? []) {
      const letters = [...original];
      const word = letters.map((c) => c.normalize('NFD').replace(/\p{M}/gu, '').toUpperCase()).join('');
      if (word.length < 2 || !/^[A-Z]+$/.test(word)) continue;
      // Where an accented letter stood (OCR often reads it as another letter: "Kovaéevié", "Jérg").
      const accents = new Set<number>();
      if (word.length === letters.length) letters.forEach((c, i) => !/[A-Za-z]/.test(c) && accents.add(i));
      const seen = words.get(word);
      if (seen) for (const i of accents) seen.add(i);
      else words.set(word, accents);
    }
  }
  return words;
}

/** How a name part was read, the surer the higher. */
const enum Support {
  /** A name in it is not printed on the page. */
  Read = 1,
  /** Every name printed on the page, some with another letter where the page printed an accent. */
  PrintedNear = 2,
  /** Every name printed on the page as the zone spells it. */
  Printed = 3,
}

interface PartReading {
  words: string[];
  support: Support;
}

interface FieldReading {
  surname: PartReading;
  given: PartReading;
  /** The field reads as the zone writes it (letters, single fillers between names, fillers after) and was taken as it reads. */
  clean: boolean;
  /** The break between surname and given names was read as two fillers, not guessed from lookalikes. */
  sureBreak: boolean;
}

/**
 * Whether the zone's letters `part` are the printed word: the same (0), or differing only where the
 * page printed an accent (1), or not (null). Another letter elsewhere settles nothing: either OCR may
 * have misread it.
 */
function printedAs(part: string, word: string, accents: Set<number>): 0 | 1 | null {
  if (part === word) return 0;
  if (part.length !== word.length || !accents.size) return null;
  for (let i = 0; i < word.length; i++) if (part[i] !== word[i] && !accents.has(i)) return null;
  return 1;
}

const CLEAN_FIELD = /^[A-Z]+(?:<[A-Z]+)*(?:<<[A-Z]+(?:<[A-Z]+)*)?<*$/;

type WordKind = 'printed' | 'near' | 'read';
interface Step {
  cost: number;
  /** Characters other than "<" taken as fillers: between cuts that cost alike, fewer is better. */
  skipped: number;
  words: { text: string; kind: WordKind }[];
  /** What lies before, between and after the words: the fillers as read. */
  gaps: string[];
}

/** Cost of passing over a character as filler: none for "<", some for a lookalike or a digit. */
const skipCost = (c: string) => (c === '<' ? 0 : FILLER_LOOKALIKE.test(c) || /\d/.test(c) ? 1 : 4);
/** Cost of a name the page does not show: more with each lookalike or digit in it. */
const readCost = (word: string) =>
  3 + [...word].filter((c) => FILLER_LOOKALIKE.test(c)).length + 2 * (word.match(/\d/g) ?? []).length;

/**
 * The field cut into names and fillers at the least cost: printed names cost nothing (a letter read
 * otherwise costs a little), names the page does not show cost more, and so does each lookalike or
 * other letter taken as a filler.
 */
function fieldReading(field: string, printed: PrintedNames): FieldReading | null {
  const n = field.length;
  const letters = field.replace(/\d/g, (d) => AS_LETTER[d] ?? d);
  // best[i][w]: the cheapest cut of field[0, i); w = 1 when it ends with a name.
  const best: (Step | null)[][] = Array.from({ length: n + 1 }, () => [null, null]);
  best[0]![0] = { cost: 0, skipped: 0, words: [], gaps: [''] };
  const cheaper = (a: Step, b: Step) => a.cost < b.cost || (a.cost === b.cost && a.skipped < b.skipped);
  const offer = (i: number, w: 0 | 1, step: Step) => {
    const seen = best[i]![w];
    if (!seen || cheaper(step, seen)) best[i]![w] = step;
  };
  const withWord = (at: Step, text: string, kind: WordKind, cost: number): Step => ({
    cost: at.cost + cost,
    skipped: at.skipped,
    words: [...at.words, { text, kind }],
    gaps: [...at.gaps, ''],
  });
  for (let i = 0; i < n; i++)
    for (const w of [0, 1] as const) {
      const at = best[i]![w];
      if (!at) continue;
      const c = field[i]!;
      offer(i + 1, 0, {
        cost: at.cost + skipCost(c),
        skipped: at.skipped + (c === '<' ? 0 : 1),
        words: at.words,
        gaps: [...at.gaps.slice(0, -1), at.gaps.at(-1)! + c],
      });
      // A name starts after a filler, or at the field's start.
      if (w === 1 || c === '<') continue;
      for (const [word, accents] of printed) {
        const part = letters.slice(i, i + word.length);
        const distance = printedAs(part, word, accents);
        // The zone's letters, not the page's: the page's OCR reads accents as other letters.
        if (distance !== null)
          offer(i + word.length, 1, withWord(at, part, distance ? 'near' : 'printed', distance * 0.5));
      }
      for (let j = i + 2; j <= n && field[j - 1] !== '<'; j++)
        offer(j, 1, withWord(at, letters.slice(i, j), 'read', readCost(field.slice(i, j))));
    }
  const end = [best[n]![0], best[n]![1]]
    .filter((s): s is Step => Boolean(s))
    .sort((a, b) => (cheaper(a, b) ? -1 : cheaper(b, a) ? 1 : 0))[0];
  if (!end || !end.words.length) return null;
  // gaps[k] lies before word k; the break is the first gap read as two fillers, else the first that
  // may be two (a filler and a lookalike).
  const between = end.gaps.slice(1, end.words.length);
  const fillers = (g: string) => (g.match(/</g) ?? []).length;
  let cut = between.findIndex((g) => fillers(g) >= 2);
  const sureBreak = cut >= 0;
  if (!sureBreak) cut = between.findIndex((g) => g.length >= 2 && fillers(g) >= 1);
  const part = (words: Step['words']): PartReading => ({
    words: words.map((w) => w.text),
    support: words.some((w) => w.kind === 'read')
      ? Support.Read
      : words.some((w) => w.kind === 'near')
        ? Support.PrintedNear
        : Support.Printed,
  });
  return {
    surname: part(cut < 0 ? end.words : end.words.slice(0, cut + 1)),
    given: part(cut < 0 ? [] : end.words.slice(cut + 1)),
    clean: end.skipped === 0 && CLEAN_FIELD.test(field),
    sureBreak,
  };
}

/**
 * One name part out of its readings: the best supported, then the one most readings share, then the
 * first. A part with a name the page does not show is given only when another reading repeats it, or
 * when it is the only reading there is and reads cleanly.
 */
function chosen(readings: FieldReading[], part: (r: FieldReading) => PartReading): ZoneName | null {
  const tally = new Map<string, { rank: number; votes: number; order: number }>();
  readings.forEach((r, order) => {
    const { words, support } = part(r);
    if (!words.length) return;
    const value = words.join(' ');
    const rank = support * 2 + (r.sureBreak ? 1 : 0);
    const seen = tally.get(value);
    if (!seen) tally.set(value, { rank, votes: 1, order });
    else {
      seen.rank = Math.max(seen.rank, rank);
      seen.votes++;
    }
  });
  const [best] = [...tally].sort(([, a], [, b]) => b.rank - a.rank || b.votes - a.votes || a.order - b.order);
  if (!best) return null;
  const [value, { rank, votes }] = best;
  if (Math.floor(rank / 2) >= Support.PrintedNear) return { value, confidence: 0.9 };
  // Readings that differ only in letters that may be fillers ("ANA" and "ANAS") leave it open.
  const skeleton = (v: string) => v.replace(/[KXCELS ]/g, '');
  if ([...tally.keys()].some((other) => other !== value && skeleton(other) === skeleton(value))) return null;
  const alone = readings.length === 1 && readings[0]!.clean;
  return votes >= 2 || alone ? { value, confidence: 0.6 } : null;
}

/**
 * The surname and given names from the name field as read by one or more OCR passes (the zone's own
 * reading first), with the words printed on the page outside the zone.
 */
export function zoneNames(
  fields: string[],
  printed: PrintedNames,
): { surname: ZoneName | null; given: ZoneName | null } {
  // A field read alike by two passes is one reading: the passes share the image's faults.
  const readings = [...new Set(fields)]
    .map((field) => fieldReading(field, printed))
    .filter((r): r is FieldReading => Boolean(r));
  return { surname: chosen(readings, (r) => r.surname), given: chosen(readings, (r) => r.given) };
}
