// Work that may wait for a quiet moment: prefetching code the user is likely to need next.

/** Runs `work` once the page has loaded and the main thread is idle (at most `timeout` ms later). */
export function whenIdle(work: () => void, timeout = 2000): void {
  const g = globalThis as typeof globalThis & {
    requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number;
  };
  const idle = () => {
    if (g.requestIdleCallback) g.requestIdleCallback(work, { timeout });
    else setTimeout(work, 200);
  };
  const doc = g.document as Document | undefined;
  // Before the load event the network still carries what the first screen needs.
  if (!doc || doc.readyState === 'complete') idle();
  else g.addEventListener('load', idle, { once: true });
}
