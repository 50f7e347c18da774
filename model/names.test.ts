/*
 * Checks in two tables how avatar letters and shown names are derived, including empty and null
 * input.
 */
import { describe, expect, it } from 'vitest';
import { displayName, initialOf } from './names';

describe('names and initials', () => {
  it.each([
    ['éva', undefined, 'É'],
    ['', undefined, ''],
    ['', 'U', 'U'],
    [null, '?', '?'],
    ['𝒜lex', undefined, '𝒜'],
    ['ørjan', undefined, 'Ø'],
  ])('the initial of %j (fallback %j) is %j', (text, fallback, letter) => {
    // An undefined fallback takes the parameter's default, so empty text yields ''.
    expect(initialOf(text, fallback)).toBe(letter);
  });

  it.each([
    [{ full_name: 'Zoë Ñúñez', email: 'z@x.test' }, 'Zoë Ñúñez'],
    [{ full_name: '', email: 'z@x.test' }, 'z@x.test'],
    [{}, ''],
    [null, ''],
  ])('shows %j as %j', (user, name) => {
    expect(displayName(user)).toBe(name);
  });
});
