// The service worker on the browser: registered once the first page is drawn and the page is idle
// (by app-worker-start.ts, loaded then), told what the page read before it took over (so a first
// visit reads offline too), checked for a new version in the background, and switched to that
// version when the user asks.
import { anonymousKey, CONTENT_CACHE } from '../../service-worker/rules';
import type { AppUpdates, NetworkStatus, SavedCopies } from '../types';
import { whenIdle } from '../idle';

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

  const start = async () => {
    const { startAppWorker } = await import('./app-worker-start');
    await startAppWorker(win, scriptUrl, {
      takeEarlyReads: () => {
        const reads = [...earlyReads];
        earlyReads.clear();
        return reads;
      },
      ready: (apply) => {
        readyApply = apply;
        for (const listener of listeners) listener(apply);
      },
    });
  };
  // Once the first page has drawn and gone quiet: the worker's start-up and its precache downloads
  // would otherwise hold up a page that still loads its data and code after the load event.
  whenIdle(() => {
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
