// The about page: the service's "about" text and the app's ICP filing line.
import { ref } from 'vue';
import { createScrolledFlag } from '@/components/app-page-header';
import { getAgreement } from '@/utils/api';
import { getSettings } from '@/utils/config';
import { openExternalLink } from '@/utils/links';

export const ABOUT_TITLE = '关于职航星图';

/**
 * Starts with the default title and no text, so the page has something to show before onLoad
 * answers or when it fails.
 */
export function createAboutScreen() {
  const title = ref(ABOUT_TITLE);
  const contentHtml = ref('');
  const { scrolled, onPageScroll } = createScrolledFlag();
  // Read once at creation: the filing line does not follow later changes of the settings, while
  // the registry address is read at each tap.
  const { icpNumber } = getSettings();
  const filingLine = icpNumber ? `备案号：${icpNumber}` : '';

  async function onLoad(): Promise<void> {
    try {
      const answer = await getAgreement('about');
      // An empty name counts as none and leaves the default title in place.
      if (answer?.agreementName) title.value = answer.agreementName;
      contentHtml.value = answer?.contentHtml ?? '';
    } catch {
      // No content and no message.
    }
  }

  function openFilingRegistry(): Promise<unknown> {
    return openExternalLink(getSettings().icpRegistryUrl);
  }

  return { title, contentHtml, filingLine, scrolled, onLoad, onPageScroll, openFilingRegistry };
}
