/** Longest wait for an idle moment before the work runs anyway. */
const IDLE_TIMEOUT_MS = 1_000;

/**
 * Runs `work` once the page is idle (after its load event, when the browser has a free moment; a timer
 * where idle callbacks are missing, as in the phone shell's web view on iOS). Returns the cancel.
 */
export function whenIdle(work: () => void): () => void {
  let cancel = () => {};
  const schedule = () => {
    if (typeof window.requestIdleCallback === 'function') {
      const handle = window.requestIdleCallback(work, { timeout: IDLE_TIMEOUT_MS });
      cancel = () => window.cancelIdleCallback(handle);
    } else {
      const timer = window.setTimeout(work, 0);
      cancel = () => window.clearTimeout(timer);
    }
  };
  if (document.readyState === 'complete') schedule();
  else {
    window.addEventListener('load', schedule, { once: true });
    cancel = () => window.removeEventListener('load', schedule);
  }
  return () => cancel();
}
