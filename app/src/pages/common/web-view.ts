import { ref } from 'vue';
import type { PageQuery, Platform } from '@/platform';
import { classifyLink } from '@/utils/links';

export const TOAST_INVALID_LINK = '链接无效';
export const TOAST_LOAD_FAILED = '页面加载失败';

/** The address to show, or "" when the parameter is missing, undecodable or not a web address. */
export function webViewAddress(url: string | undefined): string {
  if (!url) return '';
  let decoded: string;
  try {
    // The query arrives decoded once already; the parameter itself is percent-encoded on top.
    decoded = decodeURIComponent(url);
  } catch {
    return '';
  }
  const link = classifyLink(decoded);
  return link.kind === 'http' ? link.href : '';
}

/**
 * Sandbox flags for the frame. A page from the app's own origin loses its origin: with both
 * scripts and same-origin it could lift its own sandbox and reach into the app.
 */
export function frameSandbox(address: string, appOrigin: string): string {
  const flags = ['allow-scripts', 'allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox'];
  let origin = '';
  try {
    origin = new URL(address).origin;
  } catch {
    origin = '';
  }
  if (origin && origin !== appOrigin) flags.push('allow-same-origin');
  return flags.join(' ');
}

/** What the view learns of a frame refused by the app's content policy. */
export interface PolicyViolation {
  effectiveDirective: string;
  blockedURI: string;
}

/**
 * A frame refused by the content policy never fires an error on the frame itself; the refusal is
 * the only load failure a browser tells the embedding page about. Browsers may cut the blocked
 * address down to its origin, so the origins are compared.
 */
export function blocksFrame(violation: PolicyViolation, address: string): boolean {
  if (!address || !['frame-src', 'child-src', 'default-src'].includes(violation.effectiveDirective)) {
    return false;
  }
  try {
    return new URL(violation.blockedURI).origin === new URL(address).origin;
  } catch {
    return false;
  }
}

export function createWebViewScreen(platform: Platform) {
  const address = ref('');

  function onLoad(query: PageQuery): void {
    address.value = webViewAddress(query.url);
    if (!address.value) platform.ui.toast({ title: TOAST_INVALID_LINK, icon: 'none' });
  }

  function onFrameError(): void {
    platform.ui.toast({ title: TOAST_LOAD_FAILED, icon: 'none' });
  }

  return { address, onLoad, onFrameError };
}
