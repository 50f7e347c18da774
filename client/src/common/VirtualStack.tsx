import type { ReactNode } from 'react';
import { useWindowRows } from './useWindowRows';

/**
 * A column of cards of any height with `gap` pixels between them; a long one draws only the cards near the
 * screen (each measured as drawn), so opening thousands of them costs what a screenful does.
 */
export function VirtualStack<T>({
  items,
  itemKey,
  render,
  estimate,
  gap = 12,
}: {
  items: readonly T[];
  itemKey: (item: T) => string;
  render: (item: T) => ReactNode;
  /** The height of a card before it is measured, in pixels. */
  estimate: number;
  gap?: number;
}) {
  const {
    startRef,
    items: drawn,
    before,
    after,
    measure,
  } = useWindowRows<HTMLDivElement>(items.length, estimate + gap, (index) => itemKey(items[index]));
  return (
    <div ref={startRef} style={{ paddingTop: before, paddingBottom: after }}>
      {drawn.map(({ index, key }) => (
        <div
          key={key}
          data-index={index}
          ref={measure}
          style={{ paddingBottom: index < items.length - 1 ? gap : 0 }}
        >
          {render(items[index])}
        </div>
      ))}
    </div>
  );
}
