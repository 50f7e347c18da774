/*
 * Checks the pure rules behind the password pages without rendering anything: how records are
 * grouped and ordered, and when a record may not be saved.
 */
import { describe, expect, it } from 'vitest';
import { groupByShip } from './passwordGroups';
import { editableCopy, saveRefusal } from './passwordEditing';

/**
 * The id doubles as the label.
 */
const p = (id: string, ship_id: string) => ({
  id,
  ship_id,
  label: id,
  username: '',
  password: '',
  notes: '',
});

describe('equipment password rules of the pages', () => {
  it('groups by ship in name order, keeping records as received and an unknown ship under "—"', () => {
    // The ids sort opposite to the names here, so ordering groups by id would fail the test.
    const groups = groupByShip(
      [p('1', 'z'), p('2', 'a'), p('3', 'z'), p('4', 'gone')],
      [
        { id: 'a', name: 'Zephyr' },
        { id: 'z', name: 'Aurora' },
      ],
    );
    expect(groups.map((g) => [g.name, g.records.map((r) => r.id)])).toEqual([
      ['—', ['4']],
      ['Aurora', ['1', '3']],
      ['Zephyr', ['2']],
    ]);
  });

  // The label is trimmed only for the check: three spaces count as empty, while ' Desk ' passes.
  it.each([
    [{ ship_id: '', label: 'Desk' }, 'Pick a ship.'],
    [{ ship_id: 's', label: '   ' }, 'Enter what the password is for.'],
    [{ ship_id: 's', label: ' Desk ' }, null],
  ])('refuses to save %o with %s', (fields, refusal) => {
    expect(saveRefusal(editableCopy(fields), 'Pick a ship.')).toBe(refusal);
  });
});
