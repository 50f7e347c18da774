/*
 * Runs useCrewLists against an in-memory source and follows the identity of the index: the same
 * object means it was reused, another one means it was rebuilt. The indexers live in a
 * module-level map keyed by the joined list names, so they outlast an unmount and are shared by
 * the tests here.
 */
import { describe, expect, it } from 'vitest';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { Contract, Seafarer } from '@model/crew';
import { useCrewLists, type CrewListSource } from './useCrewLists';

function source(lists: Record<string, unknown[]>, calls: string[]): CrewListSource {
  const listing = (name: string) => ({
    list: <T>() => {
      calls.push(name);
      // Reads the list at call time, so a test can swap an array in its object and see it after a
      // reload.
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
    // Sorted because the order in which the lists are asked for is not part of the promise.
    expect(calls.sort()).toEqual(['contracts', 'seafarers']);
    const index = result.current.index!;
    expect(index.seafarerById.get('t1')?.first_name).toBe('Ana');
    expect(index.contractsBySeafarer.get('t1')?.map((c) => c.id)).toEqual(['c1']);
    // Passes a fresh names array with the same content; the joined key is equal, so loaders and
    // index stay.
    rerender();
    expect(result.current.index).toBe(index);

    // A new array is needed: versions are compared by identity, and pushing into the old one would
    // go unnoticed.
    lists.contracts = [...lists.contracts, { id: 'c2', seafarer_id: 't1', ship_id: 's2' } as Contract];
    await act(() => result.current.reload());
    expect(result.current.index).not.toBe(index);
    expect(result.current.index!.contractsByShip.get('s2')?.map((c) => c.id)).toEqual(['c2']);
    // Two lists on mounting and two on reload; the rerender added none.
    expect(calls).toHaveLength(4);
  });
});

describe('the crew index across visits', () => {
  it('is built once per version of the lists: a new visit with the same lists reuses it', async () => {
    const lists = {
      seafarers: [{ id: 't1', first_name: 'Zoë', last_name: 'Núñez' } as Seafarer],
      contracts: [{ id: 'c1', seafarer_id: 't1', ship_id: 's1' } as Contract],
    };
    // The earlier test used the same key, but its arrays are other objects, so this visit builds
    // its own index.
    const from = source(lists, []);
    const first = renderHook(() => useCrewLists(from, ['seafarers', 'contracts']));
    await waitFor(() => expect(first.result.current.index).not.toBeNull());
    const index = first.result.current.index;
    first.unmount();

    // Another screen with other lists in between does not undo it.
    const other = renderHook(() => useCrewLists(from, ['seafarers']));
    await waitFor(() => expect(other.result.current.index).not.toBeNull());
    other.unmount();

    // The visit in between used the key "seafarers"; with one shared indexer its inputs would have
    // replaced the remembered ones and forced a rebuild.
    const again = renderHook(() => useCrewLists(from, ['seafarers', 'contracts']));
    await waitFor(() => expect(again.result.current.index).not.toBeNull());
    expect(again.result.current.index).toBe(index);

    // One changed list out of two is enough to make a new version.
    lists.seafarers = [...lists.seafarers, { id: 't2', first_name: 'Ana', last_name: 'Lopez' } as Seafarer];
    await act(() => again.result.current.reload());
    expect(again.result.current.index).not.toBe(index);
    expect(again.result.current.index?.seafarerById.get('t2')?.first_name).toBe('Ana');
  });
});
