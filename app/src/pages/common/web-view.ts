import { computed, ref } from 'vue';
import type { PageQuery } from '@/platform';
import type { PagePlatform, PageTimer } from '@/platform/page-scope';
import { getSettings } from '@/utils/config';
import { classifyLink } from '@/utils/links';

export const TOAST_INVALID_LINK = '链接无效';
export const TOAST_LOAD_FAILED = '页面加载失败';

/** Whether the allow-list lets the page show this host: an entry allows itself and its subdomains. */
export function hostAllowed(host: string, allowed: readonly string[]): boolean {
  const name = host.toLowerCase();
  return allowed.length === 0 || allowed.some((entry) => name === entry || name.endsWith('.' + entry));
}

/** The host part of an address, as the user is shown whose page it is ("" when there is none). */
export function addressHost(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return '';
  }
}

/**
 * The address to show, or "" when the parameter is missing, undecodable, not a web address, or of a
 * host the allow-list of the settings leaves out.
 */
export function webViewAddress(
  url: string | undefined,
  allowed: readonly string[] = getSettings().webViewHosts,
): string {
  if (!url) return '';
  let decoded: string;
  try {
    // The query arrives decoded once already; the parameter itself is percent-encoded on top.
    decoded = decodeURIComponent(url);
  } catch {
    return '';
  }
  const link = classifyLink(decoded);
  if (link.kind !== 'http') return '';
  let hostname: string;
  try {
    hostname = new URL(link.href).hostname;
  } catch {
    return '';
  }
  return hostname && hostAllowed(hostname, allowed) ? link.href : '';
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

/** A frame that has not finished loading by then counts as failed (a host that never answers). */
export const FRAME_LOAD_TIMEOUT_MS = 15000;

export function createWebViewScreen(platform: PagePlatform) {
  const address = ref('');
  // Shown under the title, so that a look-alike page inside the app still says whose page it is.
  const source = computed(() => (address.value ? `来自 ${addressHost(address.value)}` : ''));
  let timer: PageTimer = 0;
  let reported = false;

  const stopTimer = () => platform.timers.clear(timer);

  function onLoad(query: PageQuery): void {
    address.value = webViewAddress(query.url);
    if (!address.value) {
      platform.ui.toast({ title: TOAST_INVALID_LINK, icon: 'none' });
      return;
    }
    timer = platform.timers.setTimeout(onFrameError, FRAME_LOAD_TIMEOUT_MS);
  }

  /** A load that failed by any signal (error, policy refusal, time-out) is told once. */
  function onFrameError(): void {
    stopTimer();
    if (reported) return;
    reported = true;
    platform.ui.toast({ title: TOAST_LOAD_FAILED, icon: 'none' });
  }

  // The frame's load ends the wait; a refusal the browser reports afterwards still counts.
  return { address, source, onLoad, onFrameLoad: stopTimer, onFrameError };
}
