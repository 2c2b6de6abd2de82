// Rules of a news list row: its date text and where a tap leads.
import type { Platform } from '@/platform';
import type { NewsArticle, NewsListItem } from '@/records';
import { formatDate } from '@/utils/format';
import { openExternalLink } from '@/utils/links';
import { openContentRoute, routes } from '@/utils/routes';

export type NewsCardVariant = 'card' | 'plain';

export const RECRUIT_DATA_COLUMN = '招聘数据';

function isExternal(item: NewsListItem): boolean {
  return item.articleType === 'external';
}

/** External articles fall back from the publication to the creation date; others never look at it. */
export function newsItemDate(item: NewsListItem): string {
  if (isExternal(item)) {
    return formatDate(item.publishedAt || item.createdAt) || item.time || '';
  }
  return item.time || formatDate(item.publishedAt);
}

/** A chip is purple for the recruitment-data column and blue for every other one. */
export function chipTone(categoryName: string): 'purple' | 'blue' {
  return categoryName === RECRUIT_DATA_COLUMN ? 'purple' : 'blue';
}

export function hasCover(item: NewsListItem, showCover: boolean): boolean {
  return showCover && typeof item.coverUrl === 'string' && item.coverUrl.trim() !== '';
}

/** External articles with an address open outside; everything else opens its route. */
export async function openNewsItem(platform: Platform, item: NewsListItem): Promise<void> {
  if (isExternal(item) && item.externalUrl) {
    await openExternalLink(item.externalUrl);
    return;
  }
  if (item.url) await openContentRoute(platform, item.url);
}

/** The list item of an article, routed to its article page. */
export function toNewsListItem(article: NewsArticle): NewsListItem {
  return {
    id: article.id,
    title: article.title,
    coverUrl: article.coverUrl,
    categoryName: article.categoryName,
    publishedAt: article.publishedAt,
    createdAt: article.createdAt,
    articleType: article.articleType,
    externalUrl: article.externalUrl,
    url: routes.newsDetail(article.id ?? ''),
  };
}
