/*
 * Drives `ScreenBoundary` with a lazy screen whose import always rejects, wrapped as its owner
 * would wrap it: keyed by address, with a `Suspense` inside. The cases cover the wording online
 * and offline, and recovery on moving to another address.
 */
import { lazy, Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { MantineProvider } from '@mantine/core';
import { ScreenBoundary } from './ScreenBoundary';

// A screen whose files cannot be fetched, as an office screen never opened online is at sea.
const Unreachable = lazy(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));

/**
 * The address is the boundary's key, so a new address mounts a fresh boundary with no failure in
 * its state.
 */
function shell(address: string, screenNode: React.ReactNode) {
  return (
    <MantineProvider>
      <ScreenBoundary key={address}>
        <Suspense fallback={null}>{screenNode}</Suspense>
      </ScreenBoundary>
    </MantineProvider>
  );
}

describe('ScreenBoundary', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [true, /Could not load this screen: Failed to fetch dynamically imported module/],
    [false, /has not been opened on this device yet, so it cannot be shown without network/],
  ])('says why a screen could not be drawn (online: %s) and offers a retry', async (online, text) => {
    // React reports errors caught by a boundary through `console.error`; silencing it keeps the
    // expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // `onLine` is a read-only getter, so the getter itself is mocked.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    render(shell('/fleet', <Unreachable />));
    // The rejection arrives asynchronously, so the message has to be awaited.
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  it('clears the failure when the address changes', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { rerender } = render(shell('/fleet', <Unreachable />));
    await screen.findByRole('alert');
    rerender(shell('/seafarers', <p>Technicians</p>));
    expect(screen.getByText('Technicians')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
