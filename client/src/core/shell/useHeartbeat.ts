import { useEffect } from 'react';
import { directFetch } from '../api/direct';
import { isLoggedIn } from '../api/tokens';

export const HEARTBEAT_MS = 60_000;

/** Presence: POST /api/ping now and every minute while the caller is shown; failures are dropped. */
export function useHeartbeat(): void {
  useEffect(() => {
    const beat = () => {
      if (isLoggedIn()) directFetch('POST', '/ping').catch(() => {});
    };
    beat();
    const timer = window.setInterval(beat, HEARTBEAT_MS);
    return () => window.clearInterval(timer);
  }, []);
}
