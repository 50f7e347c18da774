/*
 * Checks how dates and numbers are picked out of document text by the labels printed beside them,
 * and that the label and month tables behind this are consistent. Sample texts go through
 * `fieldsFromText` and are mostly compared by value alone, with confidence looked at in one case.
 * The table checks matter because the parser builds its patterns straight from `LABELS`. Nothing
 * is shared between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { datesIn, folded } from './dates';
import { LABELS, MONTHS } from './labels';
import { fieldsFromText } from './textFields';

/**
 * Drops the confidences, so these comparisons hold even if the weights change.
 */
const valuesOf = (text: string) =>
  Object.fromEntries(Object.entries(fieldsFromText(text)).map(([k, v]) => [k, v.value]));

describe('fieldsFromText', () => {
  it.each([
    ['English', 'Date of issue: 12.03.2024\nDate of expiry: 11.03.2029', '2024-03-12', '2029-03-11'],
    [
      'English, names of months',
      'Issued on 3 January 2022\nExpires: March 4, 2027',
      '2022-01-03',
      '2027-03-04',
    ],
    [
      'Spanish',
      'Fecha de expedición: 12/03/2024\nFecha de caducidad: 11/03/2029',
      '2024-03-12',
      '2029-03-11',
    ],
    ['Italian', 'Data di rilascio 2024-03-12 — Data di scadenza 2029-03-11', '2024-03-12', '2029-03-11'],
    ['French', "Délivré le 12 mars 2024\nDate d'expiration : 11 mars 2029", '2024-03-12', '2029-03-11'],
    ['German', 'Ausstellungsdatum: 12.03.2024\nGültig bis: 11. März 2029', '2024-03-12', '2029-03-11'],
    [
      'Portuguese',
      'Data de emissão: 12/03/2024\nVálido até: 11 de março de 2029',
      '2024-03-12',
      '2029-03-11',
    ],
    ['Croatian', 'Datum izdavanja: 12.03.2024.\nVrijedi do: 11.03.2029.', '2024-03-12', '2029-03-11'],
    [
      'Tagalog',
      'Petsa ng pagkakaloob: 12-03-2024\nMay bisa hanggang: 11-03-2029',
      '2024-03-12',
      '2029-03-11',
    ],
    [
      'Indonesian',
      'Tanggal dikeluarkan: 12 Maret 2024\nBerlaku sampai: 11 Maret 2029',
      '2024-03-12',
      '2029-03-11',
    ],
    ['Ukrainian', 'Дата видачі: 12.03.2024\nДійсний до: 11 березня 2029', '2024-03-12', '2029-03-11'],
    ['Russian', 'Дата выдачи: 12.03.2024\nДействителен до: 11.03.2029', '2024-03-12', '2029-03-11'],
    [
      'bilingual, value on the next line',
      'Date of expiry / Fecha de caducidad\n\n09 AUG 2031\n',
      '',
      '2031-08-09',
    ],
  ])('reads the labelled dates in %s', (_language, text, issue, expiry) => {
    // An empty `issue` leaves the issue date unchecked, and `toMatchObject` lets further fields
    // pass.
    expect(valuesOf(text)).toMatchObject({ ...(issue ? { issue_date: issue } : {}), expiry_date: expiry });
  });

  it("takes the date in its label's column from the line under a row of labels", () => {
    const text =
      'Date of issue / Fecha de expedición Date of expiry / Fecha de caducidad\n09 AUG 2021 09 AUG 2031\n';
    // Before the expiry label the line holds two issue labels, which count as one column, so
    // expiry gets column 1: the second date, 2031.
    expect(valuesOf(text)).toEqual({ issue_date: '2021-08-09', expiry_date: '2031-08-09' });
  });

  it('takes the end of a validity range as the expiry', () => {
    expect(valuesOf('Validity: 12.03.2024 - 11.03.2029')).toMatchObject({ expiry_date: '2029-03-11' });
  });

  it('does not take a date that follows another label on the line', () => {
    // Both dates lie within 40 characters of the expiry label. The first is kept because "Issue
    // date:" between them is no range separator.
    expect(valuesOf('Expiry date: 01.02.2030   Issue date: 01.02.2025')).toEqual({
      expiry_date: '2030-02-01',
      issue_date: '2025-02-01',
    });
  });

  it('ignores unlabelled dates and impossible ones', () => {
    // `toEqual` with an empty object also proves that a label followed by an impossible date sets
    // no field.
    expect(valuesOf('Born 14.03.1990 in Split\nValid until 31.02.2029')).toEqual({});
  });

  // Only the first word after the label is tried: "HR" has no digit, so 55120 is never reached.
  it.each([
    ['Certificate No.: BST-2291-44', 'BST-2291-44'],
    ['Certificate number 00417/2023', '00417/2023'],
    ['Broj svjedodžbe: HR 55120', null],
    ['Número de certificado: ES-99812', 'ES-99812'],
    ['Document No. MEDICAL', null],
  ])('reads the labelled number of %j', (text, number) => {
    expect(fieldsFromText(text).document_number?.value ?? null).toBe(number);
  });

  // Day 25 cannot be a month, giving 0.85; 04.05 could be either, giving 0.6, and is read day
  // first.
  it('marks a date whose day and month could swap as less sure', () => {
    const sure = fieldsFromText('Valid until 25.04.2029').expiry_date!;
    const unsure = fieldsFromText('Valid until 04.05.2029').expiry_date!;
    expect(unsure.value).toBe('2029-05-04');
    expect(unsure.confidence).toBeLessThan(sure.confidence);
  });
});

describe('the label tables', () => {
  it('name each month once across languages', () => {
    const seen = new Map<string, number>();
    MONTHS.forEach((names, month) =>
      names.forEach((name) => {
        const key = folded(name);
        // A name may recur across languages for the same month. `??` rather than `||` matters
        // because the first month's index is 0.
        expect(seen.get(key) ?? month, `${name} names two months`).toBe(month);
        seen.set(key, month);
      }),
    );
  });

  it('give every language each kind of label', () => {
    // An empty list would yield no pattern, and that label would silently go unread in the
    // language.
    for (const [language, kinds] of Object.entries(LABELS))
      for (const phrases of Object.values(kinds)) expect(phrases.length, language).toBeGreaterThan(0);
  });

  it('reads month-first dates only when the day cannot be a month', () => {
    expect(datesIn('07/14/1988').map((d) => d.value)).toEqual(['1988-07-14']);
    expect(datesIn('14/07/1988').map((d) => d.value)).toEqual(['1988-07-14']);
  });
});
