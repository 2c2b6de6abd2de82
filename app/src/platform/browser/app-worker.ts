// The service worker on the browser: registered after the first paint, told what the page read
// before it took over (so a first visit reads offline too), checked for a new version in the
// background, and switched to that version when the user asks.
import { anonymousKey, CONTENT_CACHE } from '../../service-worker/rules';
import type { AppUpdates, NetworkStatus, SavedCopies } from '../types';

const UPDATE_CHECK_MS = 60 * 60 * 1000;
// Addresses remembered before the worker controls the page; a first visit reads far fewer.
const EARLY_READS_LIMIT = 200;

export interface BrowserAppWorker {
  network: NetworkStatus;
  /** Present where the browser runs service workers and the build has one. */
  appUpdates?: AppUpdates;
  /** Notes an address the page read with GET. */
  noteRead(url: string): void;
  /** Present where the browser has Cache Storage, which the worker saves answers in. */
  savedCopies?: SavedCopies;
}

function createSavedCopies(win: Window): SavedCopies | undefined {
  const storage = win.caches as CacheStorage | undefined;
  if (!storage) return undefined;
  return {
    async forgetUser() {
      // the worker keeps a logged-in user's copies of content answers under keys of their own
      const cache = await storage.open(CONTENT_CACHE);
      const requests = await cache.keys();
      await Promise.all(requests.filter((r) => anonymousKey(r.url) !== null).map((r) => cache.delete(r)));
    },
  };
}

function afterFirstPaint(win: Window, run: () => void): void {
  const next = () => win.requestAnimationFrame(() => win.setTimeout(run, 0));
  if (win.document.readyState === 'complete') next();
  else win.addEventListener('load', next, { once: true });
}

/** `scriptUrl`: the worker's address; none (development, tests) registers nothing. */
export function createAppWorker(win: Window, scriptUrl?: string): BrowserAppWorker {
  const network: NetworkStatus = { isOffline: () => win.navigator.onLine === false };
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  const savedCopies = createSavedCopies(win);
  if (!scriptUrl || !container)
    return { network, noteRead: () => undefined, ...(savedCopies ? { savedCopies } : {}) };

  const earlyReads = new Set<string>();
  const listeners: Array<(apply: () => void) => void> = [];
  let readyApply: (() => void) | null = null;

  const noteRead = (url: string) => {
    if (container.controller || earlyReads.size >= EARLY_READS_LIMIT) return;
    earlyReads.add(new URL(url, win.location.href).href);
  };

  const pictures = () =>
    win.performance
      .getEntriesByType('resource')
      .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'img')
      .map((e) => e.name);

  const start = async () => {
    const { Workbox } = await import('workbox-window');
    const wb = new Workbox(scriptUrl, { scope: '/' });
    wb.addEventListener('waiting', () => {
      readyApply = () => {
        wb.addEventListener('controlling', () => win.location.reload());
        wb.messageSkipWaiting();
      };
      for (const listener of listeners) listener(readyApply);
    });
    wb.addEventListener('controlling', (event) => {
      if (event.isUpdate) return;
      // The first worker just took over: hand it what was read without it.
      const own = win.location.origin;
      const urlsToCache = [...earlyReads, ...pictures()].filter((u) => new URL(u).origin === own);
      earlyReads.clear();
      if (urlsToCache.length) void wb.messageSW({ type: 'CACHE_URLS', payload: { urlsToCache } });
    });
    await wb.register();
    const check = () => void wb.update().catch(() => undefined);
    win.setInterval(check, UPDATE_CHECK_MS);
    win.document.addEventListener('visibilitychange', () => {
      if (win.document.visibilityState === 'visible') check();
    });
  };
  afterFirstPaint(win, () => {
    // Offline reading is an extra: a browser that refuses the worker runs the app as before.
    start().catch(() => undefined);
  });

  return {
    network,
    noteRead,
    ...(savedCopies ? { savedCopies } : {}),
    appUpdates: {
      onReady(listener) {
        listeners.push(listener);
        if (readyApply) listener(readyApply);
      },
    },
  };
}
