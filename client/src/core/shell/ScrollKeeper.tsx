import { useEffect } from 'react';
import { useLocation, useNavigationType } from 'react-router';

/** The id named by an address anchor, decoded (the raw text when it cannot be decoded). */
export function anchorId(hash: string): string {
  const raw = hash.startsWith('#') ? hash.slice(1) : hash;
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/**
 * After a move (not back or forward, which keep the browser's position): to the anchored element smoothly,
 * 50 ms later, or to the top at once.
 */
export function ScrollKeeper() {
  const { pathname, hash } = useLocation();
  const navigationType = useNavigationType();

  useEffect(() => {
    if (navigationType === 'POP') return;
    if (hash && hash !== '#') {
      const id = anchorId(hash);
      const timer = window.setTimeout(() => {
        document.getElementById(id)?.scrollIntoView({ behavior: 'smooth' });
      }, 50);
      return () => window.clearTimeout(timer);
    }
    window.scrollTo({ top: 0, left: 0, behavior: 'instant' });
  }, [pathname, hash, navigationType]);

  return null;
}
