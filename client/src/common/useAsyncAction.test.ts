/*
 * Holds an action open with a promise the test settles itself, to look at the hook while a call is
 * running and after it has ended either way.
 */
import { describe, expect, it } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { useAsyncAction } from './useAsyncAction';

function deferred() {
  // Assigned inside the promise executor, which runs synchronously, so it is set before the
  // return.
  let settle!: (fail?: Error) => void;
  const promise = new Promise<void>((resolve, reject) => {
    settle = (fail) => (fail ? reject(fail) : resolve());
  });
  return { promise, settle };
}

describe('an action run one at a time', () => {
  it.each([
    ['settles', undefined],
    ['fails', new Error('Database busy')],
  ])('ignores a second call while the first runs, and is idle again once it %s', async (_, fail) => {
    const pending = deferred();
    let calls = 0;
    const { result } = renderHook(() =>
      useAsyncAction(async () => {
        calls += 1;
        await pending.promise;
      }),
    );
    let first!: Promise<void>;
    act(() => {
      first = result.current.run();
    });
    expect(result.current.busy).toBe(true);
    // Resolves at once although the first call is still pending, since the in-flight ref turns it
    // away.
    await act(() => result.current.run());
    expect(calls).toBe(1);
    await act(async () => {
      pending.settle(fail);
      await first.catch(() => undefined);
    });
    expect(result.current.busy).toBe(false);
    // The promise is already settled, so this call ends immediately; in the failing row it rejects
    // again, hence the catch.
    await act(() => result.current.run().catch(() => undefined));
    expect(calls).toBe(2);
  });
});
