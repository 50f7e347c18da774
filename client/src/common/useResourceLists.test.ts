/*
 * Checks how the list-loading hook treats replies that come late, fail or arrive out of order.
 * Promises settled by hand let a test choose the moment and order of the answers, and `act` lets
 * the resulting state settle before it is read. The cases go from a plain parallel load through
 * failure and overlapping loads to a changed dependency.
 */
import { describe, expect, it } from 'vitest';
import { act, renderHook, waitFor } from '@testing-library/react';
import { useResourceLists } from './useResourceLists';

/**
 * A promise settled from outside. The executor runs at once, so both functions are assigned before
 * the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useResourceLists', () => {
  it('starts every loader at once and exposes the lists by name when all have answered', async () => {
    const ships = deferred<string[]>();
    const crew = deferred<number[]>();
    const started: string[] = [];
    const { result } = renderHook(() =>
      useResourceLists({
        // The comma expression notes the start and then returns the promise, so `started` shows
        // both loaders running before either has answered.
        ships: () => (started.push('ships'), ships.promise),
        crew: () => (started.push('crew'), crew.promise),
      }),
    );
    expect(started).toEqual(['ships', 'crew']);
    expect(result.current.loading).toBe(true);
    await act(async () => ships.resolve(['A']));
    // One of two has answered; a partial result is not exposed.
    expect(result.current.data).toBeNull();
    await act(async () => crew.resolve([1, 2]));
    expect(result.current).toMatchObject({
      data: { ships: ['A'], crew: [1, 2] },
      loading: false,
      error: null,
    });
  });

  it('reports a failure, keeps the older lists, and clears the error on a successful reload', async () => {
    let call = 0;
    const { result } = renderHook(() =>
      useResourceLists({
        ships: async () => {
          call += 1;
          // The calls give v1, then this failure, then v3, so data still at v1 after the second
          // shows the older lists were kept.
          if (call === 2) throw new Error('Network unavailable');
          return [`v${call}`];
        },
      }),
    );
    await waitFor(() => expect(result.current.data).toEqual({ ships: ['v1'] }));
    await act(() => result.current.reload());
    expect(result.current.error?.message).toBe('Network unavailable');
    expect(result.current.data).toEqual({ ships: ['v1'] });
    await act(() => result.current.reload());
    expect(result.current).toMatchObject({ data: { ships: ['v3'] }, error: null, loading: false });
  });

  it('keeps the reply of the newest load when an older one answers last', async () => {
    const replies = [deferred<string>(), deferred<string>()];
    let call = 0;
    // The load on mount takes `replies[0]` and the reload takes `replies[1]`.
    const { result } = renderHook(() => useResourceLists({ note: () => replies[call++].promise }));
    let second!: Promise<void>;
    act(() => {
      second = result.current.reload();
    });
    await act(async () => {
      replies[1].resolve('new');
      await second;
    });
    // This reply belongs to load 1 while load 2 is the newest, so it is dropped.
    await act(async () => replies[0].resolve('old'));
    expect(result.current.data).toEqual({ note: 'new' });
  });

  it('drops the lists of the previous value when a dependency changes', async () => {
    const later = deferred<string[]>();
    const { result, rerender } = renderHook(
      ({ id }: { id: string }) =>
        useResourceLists({ notes: () => (id === 'a' ? Promise.resolve(['of a']) : later.promise) }, [id]),
      { initialProps: { id: 'a' } },
    );
    await waitFor(() => expect(result.current.data).toEqual({ notes: ['of a'] }));
    rerender({ id: 'b' });
    // Read before `later` answers: the lists of "a" must not stand under "b" while its own are
    // loading.
    expect(result.current.data).toBeNull();
    await act(async () => later.resolve(['of b']));
    expect(result.current.data).toEqual({ notes: ['of b'] });
  });
});
