/*
 * Runs the choice-list rules on plain records: repeated values are dropped first, then labels that
 * still look alike are told apart by detail or number.
 */
import { describe, expect, it } from 'vitest';
import { recordChoices, technicianDetail, textChoices } from './choices';

type Ship = { id: string; name: string; code?: string };
/**
 * A ship without a code gets an empty detail, which leaves the running number to tell it apart.
 */
const ships = (list: Ship[], leading: Array<{ value: string; label: string }> = []) =>
  recordChoices(list, { value: (s) => s.id, label: (s) => s.name, detail: (s) => s.code ?? '' }, leading);

describe('choice lists from records', () => {
  // Boreal keeps its bare label although it has a code, because a detail is added only when a
  // label is shared. The first Ísla also stays bare; numbering shows from the second on.
  it.each([
    [
      'a record listed twice is offered once',
      [
        { id: '1', name: 'Aurora' },
        { id: '1', name: 'Aurora' },
      ],
      [{ value: '1', label: 'Aurora' }],
    ],
    [
      'two records of one name are told apart by their detail',
      [
        { id: '1', name: 'Aurora', code: 'AU-1' },
        { id: '2', name: 'Aurora', code: 'AU-2' },
        { id: '3', name: 'Boreal', code: 'BO' },
      ],
      [
        { value: '1', label: 'Aurora (AU-1)' },
        { value: '2', label: 'Aurora (AU-2)' },
        { value: '3', label: 'Boreal' },
      ],
    ],
    [
      'without a detail, by a running number',
      [
        { id: '1', name: 'Ísla' },
        { id: '2', name: 'Ísla' },
      ],
      [
        { value: '1', label: 'Ísla' },
        { value: '2', label: 'Ísla #2' },
      ],
    ],
  ])('%s', (_case, list, expected) => {
    expect(ships(list)).toEqual(expected);
  });

  it('keeps the fixed choices first, and drops a record whose value or label would repeat one', () => {
    // The empty id equals the fixed choice's value, so that record is skipped. "x" is a new value
    // and stays; the fixed label already counts as the first "All Vessels", so it becomes #2.
    expect(
      ships(
        [
          { id: '', name: 'No id' },
          { id: 'x', name: 'All Vessels' },
        ],
        [{ value: '', label: 'All Vessels' }],
      ),
    ).toEqual([
      { value: '', label: 'All Vessels' },
      { value: 'x', label: 'All Vessels #2' },
    ]);
  });

  it('offers each text once, in the order first met', () => {
    expect(textChoices(['Safety', 'Audio', 'Safety']).map((c) => c.value)).toEqual(['Safety', 'Audio']);
  });

  // The second row also has a nationality, which shows that the birth date goes before it once the
  // e-mail is empty.
  it.each([
    [{ email: 'a@x', date_of_birth: '1990-01-02' }, 'a@x'],
    [{ email: '', date_of_birth: '1990-01-02', nationality: 'PT' }, 'born 1990-01-02'],
    [{ nationality: 'PT' }, 'PT'],
    [{}, ''],
  ])('tells a technician apart by %j', (person, detail) => {
    expect(technicianDetail(person)).toBe(detail);
  });
});
