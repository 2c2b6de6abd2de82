// App lifecycle in the browser: the first address's `deeplink` parameter is the launch argument;
// show/hide follow the tab's visibility.

import type { AppLifecycle } from '../types';

/** The deep link given as `?deeplink=` in an address ("" when none). */
export function deepLinkFromAddress(search: string): string {
  return new URLSearchParams(search).get('deeplink') ?? '';
}

export function createBrowserLifecycle(win: Window = window): AppLifecycle {
  // Read once: the page stack rewrites the address right after start.
  const args = deepLinkFromAddress(win.location.search);
  const shows: Array<() => void> = [];
  const hides: Array<() => void> = [];
  win.document.addEventListener('visibilitychange', () => {
    (win.document.visibilityState === 'visible' ? shows : hides).forEach((listener) => listener());
  });
  return {
    launchArgs: () => args,
    onShow(listener) {
      shows.push(listener);
      // The launch itself counts as the first show, delivered once launch code has finished.
      if (shows.length === 1 && win.document.visibilityState !== 'hidden') queueMicrotask(listener);
    },
    onHide(listener) {
      hides.push(listener);
    },
  };
}
