/**
 * What the document scan reads (POST /api/documents/scan), and the rules by which the document editor
 * takes it: only into empty fields, and a warning when the scanned document names someone else.
 */
import type { Extracted, ExtractedValue, ScanField } from './contract/scan';

export type { Extracted, ExtractedValue, ScanField, ScanReply, ScanSource } from './contract/scan';

/** The editor's fields a scan may fill, each from the scan field of the same name. */
export const SCAN_FILLED_FIELDS = [
  'document_type',
  'document_number',
  'issuing_country',
  'issue_date',
  'expiry_date',
] as const satisfies readonly ScanField[];
export type ScanFilledField = (typeof SCAN_FILLED_FIELDS)[number];

/** How the mark of a filled field reads its source. */
export const SCAN_SOURCE_LABELS = {
  mrz: 'machine-readable zone',
  text: 'PDF text',
  ocr: 'text recognition',
} as const;

/**
 * The values a scan gives the form: each field found that is still empty in `current` (the form as it is
 * when the reply comes, so what was typed during the scan stays).
 */
export function scanFills(
  current: Readonly<Record<string, unknown>>,
  extracted: Extracted,
): Partial<Record<ScanFilledField, ExtractedValue>> {
  const fills: Partial<Record<ScanFilledField, ExtractedValue>> = {};
  for (const field of SCAN_FILLED_FIELDS) {
    const found = extracted[field];
    const now = current[field];
    if (found?.value && (now === undefined || now === null || String(now).trim() === ''))
      fills[field] = found;
  }
  return fills;
}

/** The confidence of a zone's name that the printed page shows too. */
const NAME_CONFIRMED = 0.8;

/** A name as the zone writes it: upper-case letters without accents, words split on anything else. */
function zoneWords(name: string, spelled: 'plain' | 'transliterated'): string[] {
  let text = name.toUpperCase();
  if (spelled === 'transliterated')
    text = text
      .replace(/Ä/g, 'AE')
      .replace(/Ö/g, 'OE')
      .replace(/Ü/g, 'UE')
      .replace(/ß/g, 'SS')
      .replace(/Ø/g, 'OE')
      .replace(/Å/g, 'AA');
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/Đ/g, 'D')
    .replace(/Ł/g, 'L')
    .split(/[^A-Z]+/)
    .filter(Boolean);
}

/** The zone cuts long names: a word matches a longer one it begins. */
const sameWord = (a: string, b: string) =>
  a === b || (Math.min(a.length, b.length) >= 3 && (a.startsWith(b) || b.startsWith(a)));

/**
 * The person a scanned document's zone names when it is not the technician (first and last name as
 * entered), as "GIVEN SURNAME"; null when it is, or when the zone named nobody for sure. Lenient: a shared surname
 * word and, when the zone gives one, a shared given name are enough.
 */
export function otherHolder(
  extracted: Extracted,
  technician: { first_name?: string | null; last_name?: string | null },
): string | null {
  // Only names the printed page confirmed: a zone read badly must not raise a false alarm.
  const sure = (found: ExtractedValue | undefined) =>
    found?.source === 'mrz' && found.confidence >= NAME_CONFIRMED ? found.value : '';
  const surname = sure(extracted.surname);
  const given = sure(extracted.given_names);
  if (!surname) return null;
  const full = `${technician.first_name ?? ''} ${technician.last_name ?? ''}`;
  const known = [...zoneWords(full, 'plain'), ...zoneWords(full, 'transliterated')];
  if (!known.length) return null;
  const shares = (words: string[]) => words.some((w) => known.some((k) => sameWord(w, k)));
  const surnameWords = zoneWords(surname, 'plain');
  const givenWords = zoneWords(given, 'plain');
  if (shares(surnameWords) && (!givenWords.length || shares(givenWords))) return null;
  return [given, surname].filter(Boolean).join(' ');
}
