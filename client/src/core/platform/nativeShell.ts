import { Capacitor } from '@capacitor/core';

/** True when the application runs inside the phone shell; always false in a browser. */
export function isNativeShell(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

/** The phone shell's name for the device's platform ("android", "ios"; "web" in a browser). */
export function platformName(): string {
  try {
    return Capacitor.getPlatform();
  } catch {
    return 'web';
  }
}
