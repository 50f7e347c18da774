/*
 * Checks how lists of records become lookup maps and what a lookup gives when nothing matches. The
 * generic helpers run on small literal lists, then the combined builder runs on crew records
 * linked by `seafarer_id` and `ship_id`. Those records carry just the fields the assertions read
 * and are cast to the full types, so the compiler does not report the missing ones.
 */
import { describe, expect, it } from 'vitest';
import type { Contract, Document, Seafarer, Ship } from './crew';
import { buildCrewIndex, groupBy, groupOf, indexById } from './crewIndex';

/**
 * Lets `undefined` through, so a group that does not exist fails the comparison as `undefined`
 * instead of passing for an empty list.
 */
const ids = (list: readonly { id: string }[] | undefined) => list?.map((x) => x.id);

describe('indexById', () => {
  it('finds each record by its id, the first listed winning a duplicate', () => {
    const index = indexById([
      { id: '1', v: 'a' },
      { id: '2', v: 'b' },
      { id: '1', v: 'c' },
    ]);
    expect(index.get('1')?.v).toBe('a');
    expect(index.get('2')?.v).toBe('b');
    expect(index.size).toBe(2);
  });
});

describe('groupBy', () => {
  const list = [
    { id: 'a', k: 'x', n: 1 },
    { id: 'b', k: 'y', n: 2 },
    { id: 'c', k: 'x', n: 3 },
  ];

  it('groups by a field, groups in order of first sight and members in list order', () => {
    const groups = groupBy(list, 'k');
    expect([...groups.keys()]).toEqual(['x', 'y']);
    expect(ids(groups.get('x'))).toEqual(['a', 'c']);
  });

  it('groups by a computed key', () => {
    // The key here is a boolean: n = 1 and n = 3 give `true`, so a and c share a group, while b
    // sits under `false`.
    expect(ids(groupBy(list, (item) => item.n % 2 === 1).get(true))).toEqual(['a', 'c']);
  });

  it('gives an empty list for a key without a group', () => {
    expect(groupOf(groupBy(list, 'k'), 'z')).toEqual([]);
  });
});

describe('buildCrewIndex', () => {
  const ships = [{ id: 's1', name: 'Aurora' }] as Ship[];
  const seafarers = [{ id: 't1', first_name: 'Ana', last_name: 'Lopez' }] as Seafarer[];
  // Technician t2 and ship s2 appear in no other list. Groups come from the contract's own fields,
  // so c2 and c3 are still indexed.
  const contracts = [
    { id: 'c1', seafarer_id: 't1', ship_id: 's1' },
    { id: 'c2', seafarer_id: 't2', ship_id: 's1' },
    { id: 'c3', seafarer_id: 't1', ship_id: 's2' },
  ] as Contract[];
  const documents = [
    { id: 'd1', seafarer_id: 't1' },
    { id: 'd2', seafarer_id: 't1' },
  ] as Document[];

  it('indexes every list, keeping server order inside each group', () => {
    const index = buildCrewIndex({ ships, seafarers, contracts, documents });
    expect(index.shipById.get('s1')?.name).toBe('Aurora');
    expect(index.seafarerById.get('t1')?.last_name).toBe('Lopez');
    expect(ids(index.contractsBySeafarer.get('t1'))).toEqual(['c1', 'c3']);
    expect(ids(index.contractsByShip.get('s1'))).toEqual(['c1', 'c2']);
    expect(ids(index.documentsBySeafarer.get('t1'))).toEqual(['d1', 'd2']);
  });

  it('accepts only the lists a page loaded', () => {
    const index = buildCrewIndex({ contracts });
    expect(index.shipById.size).toBe(0);
    expect(groupOf(index.documentsBySeafarer, 't1')).toEqual([]);
    expect(ids(groupOf(index.contractsBySeafarer, 't2'))).toEqual(['c2']);
  });
});
