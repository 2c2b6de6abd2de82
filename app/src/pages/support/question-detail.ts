// One frequent question with its answer.
import { ref } from 'vue';
import type { PageQuery, Platform } from '@/platform';
import type { Faq } from '@/records';
import { getFaq } from '@/utils/api';
import { routes } from '@/utils/routes';
import { readRouteId } from '@/utils/route-id';

export function createQuestionDetailScreen(platform: Platform) {
  /** Null until the question has answered: the page shows only its header before. */
  const faq = ref<Faq | null>(null);

  async function onLoad(query: PageQuery): Promise<void> {
    const id = readRouteId(query.id);
    if (!id) {
      await platform.pages.replace(routes.notFound);
      return;
    }
    let answer: Faq | null | undefined;
    try {
      answer = await getFaq(id);
    } catch {
      // No message of its own: the page stays with its header.
      return;
    }
    if (!answer || typeof answer !== 'object') {
      // The service answers nothing for a question that does not exist (or no longer does).
      await platform.pages.replace(routes.notFound);
      return;
    }
    faq.value = answer;
  }

  return { faq, onLoad };
}
