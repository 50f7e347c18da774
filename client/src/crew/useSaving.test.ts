/*
 * Checks both endings of a save through useSaving: the saving flag is up while the write is
 * pending and down afterwards, and exactly one of onSaved and the failure report is called.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { reportSaveFailure } from './crewData';
import { useSaving } from './useSaving';

vi.mock('./crewData', () => ({ reportSaveFailure: vi.fn() }));

describe('useSaving', () => {
  it.each([
    ['a completed write', () => Promise.resolve('ok'), true],
    ['a failed write', () => Promise.reject(new Error('offline')), false],
  ])('after %s the saving state ends; onSaved called: %s', async (_case, write, done) => {
    // The mock is shared by both cases, so calls from an earlier one must be cleared.
    vi.mocked(reportSaveFailure).mockClear();
    const onSaved = vi.fn();
    const { result } = renderHook(() => useSaving(onSaved));
    let finish!: () => void;
    // The gate holds the write open until finish is called, so the pending state can be observed.
    const gate = new Promise<void>((resolve) => (finish = resolve));
    let pending!: Promise<void>;
    act(() => {
      pending = result.current.runSave(() => gate.then(write));
    });
    expect(result.current.saving).toBe(true);
    await act(async () => {
      finish();
      await pending;
    });
    expect(result.current.saving).toBe(false);
    expect(onSaved).toHaveBeenCalledTimes(done ? 1 : 0);
    expect(reportSaveFailure).toHaveBeenCalledTimes(done ? 0 : 1);
  });
});
