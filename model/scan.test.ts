/*
 * Checks how a scan is matched to the technician and which fields it fills. Table rows pass
 * otherHolder names built by one helper and expect null for a match or the name to warn about; the
 * last test calls scanFills directly.
 */
import { describe, expect, it } from 'vitest';
import { otherHolder, scanFills, type Extracted } from './scan';

/**
 * Source mrz at 0.9 passes the 0.8 threshold in otherHolder, so these rows exercise the name
 * matching alone.
 */
const zone = (surname: string, given: string): Extracted => ({
  surname: { value: surname, source: 'mrz', confidence: 0.9 },
  given_names: { value: given, source: 'mrz', confidence: 0.9 },
});

describe('otherHolder', () => {
  // Müller is also spelled MUELLER for comparison, and MAXIMILIA matches MAXIMILIAN as its
  // beginning. IVAN MARKOVIC is still reported, because a shared surname does not outweigh given
  // names that match nothing.
  it.each([
    ['accents folded', 'MARKOVIC', 'ANA MARIJA', 'Ana Marija', 'Marković', null],
    ['German spelling of umlauts', 'MUELLER', 'JOERG', 'Jörg', 'Müller', null],
    ['a compound surname in part', 'DE LA CRUZ SANTOS', 'JOSE MIGUEL', 'José', 'Santos', null],
    [
      'a name the zone cut short',
      'SCHWARZENBERGERHOFF',
      'MAXIMILIA',
      'Maximilian',
      'Schwarzenbergerhoffmann',
      null,
    ],
    ['the same surname, another person', 'MARKOVIC', 'IVAN', 'Ana', 'Marković', 'IVAN MARKOVIC'],
    ['someone else entirely', 'SANTOS', 'JOSE', 'Ana', 'Marković', 'JOSE SANTOS'],
  ])('%s', (_case, surname, given, first, last, expected) => {
    expect(otherHolder(zone(surname, given), { first_name: first, last_name: last })).toBe(expected);
  });

  // The first row fails on its source, the second because 0.6 is below 0.8.
  it.each([
    ['not read from a zone', { surname: { value: 'SANTOS', source: 'ocr', confidence: 0.5 } }],
    [
      'read but not confirmed by the page',
      { surname: { value: 'SAMTOSESBAPABILK', source: 'mrz', confidence: 0.6 } },
    ],
  ] as [string, Extracted][])('says nothing for names %s', (_case, extracted) => {
    expect(otherHolder(extracted, { first_name: 'Ana', last_name: 'Marković' })).toBeNull();
  });
});

describe('scanFills', () => {
  it('fills only the fields that are empty now', () => {
    // The surname is not a fillable field, so it must stay out of the result.
    const extracted: Extracted = {
      document_number: { value: 'X1', source: 'text', confidence: 0.8 },
      expiry_date: { value: '2030-01-01', source: 'text', confidence: 0.85 },
      surname: { value: 'SANTOS', source: 'mrz', confidence: 0.9 },
    };
    // A lone space trims to empty, so expiry_date is filled.
    expect(scanFills({ document_number: 'typed', expiry_date: ' ' }, extracted)).toEqual({
      expiry_date: extracted.expiry_date,
    });
  });
});
