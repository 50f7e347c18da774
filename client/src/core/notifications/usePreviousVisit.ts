import { useEffect, useRef, useState } from 'react';
import type { NotificationSection } from '@model/user';
import { useNotificationCounts } from './NotificationCountsProvider';

/**
 * Marks the section seen once per opening of a page and gives the time of the visit before it (null on
 * the first visit or when the mark failed), against which the page tells new items from old.
 */
export function usePreviousVisit(section: NotificationSection): string | null {
  const { markSeen } = useNotificationCounts();
  const [previous, setPrevious] = useState<string | null>(null);
  // One mark per opening, even when the page is mounted twice in development.
  const marked = useRef(false);
  useEffect(() => {
    if (marked.current) return;
    marked.current = true;
    void markSeen(section).then((reply) => {
      const p = reply?.previous;
      setPrevious(typeof p === 'string' && p ? p : null);
    });
  }, [markSeen, section]);
  return previous;
}
