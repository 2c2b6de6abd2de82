import { createApp, h } from 'vue';
import './styles/base.css';
import { setPlatform } from '@/platform';
import { createBrowserPlatform } from '@/platform/browser';
import PageStack from '@/platform/browser/page-stack.vue';
import { appConfig, createApplication } from './app';
import { findPage, notFoundPage } from './pages';
import { startAnalytics } from '@/utils/umeng';

const platform = createBrowserPlatform({
  entryRoute: appConfig.entryPage,
  serviceWorker: import.meta.env.PROD ? '/sw.js' : undefined,
});
setPlatform(platform);
createApplication(platform, { startAnalytics }).start();

createApp({
  render: () =>
    h(PageStack, {
      platform,
      lookup: findPage,
      notFound: notFoundPage.view!,
      entryRoute: `/${appConfig.entryPage}`,
    }),
}).mount('#app');
