/**
 * The hosts of dialogs and notices are loaded only when a screen first asks for one, so they stay out of the
 * first load. The composition root registers the loader; without one (tests that wrap their own providers)
 * the hosts count as present.
 */
type OverlayLoader = () => Promise<void>;

let loader: OverlayLoader | null = null;
let ready: Promise<void> | null = null;

export function setOverlayLoader(load: OverlayLoader | null): void {
  loader = load;
  ready = null;
}

/** Resolves once the dialog and notice hosts are mounted; rejects for good when they cannot be loaded. */
export function ensureOverlays(): Promise<void> {
  if (!ready) ready = loader ? loader() : Promise.resolve();
  return ready;
}
