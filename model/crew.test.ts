/*
 * Pins the colours and texts that crew records are shown with, mostly through tables whose rows
 * pair an input with its exact result. The functions under test keep no state, so rows need no
 * setup and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  contractStatusColor,
  expiryBadgeText,
  expiryColumnText,
  expiryStatusColor,
  isFlagSet,
  pipelineStageColor,
  seafarerStatusColor,
  shipStatusColor,
} from './crew';

describe('status colours', () => {
  // Each row carries the function to call, so one body covers four colour mappings and their
  // differing fallbacks. The "constructor" row guards the own-property check: a plain lookup would
  // find the inherited member instead of giving grey.
  it.each([
    [seafarerStatusColor, 'Active', 'green'],
    [seafarerStatusColor, 'Available', 'blue'],
    [seafarerStatusColor, 'On Leave', 'amber'],
    [seafarerStatusColor, 'Inactive', 'grey'],
    [seafarerStatusColor, '', 'grey'],
    [shipStatusColor, 'Active', 'green'],
    [shipStatusColor, 'In Port', 'blue'],
    [shipStatusColor, 'Drydock', 'amber'],
    [shipStatusColor, undefined, 'amber'],
    [contractStatusColor, 'Active', 'green'],
    [contractStatusColor, 'Completed', 'grey'],
    [contractStatusColor, 'Terminated', 'red'],
    [contractStatusColor, 'Pending', 'blue'],
    [contractStatusColor, 'TBC', 'blue'],
    [pipelineStageColor, 'Applied', 'blue'],
    [pipelineStageColor, 'Offer Sent', 'orange'],
    [pipelineStageColor, 'Ready for Deployment', 'grey'],
    [pipelineStageColor, 'constructor', 'grey'],
    [pipelineStageColor, null, 'grey'],
  ] as const)('%o(%j) → %s', (colorOf, status, expected) => {
    expect(colorOf(status)).toBe(expected);
  });

  it('colours expiry statuses red, amber and green', () => {
    expect([expiryStatusColor('expired'), expiryStatusColor('expiring'), expiryStatusColor('valid')]).toEqual(
      ['red', 'amber', 'green'],
    );
  });
});

describe('expiry texts', () => {
  // Zero days must still print as "0d", so the code has to compare with null rather than test
  // truthiness. For -12 the sign is dropped, giving "12d ago".
  it.each([
    ['expired', -12, 'Expired 12d ago'],
    ['expired', -1, 'Expired 1d ago'],
    ['expiring', 0, 'Expires in 0d'],
    ['expiring', 75, 'Expires in 75d'],
    ['valid', 200, 'Valid'],
    ['valid', null, 'Valid'],
  ] as const)('badge of %s with %j days', (status, days, text) => {
    expect(expiryBadgeText(status, days)).toBe(text);
  });

  // The flag wins over a stored date, even the past 2020-01-01.
  it.each([
    [{ no_expiry: true, expiry_date: '2020-01-01' }, 'No Expiry'],
    [{ no_expiry: 1, expiry_date: '' }, 'No Expiry'],
    [{ no_expiry: 0, expiry_date: '2026-03-05' }, '2026-03-05'],
    [{ no_expiry: false, expiry_date: '' }, '—'],
  ])('column of %j', (document, text) => {
    expect(expiryColumnText(document)).toBe(text);
  });
});

describe('isFlagSet', () => {
  // `toBe` is strict: 1 has to come back as true, not as 1.
  it.each([
    [true, true],
    [1, true],
    [false, false],
    [0, false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (flag, expected) => {
    expect(isFlagSet(flag)).toBe(expected);
  });
});
