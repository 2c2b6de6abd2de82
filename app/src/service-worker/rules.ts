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
  // Downloads (weekly-report PDFs) are files, not answers.
  if (path.startsWith(API)) return PRIVATE.test(path) || path.endsWith('/download') ? 'network' : 'content';
  // By address rather than by the request's destination, so the warm-up (plain requests) keeps them too.
  if (
    PICTURE_FILE.test(path) &&
    (path.startsWith('/uploads/') || path.startsWith('/static/') || PAGE_PICTURE.test(path))
  )
    return 'picture';
  return 'network';
}

/**
 * The precached HTML a page address opens: index.html (which carries the home page drawn) for the
 * home page, the folder's shell for any other page; the same choice the service makes.
 */
export function shellFor(path: string): string {
  const folder = /^\/pages\/([a-z-]+)\//.exec(path)?.[1];
  if (!folder || path.replace(/\/$/, '') === '/pages/home/index') return '/index.html';
  return `/shells/${folder}.html`;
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

// Some content answers carry the user's own marks (a job's "favorited"), so a logged-in user's
// copies are kept apart, under a digest of the credentials rather than the token itself.
const USER_KEY = /[?&]__zh_user=[0-9a-f]+$/;

/** The cache key of a content answer: the address, plus the user's digest when logged in. */
export async function userScopedKey(url: string, authorization: string | null): Promise<string> {
  if (!authorization) return url;
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(authorization));
  const scope = [...new Uint8Array(digest).slice(0, 16)].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${url}${url.includes('?') ? '&' : '?'}__zh_user=${scope}`;
}

/** The key of the same address without a user (read before logging in), or null for such a key. */
export function anonymousKey(key: string): string | null {
  return USER_KEY.test(key) ? key.replace(USER_KEY, '') : null;
}
