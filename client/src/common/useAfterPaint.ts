import { startTransition, useEffect, useState } from 'react';

/**
 * False until the screen has been painted once since the calling component mounted, then true. A heavy
 * part of a page drawn behind it comes after the page's first paint instead of holding it up, and is
 * drawn as a transition: in slices between which the browser stays responsive.
 */
export function useAfterPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs just before its frame is painted; a task queued from it runs after.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setPainted(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return painted;
}
