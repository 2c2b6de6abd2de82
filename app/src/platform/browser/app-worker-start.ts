// Registering the service worker, with workbox-window: loaded after the first paint (app-worker.ts).

const UPDATE_CHECK_MS = 60 * 60 * 1000;

export interface AppWorkerHooks {
  /** What the page read before the worker controlled it; emptied by the call. */
  takeEarlyReads(): string[];
  /** A new version is waiting; `apply` switches to it. */
  ready(apply: () => void): void;
}

export async function startAppWorker(win: Window, scriptUrl: string, hooks: AppWorkerHooks): Promise<void> {
  const pictures = () =>
    win.performance
      .getEntriesByType('resource')
      .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'img')
      .map((e) => e.name);

  const { Workbox } = await import('workbox-window');
  const wb = new Workbox(scriptUrl, { scope: '/' });
  wb.addEventListener('waiting', () => {
    hooks.ready(() => {
      wb.addEventListener('controlling', () => win.location.reload());
      wb.messageSkipWaiting();
    });
  });
  wb.addEventListener('controlling', (event) => {
    if (event.isUpdate) return;
    // The first worker just took over: hand it what was read without it.
    const own = win.location.origin;
    const urlsToCache = [...hooks.takeEarlyReads(), ...pictures()].filter((u) => new URL(u).origin === own);
    if (urlsToCache.length) void wb.messageSW({ type: 'CACHE_URLS', payload: { urlsToCache } });
  });
  await wb.register();
  const check = () => void wb.update().catch(() => undefined);
  win.setInterval(check, UPDATE_CHECK_MS);
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'visible') check();
  });
}
