// The article page: one article by id; missing or withdrawn ones give way to the not-found page.
import { computed, ref } from 'vue';
import type { PageQuery, Platform } from '@/platform';
import type { NewsArticle } from '@/records';
import { createScrolledFlag } from '@/components/app-page-header';
import { getNewsArticle } from '@/utils/api';
import { isUnavailableArticle } from '@/utils/banner';
import { formatDate, updatedText } from '@/utils/format';
import { routes } from '@/utils/routes';
import { readRouteId } from '@/utils/route-id';

/** What the article body shows: the rich text, else the summary, else a fixed line. */
export type ArticleBody = { kind: 'html'; html: string } | { kind: 'text'; text: string };

export function articleBody(article: NewsArticle): ArticleBody {
  if (article.contentHtml) return { kind: 'html', html: article.contentHtml };
  return { kind: 'text', text: article.summary || '暂无详情内容' };
}

export function createNewsDetailScreen(platform: Platform) {
  const article = ref<NewsArticle | null>(null);
  const { scrolled, onPageScroll } = createScrolledFlag();

  async function onLoad(query: PageQuery): Promise<void> {
    const id = readRouteId(query.id);
    if (!id) {
      await platform.pages.replace(routes.notFound);
      return;
    }
    let answer: NewsArticle | null | undefined;
    try {
      answer = await getNewsArticle(id);
    } catch {
      // A failed request leaves the bare header: no message, no redirect.
      return;
    }
    if (isUnavailableArticle(answer)) {
      await platform.pages.replace(routes.notFound);
      return;
    }
    article.value = answer ?? null;
  }

  const date = computed(() => formatDate(article.value?.publishedAt));
  const updated = computed(() => updatedText(article.value?.updatedAt));
  const body = computed(() => (article.value ? articleBody(article.value) : null));

  return { article, date, updated, body, scrolled, onLoad, onPageScroll };
}
