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

/** The line with one piece as OCR read it; the piece must be there. */
function swap(line: string, from: string, to: string): string {
  if (!line.includes(from)) throw new Error(`${from} is not in ${line}`);
  return line.replace(from, to);
}

describe('readZone on lines as OCR garbles them', () => {
  const dubois: Holder = {
    surname: 'Dubois',
    givenNames: 'Ana',
    nationality: 'FRA',
    issuer: 'FRA',
    number: 'X0484121',
    birthDate: '1995-06-26',
    expiryDate: '2027-08-25',
    issueDate: '2017-08-25',
    sex: 'F',
  };
  const [name, data] = td3Lines(dubois);
  const page = 'Surname / Nom\nDubois\nGiven names / Prénoms\nAna\nPassport No.\nXO484121\n';
  const zone = { document_number: 'X0484121', birth_date: '1995-06-26', expiry_date: '2027-08-25' };

  it.each([
    // The page's own OCR made the same confusion: the one reading that meets the check stands.
    ['O for 0 in the number', [name, swap(data, 'X0484121', 'XO484121')], page, zone],
    ['8 for B in a name', [swap(name, 'DUBOIS', 'DU8OIS'), data], page, { surname: 'DUBOIS' }],
    ['fillers read as K in the free field', [name, swap(data, '<<<<<<<<<<<<<<', '<<K<<<K<<<<<<<')], '', zone],
    ['a filler missing: the line one character short', [name, swap(data, '<<<<<<', '<<<<<')], '', zone],
    [
      'letters for digits in the dates',
      [name, swap(swap(data, '950626', '95O6Z6'), '270825', '27O8Z5')],
      '',
      zone,
    ],
    [
      'fillers read as S and K between and after the names',
      [swap(name, 'DUBOIS<<ANA<<<<<<', 'DUBOISS<ANASKKK<K'), data],
      page,
      { surname: 'DUBOIS', given_names: 'ANA' },
    ],
  ])('corrects %s', (_label, lines, pageText, expected) => {
    const found = readZone(lines.join('\n'), pageText);
    expect(found?.complete).toBe(true);
    expect(valuesOf(found)).toMatchObject(expected);
  });

  it('takes a field whose check fails from another pass over the page, when one combination alone meets it', () => {
    // One pass read the birth date's 6 as 8, the other the expiry's 8 as B and its 2 as Z: neither
    // holds alone; together the check digits settle each field.
    const first = [name, swap(data, '950626', '950828')].join('\n');
    const second = [name, swap(data, '270825', '27OB25')].join('\n');
    expect(readZone(first)?.complete ?? false).toBe(false);
    const found = readZone(first, '', [first, second]);
    expect(found?.complete).toBe(true);
    expect(valuesOf(found)).toMatchObject(zone);
  });

  it('puts right a field that met its own check digit by chance, by the composite check', () => {
    // The birth date's "0626" read "0327": its own check digit holds all the same, the composite's
    // does not. The other pass read the birth date right and the expiry wrong.
    const first = [name, swap(data, '950626', '950327')].join('\n');
    const second = [name, swap(data, '270825', '270826')].join('\n');
    expect(readZone(first)?.complete ?? false).toBe(false);
    const found = readZone(first, '', [first, second]);
    expect(found?.complete).toBe(true);
    expect(valuesOf(found)).toMatchObject(zone);
  });

  it.each([
    // "0S101010": "OS101010" and others meet the check digit alike; the page read it "0S" too.
    ['two corrections of the number both meet its check', 'OS101010', '0S101010', '0S101010'],
    // A digit read as another digit: no correction of the usual confusions meets the check.
    ['no correction meets the check', 'X0484121', 'X0484721', 'X0484721'],
  ])('refuses the number where %s', (_label, number, read, printed) => {
    const [l1, l2] = td3Lines({ ...dubois, number });
    const found = readZone(
      [l1, swap(l2!, number, read)].join('\n'),
      `Passport No.\n${printed}\nDubois\nAna\n`,
    );
    expect(found?.fields.document_number).toBeUndefined();
  });

  it('gives no name that the readings leave open and the page does not show', () => {
    // "ANA" and "ANAS": the S may be a filler read badly, or a letter.
    const texts = [
      [swap(name, 'ANA<<<<', 'ANAS<<K'), data].join('\n'),
      [swap(name, 'ANA<<<<', 'ANA<K<K'), data].join('\n'),
      [swap(name, 'ANA<<<<', 'ANASKKK'), data].join('\n'),
    ];
    const found = readZone(texts[0]!, 'Passport No.\nX0484121\n', texts);
    expect(found?.complete).toBe(true);
    expect(found?.fields.given_names).toBeUndefined();
    // The page showing the name settles it.
    expect(readZone(texts[0]!, 'Nom\nDubois\nPrénoms\nAna\n', texts)?.fields.given_names?.value).toBe('ANA');
  });

  it('takes the nationality most passes agree on, the printed one first', () => {
    const wrong = [name, swap(data, 'FRA9506', 'FRI9506')].join('\n');
    const texts = [wrong, [name, data].join('\n')];
    expect(readZone(wrong, 'Nationality\nFRA\n', texts)?.fields.nationality?.value).toBe('FRA');
  });
});
