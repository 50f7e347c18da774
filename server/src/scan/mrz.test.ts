import { describe, expect, it } from 'vitest';
import { HOLDERS, td1Lines, td2Lines, td3Lines, type Holder } from '../../test/scanFixtures';
import { readZone } from './mrz';

const [ana, jose] = HOLDERS as [Holder, Holder];
const valuesOf = (found: ReturnType<typeof readZone>) =>
  Object.fromEntries(Object.entries(found?.fields ?? {}).map(([k, v]) => [k, v.value]));

/** What OCR does to a zone: one substitution per entry, at the n-th occurrence of the text. */
function garbled(line: string, swaps: [string, string][]): string {
  let out = line;
  for (const [from, to] of swaps) out = out.replace(from, to);
  return out;
}

describe('readZone', () => {
  it.each([
    ['TD3 passport', td3Lines(ana), ana],
    ['TD2 card', td2Lines(jose), jose],
    ['TD1 card', td1Lines(jose), jose],
  ])('reads a %s zone with its check digits', (_label, lines, holder) => {
    const found = readZone(`Some printed words\n${lines.join('\n')}\n`);
    expect(found?.complete).toBe(true);
    expect(valuesOf(found)).toMatchObject({
      document_number: holder.number,
      birth_date: holder.birthDate,
      expiry_date: holder.expiryDate,
      nationality: holder.nationality,
      issuing_country: holder.issuer,
    });
    expect(found!.fields.document_number!.confidence).toBeGreaterThan(0.95);
  });

  it('corrects the usual confusions by what each position holds before the check digits decide', () => {
    const [line1, line2] = td3Lines(ana);
    // Dates read with letters, the number's 0 and B read the other way, fillers read as K, spaces inside.
    const ocr = [
      line1.replace(/<{6}$/, 'K<K<KK'),
      garbled(line2, [
        ['K7Q0B4', 'K7QO84'],
        ['900314', '9OO3l4'.toUpperCase()],
        ['310809', '31O8O9'],
        ['<<<<<<', '<<K<< <'],
      ]),
    ].join('\n');
    // The printed number settles between readings of the number that meet the same check digit.
    const found = readZone(ocr, 'Passport No. / Pasaporte N.°\nK7Q0B4S15\n');
    expect(valuesOf(found)).toMatchObject({
      document_number: 'K7Q0B4S15',
      birth_date: '1990-03-14',
      expiry_date: '2031-08-09',
    });
    expect(found!.fields.document_number!.confidence).toBeGreaterThan(0.95);
    // Without it, a number read otherwise than OCR gave it is not given: the check digit alone lets one
    // such misreading in ten through. The dates, read by position, still are.
    expect(readZone(ocr)!.fields.document_number).toBeUndefined();
    expect(readZone(ocr)!.fields.expiry_date?.value).toBe('2031-08-09');
  });

  it('drops a stray character OCR put into the line', () => {
    const [line1, line2] = td3Lines(jose);
    const found = readZone([line1, line2.slice(0, 5) + '8' + line2.slice(5)].join('\n'));
    expect(valuesOf(found)).toMatchObject({ document_number: jose.number, birth_date: jose.birthDate });
  });

  it('refuses a number whose check digit is wrong rather than guess it', () => {
    const found = readZone(td3Lines(jose, true).join('\n'));
    expect(found?.fields.document_number).toBeUndefined();
    // Names and codes carry no check digit: not given from a zone that does not hold whole.
    expect(found?.fields.surname).toBeUndefined();
    expect(found?.fields.nationality).toBeUndefined();
  });

  it('gives nothing for text without a zone', () => {
    expect(readZone('CERTIFICATE OF PROFICIENCY\nValid until 11.03.2029\n<<<<\n')).toBeNull();
  });

  it('mends names where fillers were read as letters, by the names printed on the page', () => {
    const [line1, line2] = td3Lines(ana);
    const ocr = [line1.replace('ANA<MARIJA<<<', 'ANAKMARIJAK<K'), line2].join('\n');
    const page = 'Surname / Apellidos\nMarkovié\nGiven names / Nombres\nAna Marija\n';
    const found = readZone(ocr, page);
    expect(found?.fields.surname).toEqual({ value: 'MARKOVIC', confidence: 0.9 });
    expect(found?.fields.given_names).toEqual({ value: 'ANA MARIJA', confidence: 0.9 });
    // Without the printed page the names are given as read, and marked less sure.
    expect(readZone(ocr)?.fields.given_names?.confidence).toBeLessThan(0.9);
  });

  it('reads names with several parts and accents folded as the zone writes them', () => {
    const found = readZone(td3Lines(jose).join('\n'));
    expect(valuesOf(found)).toMatchObject({ surname: 'DE LA CRUZ SANTOS', given_names: 'JOSE MIGUEL' });
  });
});
