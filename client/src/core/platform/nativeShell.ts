import type { CapacitorGlobal } from '@capacitor/core';

interface BridgeWindow {
  Capacitor?: unknown;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * A check that needs no library: the phone shell injects its bridge before the page runs, so without one this
 * is a browser. The Capacitor library itself (a few KB) is loaded only when a bridge is there.
 */
function hasNativeBridge(): boolean {
  if (typeof window === 'undefined') return false;
  const w = window as unknown as BridgeWindow;
  return Boolean(w.Capacitor || w.androidBridge || w.webkit?.messageHandlers?.bridge);
}

let settled: { native: boolean; platform: string } | null = null;
let loading: Promise<CapacitorGlobal | null> | null = null;

/**
 * The phone shell's Capacitor object when the application runs inside it, else null. Its own answer
 * (`Capacitor.isNativePlatform()`) decides; loaded once, on demand.
 */
export function loadNativeShell(): Promise<CapacitorGlobal | null> {
  loading ??= hasNativeBridge()
    ? import('@capacitor/core')
        .then(({ Capacitor }) => {
          const native = Capacitor.isNativePlatform();
          settled = { native, platform: Capacitor.getPlatform() };
          return native ? Capacitor : null;
        })
        .catch(() => {
          settled = { native: false, platform: 'web' };
          return null;
        })
    : Promise.resolve(null);
  return loading;
}

/** True when the application runs inside the phone shell; always false in a browser. */
export function isNativeShell(): boolean {
  return settled ? settled.native : hasNativeBridge();
}

/** The phone shell's name for the device's platform ("android", "ios"; "web" in a browser). */
export function platformName(): string {
  return settled?.platform ?? 'web';
}

/** For tests: forget what an earlier test found. */
export function resetNativeShell(): void {
  settled = null;
  loading = null;
}
