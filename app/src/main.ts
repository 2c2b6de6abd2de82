import { createApp, h } from 'vue';
import './styles/base.css';
import { setPlatform } from '@/platform';
import { createBrowserPlatform } from '@/platform/browser';
import PageStack from '@/platform/browser/page-stack.vue';
import { appConfig, createApplication } from './app';
import { findPage, notFoundPage, prefetchGroup, prefetchView } from './pages';
import { whenIdle } from '@/platform/idle';
import { loadUiKit } from '@/platform/browser/ui';
import { startAnalytics } from '@/utils/umeng';

const platform = createBrowserPlatform({
  entryRoute: appConfig.entryPage,
  serviceWorker: import.meta.env.PROD ? '/sw.js' : undefined,
});
setPlatform(platform);
createApplication(platform, { startAnalytics }).start();

const app = createApp({
  render: () =>
    h(PageStack, {
      platform,
      lookup: findPage,
      notFound: notFoundPage.view!,
      entryRoute: `/${appConfig.entryPage}`,
    }),
});

// The served HTML may hold the first page drawn already. Mount once that page's view is here, so
// the drawing is replaced in one go instead of blanking while the view downloads.
const first = findPage(platform.pages.top().page.path);
void Promise.resolve(first?.view?.())
  .catch(() => undefined)
  .then(() => app.mount('#app'));

// Only the first page is part of the first load; the rest of the main group (login, calendar, map,
// QR login), the 我的 tab and the toast and dialog code follow once it is drawn.
whenIdle(() => {
  prefetchGroup('main');
  prefetchView(findPage('/pages/user/center'));
  loadUiKit().catch(() => undefined);
});
