import { describe, expect, it } from 'vitest';
import { serialDate } from './xlsx';

describe('date serial numbers of workbooks', () => {
  it.each([
    [1, false, '1900-01-01'],
    [59, false, '1900-02-28'],
    // 60 is the 29 February 1900 the 1900 system counts; the days after it are right.
    [61, false, '1900-03-01'],
    [45000, false, '2023-03-15'],
    [32338.999999, false, '1988-07-14'],
    [0, true, '1904-01-01'],
    [43538, true, '2023-03-15'],
  ])('%d (1904 system: %s) is %s', (serial, date1904, date) => {
    expect(serialDate(serial, date1904)).toBe(date);
  });
});
