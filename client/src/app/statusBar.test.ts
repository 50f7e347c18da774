/*
 * Runs the status bar set-up against a mocked plugin, as a browser and as each phone platform, and
 * looks at which plugin calls were made.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetNativeShell } from '../core/platform/nativeShell';
import { setUpStatusBar } from './statusBar';

/**
 * Hoisted because `vi.mock` factories run before the module's ordinary constants exist; tests
 * change the `platform` field, which the mock reads at each call.
 */
const shell = vi.hoisted(() => ({ platform: 'web' }));
const bar = vi.hoisted(() => ({
  setOverlaysWebView: vi.fn(),
  setStyle: vi.fn(),
  setBackgroundColor: vi.fn(),
}));
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => shell.platform !== 'web', getPlatform: () => shell.platform },
}));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: bar, Style: { Dark: 'DARK', Light: 'LIGHT' } }));

beforeEach(() => {
  resetNativeShell();
  vi.unstubAllGlobals();
  // The reset also drops the rejection an earlier case installed, so each test starts with plugin
  // calls that resolve.
  for (const fn of Object.values(bar)) fn.mockReset().mockResolvedValue(undefined);
});

describe('status bar at start', () => {
  it('does nothing in a browser', async () => {
    shell.platform = 'web';
    setUpStatusBar();
    // Lets promise work already queued run first, so that a slightly delayed call would be noticed
    // too.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(bar.setStyle).not.toHaveBeenCalled();
  });

  it.each([
    ['android', true],
    ['ios', false],
  ])(
    'on %s: no overlay, dark style, background colour %s; one failing step does not stop the others',
    async (platform, colour) => {
      shell.platform = platform;
      vi.stubGlobal('Capacitor', {});
      bar.setOverlaysWebView.mockRejectedValue(new Error('not available'));
      setUpStatusBar();
      await vi.waitFor(() => expect(bar.setStyle).toHaveBeenCalledWith({ style: 'DARK' }));
      expect(bar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: false });
      if (colour) expect(bar.setBackgroundColor).toHaveBeenCalledWith({ color: '#0C213B' });
      else expect(bar.setBackgroundColor).not.toHaveBeenCalled();
    },
  );
});
