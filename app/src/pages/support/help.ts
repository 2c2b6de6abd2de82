// The help page: the first page of frequent questions and the way to the feedback form.
import type { Platform } from '@/platform';
import { ref } from 'vue';
import type { Faq } from '@/records';
import { getFaqs, recordsOf } from '@/utils/api';
import { getToken } from '@/utils/request';
import { openPage, redirectToLogin, routes } from '@/utils/routes';

export const FAQ_PAGE_SIZE = 20;

export function createHelpScreen(platform: Platform) {
  const faqs = ref<Faq[]>([]);
  /** Until the list has answered; a failed load leaves the list empty without a message. */
  const loading = ref(true);
  const loaded = ref(false);

  async function onLoad(): Promise<void> {
    try {
      faqs.value = recordsOf(await getFaqs({ pageNo: 1, pageSize: FAQ_PAGE_SIZE }));
      loaded.value = true;
    } catch {
      faqs.value = [];
    } finally {
      loading.value = false;
    }
  }

  function openQuestion(faq: Faq): Promise<void> {
    return openPage(platform, routes.questionDetail(faq.id ?? ''));
  }

  function openFeedback(): Promise<void> {
    return getToken() ? openPage(platform, routes.feedback) : redirectToLogin(platform, routes.feedback);
  }

  return { faqs, loading, loaded, onLoad, openQuestion, openFeedback };
}
