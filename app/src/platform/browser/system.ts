// System information in the browser: window size, safe-area insets (measured once), no status bar.

import type { Insets, System, SystemInfo } from '../types';

function measureSafeArea(doc: Document): Insets {
  const probe = doc.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  // The probe must be in the document before its style is read, since the env() paddings resolve
  // to pixels only for a laid-in element.
  doc.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const px = (value: string) => parseFloat(value) || 0;
  const insets = {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  };
  // Computed styles are live, so the four values have to be read before the probe is removed.
  probe.remove();
  return insets;
}

export function createBrowserSystem(win: Window = window): System {
  // Stays null until the first info() call; later calls reuse the measurement but read the window
  // size afresh, and each result gets its own copy of the insets.
  let insets: Insets | null = null;
  return {
    hasNativeRuntime: false,
    info(): SystemInfo {
      insets ??= measureSafeArea(win.document);
      return {
        platform: 'web',
        uniPlatform: 'web',
        osName: 'web',
        osVersion: '',
        windowWidth: win.innerWidth,
        windowHeight: win.innerHeight,
        screenWidth: win.screen.width,
        screenHeight: win.screen.height,
        statusBarHeight: 0,
        safeAreaInsets: { ...insets },
        appVersion: '1.0.2',
      };
    },
    // The window is 750 units wide whatever its size: at 375 px, 100 units give 50 px.
    unitsToPx: (units) => (units * win.innerWidth) / 750,
    absoluteUrl: (path) => new URL(path, win.location.href).href,
  };
}
