import { ref } from 'vue';
import type { Platform } from '@/platform';

export const DEFAULT_SCROLLED_BACKGROUND = '#FFFFFF';
/** Pages scroll this far before the header turns opaque. */
const SCROLLED_OFFSET = 8;
export const BACK_ICON = '/static/img/ico-2.png';

/** "transparent" or a fully transparent black, however it is spaced or cased. */
export function isTransparentBackground(background: string): boolean {
  const compact = background.replace(/\s+/g, '').toLowerCase();
  return compact === 'transparent' || compact === 'rgba(0,0,0,0)';
}

/** The header watches its own position only when it is see-through and the page does not say. */
export function needsOwnObservation(background: string, scrolled: boolean | undefined): boolean {
  return scrolled === undefined && isTransparentBackground(background);
}

export interface HeaderLook {
  background: string;
  scrolled: boolean;
  /** A see-through header casts no shadow, scrolled or not. */
  shadow: boolean;
}

export function headerLook(options: {
  background: string;
  scrolledBackground: string;
  scrolled: boolean | undefined;
  observedScrolled: boolean;
}): HeaderLook {
  const scrolled = options.scrolled ?? options.observedScrolled;
  const transparent = isTransparentBackground(options.background);
  const background = transparent && scrolled ? options.scrolledBackground : options.background;
  return { background, scrolled, shadow: scrolled && !isTransparentBackground(background) };
}

/** A page's own scrolled flag for its header, fed by the page-scroll event. */
export function createScrolledFlag() {
  const scrolled = ref(false);
  function onPageScroll(event: { scrollTop: number }): void {
    scrolled.value = event.scrollTop > SCROLLED_OFFSET;
  }
  return { scrolled, onPageScroll };
}

/**
 * Follows a one-pixel marker at the top of the page: it is scrolled exactly while the marker's top
 * edge lies above the viewport's top. The observer only says when to look; the position itself is
 * measured, since a marker on a hidden page reports no intersection without being scrolled away.
 */
export function observeScrolled(
  platform: Platform,
  marker: unknown,
  onChange: (scrolled: boolean) => void,
): () => void {
  let stopped = false;
  let latest = 0;
  const stop = platform.dom.observeVisibility(marker, { topMargin: 0 }, () => {
    const report = ++latest;
    void platform.dom.measure(marker).then((rect) => {
      if (!stopped && report === latest) onChange(rect !== null && rect.top < 0);
    });
  });
  return () => {
    stopped = true;
    stop();
  };
}

/** Back one page when there is one below, else replace this page by the fallback route. */
export async function goBack(platform: Platform, fallbackUrl: string): Promise<void> {
  if (platform.pages.pages().length > 1) await platform.pages.back();
  else await platform.pages.replace(fallbackUrl);
}

/** Pixels the header keeps free at its top for the status bar / notch. */
export function headerTopInset(platform: Platform): number {
  const info = platform.system.info();
  return Math.max(info.statusBarHeight || 0, info.safeAreaInsets?.top || 0);
}
