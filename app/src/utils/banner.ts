// The banner rule shared by the news carousel and the home page's hero picture.
import type { Platform } from '@/platform';
import type { Banner, NewsArticle } from '@/records';
import { getNewsArticle } from './api';
import { openExternalLink } from './links';
import { openContentRoute, openPage, routes } from './routes';

export const MESSAGE_ARTICLE_WITHDRAWN = '资讯已下架';

const ARTICLE_TARGETS = new Set(['internal', 'news']);
const ADDRESS_TARGETS = new Set(['external', 'url']);
/** An address of one of the app's own pages, opened inside the app rather than outside. */
const APP_PAGE = /^\/pages\//;

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || String(value).trim() === '';
}

/** The banners that can be drawn: those with a picture. */
export function bannersWithPicture(list: unknown): Banner[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (b): b is Banner => b !== null && typeof b === 'object' && !isBlank((b as Banner).imageUrl),
  );
}

/**
 * Missing (no answer, or an empty one) or withdrawn: a status that is present and not "published".
 * An article without a status counts as published.
 */
export function isUnavailableArticle(article: NewsArticle | null | undefined): boolean {
  if (!article || typeof article !== 'object' || Object.keys(article).length === 0) return true;
  const status = article.publishStatus;
  return status !== undefined && status !== null && status !== 'published';
}

/** A tap on a banner: an article (checked first), a page of the app, an outside address, or nothing. */
export async function applyBannerRule(platform: Platform, banner: Banner | null | undefined): Promise<void> {
  if (!banner) return;
  const type = banner.targetType ?? '';
  if (ARTICLE_TARGETS.has(type) && !isBlank(banner.targetId)) {
    const id = banner.targetId as number;
    let article: NewsArticle | null = null;
    try {
      article = await getNewsArticle(id);
    } catch {
      // A failed look-up is treated like a missing article.
      article = null;
    }
    if (isUnavailableArticle(article)) {
      platform.ui.toast({ title: MESSAGE_ARTICLE_WITHDRAWN, icon: 'none' });
      return;
    }
    await openPage(platform, routes.newsDetail(id));
    return;
  }
  if (ADDRESS_TARGETS.has(type) && !isBlank(banner.targetUrl)) {
    const address = String(banner.targetUrl).trim();
    if (APP_PAGE.test(address)) await openContentRoute(platform, address);
    else await openExternalLink(banner.targetUrl);
  }
}
