// The service worker on the browser: registered after the first paint (by app-worker-start.ts,
// loaded then), told what the page read before it took over (so a first visit reads offline too),
// checked for a new version in the background, and switched to that version when the user asks.
import type { AppUpdates, NetworkStatus } from '../types';

// Addresses remembered before the worker controls the page; a first visit reads far fewer.
const EARLY_READS_LIMIT = 200;

export interface BrowserAppWorker {
  network: NetworkStatus;
  /** Present where the browser runs service workers and the build has one. */
  appUpdates?: AppUpdates;
  /** Notes an address the page read with GET. */
  noteRead(url: string): void;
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
  if (!scriptUrl || !container) return { network, noteRead: () => undefined };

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
  afterFirstPaint(win, () => {
    // Offline reading is an extra: a browser that refuses the worker runs the app as before.
    start().catch(() => undefined);
  });

  return {
    network,
    noteRead,
    appUpdates: {
      onReady(listener) {
        listeners.push(listener);
        if (readyApply) listener(readyApply);
      },
    },
  };
}
