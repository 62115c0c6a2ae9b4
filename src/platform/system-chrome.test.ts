/*
 * Drives SystemChrome through a small fake host in place of a real window. The host answers the
 * display mode query, collects the listeners added to it and records calls to requestFullscreen;
 * release then plays a pointer event to those listeners. A test picks the mode, asks for no
 * overlays, plays touches and looks at what was requested.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { captureDebugLog } from './debug-log';
import { SystemChrome, type ChromeHost } from './system-chrome';

function fakeHost(options: { displayMode?: string; fullscreen?: () => Promise<void> } = {}) {
  const listeners = new Set<(e: PointerEvent) => void>();
  const requestFullscreen = vi.fn(options.fullscreen ?? (async () => {}));
  const host: ChromeHost = {
    // Without a displayMode the compared text ends in "undefined", which matches no real mode, so
    // the host then passes for an ordinary tab.
    matchMedia: (q) => ({ matches: q === `(display-mode: ${options.displayMode})` }),
    addEventListener: (_, l) => listeners.add(l),
    removeEventListener: (_, l) => listeners.delete(l),
    document: {
      fullscreenEnabled: true,
      fullscreenElement: null,
      documentElement: { requestFullscreen },
    },
  };
  const release = (pointerType: string) => {
    // Loops over a copy, so listeners added or removed during the calls do not change who hears
    // this event.
    for (const l of [...listeners]) l({ pointerType } as PointerEvent);
  };
  return { host, requestFullscreen, release, listeners };
}

let capture: ReturnType<typeof captureDebugLog> | undefined;
afterEach(() => capture?.stop());

describe('SystemChrome', () => {
  test('in a tab, full screen is asked at the first touch only, never for a mouse', () => {
    const { host, requestFullscreen, release } = fakeHost();
    const chrome = new SystemChrome(host);
    chrome.showNoSystemOverlays();
    chrome.showNoSystemOverlays();
    expect(requestFullscreen).not.toHaveBeenCalled();
    release('mouse');
    expect(requestFullscreen).not.toHaveBeenCalled();
    release('touch');
    release('touch');
    expect(requestFullscreen).toHaveBeenCalledTimes(1);
    expect(requestFullscreen).toHaveBeenCalledWith({ navigationUI: 'hide' });
  });

  test.each(['fullscreen', 'standalone'])(
    'installed (%s), the manifest does it: no request',
    (mode) => {
      const { host, listeners } = fakeHost({ displayMode: mode });
      const chrome = new SystemChrome(host);
      chrome.showNoSystemOverlays();
      expect(chrome.isInstalled).toBe(true);
      expect(listeners.size).toBe(0);
    },
  );

  test('a refused request is logged, not thrown', async () => {
    capture = captureDebugLog();
    const { host, release } = fakeHost({ fullscreen: () => Promise.reject(new Error('denied')) });
    new SystemChrome(host).showNoSystemOverlays();
    release('touch');
    // The rejection is handled in microtasks after release has returned; a zero timeout lets them
    // run before the log is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(capture.lines).toEqual(['Full screen refused: Error: denied']);
  });
});
