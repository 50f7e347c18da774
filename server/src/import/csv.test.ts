/*
 * Checks the CSV reader against texts with their exact records, texts it must refuse with the line
 * named, and a round trip through csvField.
 */
import { describe, expect, it } from 'vitest';
import { CsvFault, csvField, parseCsv } from './csv';

describe('parseCsv', () => {
  it.each<[string, string, string[][]]>([
    [
      'plain records, CRLF',
      'a,b\r\nc,d\r\n',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    [
      'LF line ends and no final line end',
      'a,b\nc,d',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    ['a byte-order mark', '\uFEFFa,b\r\n', [['a', 'b']]],
    ['empty fields', ',,\r\n', [['', '', '']]],
    ['commas and line breaks inside quotes', '"a,b","c\r\nd"\r\n', [['a,b', 'c\r\nd']]],
    ['doubled quotes', '"say ""hi"""\r\n', [['say "hi"']]],
    ['an empty quoted field', '"",x\r\n', [['', 'x']]],
    ['a blank line between records', 'a\r\n\r\nb\r\n', [['a'], [''], ['b']]],
  ])('%s', (_case, text, records) => {
    // A final line end closes the last record without starting another, while a blank line in
    // between counts as a record with one empty field.
    expect(parseCsv(text)).toEqual(records);
  });

  it.each([
    ['an unclosed quote', 'a,"b\r\nc', /Line 1: a quoted field is not closed/],
    ['text after a closing quote', '"a"b,c', /Line 1: a quoted field is followed by text/],
    ['a quote inside an unquoted field', 'x\r\na"b', /Line 2: a quote inside an unquoted field/],
  ])('refuses %s, naming the line', (_case, text, message) => {
    expect(() => parseCsv(text)).toThrow(CsvFault);
    expect(() => parseCsv(text)).toThrow(message);
  });

  it('reads back what csvField writes', () => {
    // One field for each reason to quote, plus a plain and an empty one.
    const fields = ['plain', 'with, comma', 'with "quotes"', 'two\r\nlines', ''];
    expect(parseCsv(fields.map(csvField).join(',') + '\r\n')).toEqual([fields]);
  });
});
