/*
 * Checks the account rules with tables of examples: which e-mails are well-formed, that generated
 * ones pass the same test, and when a new account clashes with an existing one.
 */
import { describe, expect, it } from 'vitest';
import { clashesWith, generatedEmail, isWellFormedEmail } from './accounts';

describe('well-formed e-mails', () => {
  // The last two rows test length: 65 characters before the @ are one over the limit of 64, and
  // four labels of 63 with three dots make a domain of 255, too long although each label is
  // allowed.
  it.each([
    ['sam.lee@dadezuvo.local', true],
    ['josé.núñez@dadezuvo.local', true],
    ["sean.o'brien@crew.example", true],
    ['ops+night@localhost', true],
    ['a@b-c.d', true],
    ['owner', false],
    ['', false],
    ['@dadezuvo.local', false],
    ['sam@', false],
    ['sam lee@x.test', false],
    ['sam\u00a0lee@x.test', false],
    ['sam@@x.test', false],
    ['sam@lee@x.test', false],
    ['.sam@x.test', false],
    ['sam.@x.test', false],
    ['sam..lee@x.test', false],
    ['anna.(ops)@x.test', false],
    ['sam@x..test', false],
    ['sam@-x.test', false],
    ['sam@x_y.test', false],
    [`${'a'.repeat(65)}@x.test`, false],
    [`a@${Array(4).fill('b'.repeat(63)).join('.')}`, false],
  ])('%j is well-formed: %s', (text, expected) => {
    expect(isWellFormedEmail(text)).toBe(expected);
  });

  it('accepts what is generated from an ordinary full name', () => {
    for (const name of ['Anna  Maria Lopez', ' Sam\tLee ', 'Ørjan Å', 'Mary-Jane Watts']) {
      expect(isWellFormedEmail(generatedEmail(name, 'dadezuvo.local'))).toBe(true);
    }
  });
});

describe('name and e-mail clashes', () => {
  const existing = [
    { full_name: 'Owner', email: 'owner@dadezuvo.local' },
    { full_name: 'crew@ship.test', email: 'crew.desk@dadezuvo.local' },
  ];
  it.each([
    [{ full_name: 'Mallory', email: 'OWNER' }, true],
    [{ full_name: 'Mallory', email: 'owner@dadezuvo.local' }, true],
    [{ full_name: ' owner ', email: 'new@dadezuvo.local' }, true],
    [{ full_name: 'OWNER@dadezuvo.local', email: 'new@dadezuvo.local' }, true],
    [{ full_name: 'Someone', email: 'Crew@Ship.test' }, true],
    [{ full_name: 'Someone', email: 'someone@dadezuvo.local' }, false],
  ])('%j clashes: %s', (candidate, expected) => {
    expect(clashesWith(candidate, existing)).toBe(expected);
  });
});
