/*
 * Checks the decoding of anchors and the choice between scrolling to the top, scrolling to an
 * anchor and leaving the position alone. A memory router drives real navigations, while scroll
 * spies and faked timeouts make the calls and the 50 ms delay observable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { anchorId, ScrollKeeper } from './ScrollKeeper';

/**
 * The id contains a space, so the lookup succeeds only if the hash "#crew%20list" was decoded
 * first.
 */
function Page() {
  return (
    <>
      <ScrollKeeper />
      <div id="crew list">anchor</div>
    </>
  );
}

describe('anchorId', () => {
  // The last row ends in a cut-off escape sequence: decodeURIComponent throws on it, and the raw
  // text without "#" must come back.
  it.each([
    ['#crew%20list', 'crew list'],
    ['#plain', 'plain'],
    ['#bad%E0%A4%A', 'bad%E0%A4%A'],
  ])('%s → %s', (hash, id) => {
    expect(anchorId(hash)).toBe(id);
  });
});

describe('ScrollKeeper', () => {
  let scrollTo: ReturnType<typeof vi.fn>;
  let intoView: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    // Only the timeout functions are faked; the promises behind router.navigate stay real and can
    // be awaited.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    scrollTo = vi.fn();
    window.scrollTo = scrollTo as unknown as typeof window.scrollTo;
    intoView = vi.fn();
    window.HTMLElement.prototype.scrollIntoView = intoView as unknown as HTMLElement['scrollIntoView'];
  });
  afterEach(() => vi.useRealTimers());

  function setup() {
    // The initial entry counts as a POP, so rendering scrolls nothing and the call counts start
    // from zero.
    const router = createMemoryRouter([{ path: '*', element: <Page /> }], { initialEntries: ['/start'] });
    render(<RouterProvider router={router} />);
    return router;
  }

  it('scrolls to the top after a move, and not after going back', async () => {
    const router = setup();
    await act(() => router.navigate('/fleet'));
    expect(scrollTo).toHaveBeenCalledTimes(1);
    expect(scrollTo).toHaveBeenCalledWith({ top: 0, left: 0, behavior: 'instant' });
    await act(() => router.navigate(-1));
    expect(scrollTo).toHaveBeenCalledTimes(1);
  });

  it('scrolls the decoded anchor into view 50 ms later instead of to the top', async () => {
    const router = setup();
    await act(() => router.navigate('/fleet#crew%20list'));
    expect(intoView).not.toHaveBeenCalled();
    void act(() => vi.advanceTimersByTime(50));
    expect(intoView).toHaveBeenCalledWith({ behavior: 'smooth' });
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it('cancels the anchor scroll when the address changes within 50 ms', async () => {
    const router = setup();
    await act(() => router.navigate('/fleet#crew%20list'));
    await act(() => router.navigate('/contracts'));
    void act(() => vi.advanceTimersByTime(100));
    expect(intoView).not.toHaveBeenCalled();
    // The single call belongs to "/contracts"; the move with the anchor made none.
    expect(scrollTo).toHaveBeenCalledTimes(1);
  });
});
