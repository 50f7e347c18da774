import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { measureElement, useWindowVirtualizer, type VirtualItem } from '@tanstack/react-virtual';

/** Lists longer than this draw only the rows near the screen; shorter ones draw every row. */
export const VIRTUAL_ABOVE = 60;

export interface WindowRows<E extends HTMLElement> {
  /** Put on the element the rows start in, so their place on the page is known. */
  startRef: RefObject<E | null>;
  /** The rows to draw (every row when the list is short). */
  items: readonly Pick<VirtualItem, 'index' | 'key' | 'start' | 'end'>[];
  /** The space above and below the drawn rows that stands for the rows not drawn. */
  before: number;
  after: number;
  /** Put on each drawn row (with `data-index`), so rows of any height are measured. */
  measure: (element: Element | null) => void;
  virtual: boolean;
}

const noMeasure = () => {};

/**
 * The rows of a long list that the page's own scrolling brings into view (TanStack Virtual on the window),
 * so a list of thousands draws a few dozen rows and scrolls like the rest of the page.
 */
export function useWindowRows<E extends HTMLElement>(
  count: number,
  /** A row's height before it is measured: one for all, or each row's own. */
  estimate: number | ((index: number) => number),
  keyOf: (index: number) => string,
): WindowRows<E> {
  const estimateOf = (index: number) => (typeof estimate === 'number' ? estimate : estimate(index));
  const startRef = useRef<E>(null);
  const virtual = count > VIRTUAL_ABOVE;
  const [scrollMargin, setScrollMargin] = useState(0);
  // What stands above the list can change with any render of the page (a group opened, a notice shown), so
  // the place is read after every render; it settles as soon as it is unchanged.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const element = startRef.current;
    if (!virtual || !element) return;
    const top = element.getBoundingClientRect().top + window.scrollY;
    if (Math.abs(top - scrollMargin) >= 1) setScrollMargin(top);
  });
  const virtualizer = useWindowVirtualizer({
    count: virtual ? count : 0,
    estimateSize: estimateOf,
    overscan: 10,
    scrollMargin,
    getItemKey: keyOf,
    // A row that measures nothing (not laid out, in a hidden panel) keeps its estimate: taken as 0 it would
    // pull ever more rows into range, each measuring 0 again, without end.
    measureElement: (element, entry, instance) =>
      measureElement(element, entry, instance) || estimateOf(Number(element.getAttribute('data-index'))),
  });

  if (!virtual) {
    const items = Array.from({ length: count }, (_, index) => ({
      index,
      key: keyOf(index),
      start: 0,
      end: 0,
    }));
    return { startRef, items, before: 0, after: 0, measure: noMeasure, virtual };
  }
  const items = virtualizer.getVirtualItems();
  const total = virtualizer.getTotalSize();
  const before = items.length ? items[0].start - scrollMargin : 0;
  const after = items.length ? total - (items[items.length - 1].end - scrollMargin) : 0;
  return { startRef, items, before, after, measure: virtualizer.measureElement, virtual };
}
