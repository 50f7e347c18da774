/*
 * Checks how `useMergeRefs` treats its refs when a node is mounted and unmounted: object refs and
 * plain callbacks are cleared with null, while a callback that returned a cleanup gets that
 * instead.
 */
import { useRef, type RefObject } from 'react';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useMergeRefs } from './mergeRefs';

describe('useMergeRefs', () => {
  it('sets an object ref and a callback ref to the node, and clears both when it goes', () => {
    let objectRef: RefObject<HTMLDivElement | null> | null = null;
    const seen: (HTMLDivElement | null)[] = [];
    function Box() {
      const local = useRef<HTMLDivElement>(null);
      objectRef = local;
      // `void` drops the number `push` returns, so this callback has no cleanup and is expected to
      // be called with null.
      const merged = useMergeRefs<HTMLDivElement>([local, (node) => void seen.push(node)]);
      return <div ref={merged} data-testid="box" />;
    }
    const { getByTestId, unmount } = render(<Box />);
    const node = getByTestId('box');
    expect(objectRef!.current).toBe(node);
    expect(seen).toEqual([node]);
    unmount();
    expect(objectRef!.current).toBeNull();
    expect(seen).toEqual([node, null]);
  });

  it('runs a callback ref’s own cleanup instead of calling it with null', () => {
    const events: string[] = [];
    function Box() {
      const merged = useMergeRefs<HTMLDivElement>([
        (node) => {
          events.push(node ? 'set' : 'null');
          return () => void events.push('cleanup');
        },
        undefined,
      ]);
      return <div ref={merged} />;
    }
    render(<Box />).unmount();
    // A call with null would have added 'null' to the list.
    expect(events).toEqual(['set', 'cleanup']);
  });
});
