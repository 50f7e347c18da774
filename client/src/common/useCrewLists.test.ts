/*
 * Runs the crew-lists hook on an in-memory source that notes the name of each list it is asked
 * for. One rendered hook goes through a first load, a plain rerender and a reload. The identity of
 * `index` tells whether the indexes were built again, and the noted calls tell what was fetched.
 */
import { describe, expect, it } from 'vitest';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { Contract, Seafarer } from '@model/crew';
import { useCrewLists, type CrewListSource } from './useCrewLists';

function source(lists: Record<string, unknown[]>, calls: string[]): CrewListSource {
  const listing = (name: string) => ({
    list: <T>() => {
      calls.push(name);
      return Promise.resolve(lists[name] as T[]);
    },
  });
  return {
    ships: listing('ships'),
    seafarers: listing('seafarers'),
    contracts: listing('contracts'),
    documents: listing('documents'),
  };
}

describe('useCrewLists', () => {
  it('loads only the named lists, indexes them once per load, and loads again on reload', async () => {
    const lists = {
      seafarers: [{ id: 't1', first_name: 'Ana', last_name: 'Lopez' } as Seafarer],
      contracts: [{ id: 'c1', seafarer_id: 't1', ship_id: 's1' } as Contract],
    };
    const calls: string[] = [];
    const from = source(lists, calls);
    const { result, rerender } = renderHook(() => useCrewLists(from, ['seafarers', 'contracts']));
    await waitFor(() => expect(result.current.lists).not.toBeNull());
    // Sorted because the two lists are asked for in parallel and their order does not matter here.
    expect(calls.sort()).toEqual(['contracts', 'seafarers']);
    const index = result.current.index!;
    expect(index.seafarerById.get('t1')?.first_name).toBe('Ana');
    expect(index.contractsBySeafarer.get('t1')?.map((c) => c.id)).toEqual(['c1']);
    rerender();
    expect(result.current.index).toBe(index);

    // The source looks the array up when `list()` is called, so replacing it here is enough for
    // the reload to see c2.
    lists.contracts = [...lists.contracts, { id: 'c2', seafarer_id: 't1', ship_id: 's2' } as Contract];
    await act(() => result.current.reload());
    expect(result.current.index).not.toBe(index);
    expect(result.current.index!.contractsByShip.get('s2')?.map((c) => c.id)).toEqual(['c2']);
    // Two calls from the first load and two from the reload. The rerender passed a new names array
    // but added none, as the hook compares the joined names.
    expect(calls).toHaveLength(4);
  });
});
