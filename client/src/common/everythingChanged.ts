/**
 * A signal that the service may have changed anything since the screens last read it (its event
 * stream asked for a resync after missing events): every open list reads itself again.
 */
const listeners = new Set<() => void>();

export function announceEverythingChanged(): void {
  for (const listener of [...listeners]) listener();
}

/** Returns the function that stops listening. */
export function onEverythingChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
