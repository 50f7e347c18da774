import { loadNativeShell, platformName } from '../core/platform/nativeShell';

/**
 * Inside the phone shell: a status bar that does not overlay the page, light text on a dark bar, and on
 * Android the dark blue background. Not awaited by the start; every failure is ignored.
 */
export function setUpStatusBar(): void {
  loadNativeShell()
    .then((shell) => (shell ? import('@capacitor/status-bar') : null))
    .then((plugin) => {
      if (!plugin) return;
      const { StatusBar, Style } = plugin;
      const steps = [
        () => StatusBar.setOverlaysWebView({ overlay: false }),
        () => StatusBar.setStyle({ style: Style.Dark }),
        ...(platformName() === 'android' ? [() => StatusBar.setBackgroundColor({ color: '#0C213B' })] : []),
      ];
      for (const step of steps) {
        try {
          void Promise.resolve(step()).catch(() => {});
        } catch {
          // Ignored: the page works without a styled status bar.
        }
      }
    })
    .catch(() => {});
}
