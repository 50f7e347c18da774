/*
 * Checks both halves of on-demand screens: how a chunk shares, remembers and retries its load, and
 * whether a screen taken from it shows the spinner. Small importers written in the tests decide
 * when a load succeeds or fails.
 */
import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { screenChunk, screenOf } from './screenChunks';

const Landing = () => <p>Daily show report</p>;

function drawn(Screen: React.ComponentType) {
  return render(
    <Suspense fallback={<p>Loading</p>}>
      <Screen />
    </Suspense>,
  );
}

describe('screens of a chunk loaded on demand', () => {
  it('draws a screen of a chunk already loaded in the first pass, without the spinner', async () => {
    const chunk = screenChunk(async () => ({ Landing }));
    // Once this has settled, `loaded()` returns the exports, which lets the screen skip the
    // spinner.
    await chunk.load();
    drawn(screenOf(chunk, 'Landing'));
    expect(screen.getByText('Daily show report')).toBeTruthy();
    expect(screen.queryByText('Loading')).toBeNull();
  });

  it('shows the spinner while the chunk loads, then the screen', async () => {
    // Holds the promise's resolver, so the test can look at the spinner before it lets the chunk
    // arrive.
    let arrive: (screens: { Landing: typeof Landing }) => void = () => {};
    const chunk = screenChunk(
      () => new Promise<{ Landing: typeof Landing }>((resolve) => (arrive = resolve)),
    );
    drawn(screenOf(chunk, 'Landing'));
    expect(screen.getByText('Loading')).toBeTruthy();
    arrive({ Landing });
    expect(await screen.findByText('Daily show report')).toBeTruthy();
  });

  it('fetches once however often asked, and asks again after a failed load', async () => {
    const importer = vi
      .fn<() => Promise<{ Landing: typeof Landing }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ Landing });
    const chunk = screenChunk(importer);
    await expect(chunk.load()).rejects.toThrow('Failed to fetch');
    expect(chunk.loaded()).toBeUndefined();
    // Both calls come before the load settles, so they must share one promise. With the failed try
    // that makes two importer calls, not three.
    const [first, second] = [chunk.load(), chunk.load()];
    expect(first).toBe(second);
    expect((await first).Landing).toBe(Landing);
    expect(chunk.loaded()?.Landing).toBe(Landing);
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
