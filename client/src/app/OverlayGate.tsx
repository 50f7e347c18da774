/*
 * Turns a request for a dialog into a mounted host. The loader registered here queues a promise
 * and opens the gate; the host's ready signal, or a failed load caught by the error boundary, then
 * settles the whole queue. The queue and the gate's setter are module state, so a request can come
 * from outside React, even before the gate is mounted.
 */
import { Component, lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { setOverlayLoader } from '../common/overlays';

const Overlays = lazy(() => import('./Overlays'));

interface Waiter {
  resolve: () => void;
  reject: (reason: unknown) => void;
}

let waiters: Waiter[] = [];
let show: (() => void) | null = null;
let askedEarly = false;

function settle(error?: unknown): void {
  // The queue is swapped out first, so a repeated ready signal finds it empty.
  const pending = waiters;
  waiters = [];
  for (const waiter of pending) {
    if (error === undefined) waiter.resolve();
    else waiter.reject(error);
  }
}

// Registered when the application module loads, before any screen can ask for a dialog.
setOverlayLoader(
  () =>
    new Promise<void>((resolve, reject) => {
      waiters.push({ resolve, reject });
      if (show) show();
      else askedEarly = true;
    }),
);

class LoadFailure extends Component<
  { onError: (error: unknown) => void; children: ReactNode },
  { failed: boolean }
> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(error: unknown) {
    this.props.onError(error);
  }
  render() {
    return this.state.failed ? null : this.props.children;
  }
}

const ready = () => settle();
/**
 * `settle` reads undefined as success, so a failure without a reason gets an Error.
 */
const failed = (error: unknown) => settle(error ?? new Error('The dialog host could not be loaded'));

/** Mounts the dialog and notice hosts the first time a screen asks for one. */
export function OverlayGate() {
  const [wanted, setWanted] = useState(askedEarly);
  useEffect(() => {
    show = () => setWanted(true);
    // Catches a request made after the first render but before this effect set `show`.
    if (askedEarly) setWanted(true);
    return () => {
      show = null;
    };
  }, []);
  if (!wanted) return null;
  return (
    <LoadFailure onError={failed}>
      <Suspense fallback={null}>
        <Overlays onReady={ready} />
      </Suspense>
    </LoadFailure>
  );
}
