import { useRef, useState } from 'react';

/**
 * One action at a time with its busy flag: a second call while the first is still running does nothing
 * (a double press sends once), and `busy` is true until the action has settled, failed or not.
 */
export function useAsyncAction<A extends unknown[]>(action: (...args: A) => Promise<void>) {
  const [busy, setBusy] = useState(false);
  const inFlight = useRef(false);
  const run = async (...args: A): Promise<void> => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    try {
      await action(...args);
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  };
  return { run, busy };
}
