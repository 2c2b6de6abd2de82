import { usePlatform } from '@/platform';
import { classifyLink, openExternalLink } from '@/utils/links';

/** Height of one folded line, in design units. */
export const FOLD_LINE_HEIGHT = 52;

/** Folded height in design units: whole lines, at least one. */
export function foldedUnits(maxLines: number): number {
  return FOLD_LINE_HEIGHT * Math.max(1, Math.floor(maxLines));
}

/**
 * Answers a tap on a link inside rich text. Anchors are scrolled to by the caller's `scrollToAnchor`
 * (the id without "#", percent-decoded where possible).
 */
export async function openRichTextLink(href: string, scrollToAnchor: (id: string) => void): Promise<void> {
  const platform = usePlatform();
  const link = classifyLink(href);
  switch (link.kind) {
    case 'anchor':
      scrollToAnchor(decodeAnchor(link.href.slice(1)));
      return;
    case 'http':
    case 'mailto':
      if ((await openExternalLink(link.href)) === 'copied')
        platform.ui.toast({ title: '链接已复制', icon: 'none' });
      return;
    case 'tel':
      try {
        await platform.makePhoneCall?.(link.phoneNumber);
      } catch {
        // The user dismissed the dialer; nothing to report.
      }
      return;
    default:
      platform.ui.toast({ title: '链接无效', icon: 'none' });
  }
}

function decodeAnchor(id: string): string {
  try {
    return decodeURIComponent(id);
  } catch {
    return id;
  }
}

/** The picture preview request for a tap on one of the article's pictures. */
export function previewRequest(
  sources: string[],
  tapped: number,
): { urls: string[]; current: number } | null {
  if (!sources[tapped]) return null;
  const urls = sources.filter((src) => src);
  return { urls, current: sources.slice(0, tapped).filter((src) => src).length };
}
