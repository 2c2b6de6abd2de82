// Which requests the service worker answers and how. Kept free of worker globals so the app's
// unit tests can check the rules.

/** Header the worker stamps on an answer it stores: when it was saved (ISO time). */
export const SAVED_AT_HEADER = 'X-Zh-Saved-At';

export const CONTENT_CACHE = 'zh-content';
export const PICTURE_CACHE = 'zh-pictures';

/** Seconds a content answer may take before the saved copy is shown instead. */
export const CONTENT_NETWORK_TIMEOUT_S = 3;

export type RequestRule = 'shell' | 'content' | 'picture' | 'network';

const API = '/api/web/';
// Account answers and login steps are the user's own: never kept on the device.
const PRIVATE = /^\/api\/web\/(me|auth)(\/|$)/;
const PAGE_PICTURE = /^\/pages\/[^/]+\/static\//;
const PICTURE_FILE = /\.(png|jpe?g|gif|webp|svg)$/i;

export interface RequestFacts {
  url: URL;
  method: string;
  /** Request.mode: "navigate" for page loads. */
  mode: string;
  /** The worker's own origin. */
  origin: string;
}

/**
 * How a request is answered: "shell" (the precached app page), "content" (network first, the saved
 * copy when the network fails or is slow), "picture" (saved copy first, refreshed behind) or
 * "network" (left to the browser: other sites, writes, account answers, the service's own pages).
 */
export function ruleFor({ url, method, mode, origin }: RequestFacts): RequestRule {
  if (url.origin !== origin || method !== 'GET') return 'network';
  const path = url.pathname;
  if (mode === 'navigate') {
    // Only the app's own addresses; the PC login page, the unit-map page and the agreement pages
    // are the service's and stay on the network.
    if (path === '/' || path === '/index.html') return 'shell';
    if (path.startsWith('/pages/') && !PAGE_PICTURE.test(path)) return 'shell';
    return 'network';
  }
  if (path.startsWith(API)) return PRIVATE.test(path) ? 'network' : 'content';
  // By address rather than by the request's destination, so the warm-up (plain requests) keeps them too.
  if (
    PICTURE_FILE.test(path) &&
    (path.startsWith('/uploads/') || path.startsWith('/static/') || PAGE_PICTURE.test(path))
  )
    return 'picture';
  return 'network';
}

/** Whether an answer is worth keeping: a successful service envelope. */
export function isKeepableEnvelope(status: number, body: unknown): boolean {
  return (
    status === 200 &&
    body !== null &&
    typeof body === 'object' &&
    !Array.isArray(body) &&
    (body as { code?: unknown }).code === 0
  );
}
