import { createApp, h } from 'vue';
import './styles/base.css';
import { setPlatform } from '@/platform';
import { createBrowserPlatform, type BrowserPlatform } from '@/platform/browser';
import PageStack from '@/platform/browser/page-stack.vue';
import { appConfig, createApplication } from './app';
import { findPage, notFoundPage } from './pages';
import { startAnalytics } from '@/utils/umeng';

// The one place that picks the platform: the phone apps' shell build (VITE_TARGET=app) runs on the
// native platform, every other build on the browser's. The web build never loads the native code.
async function pickPlatform(): Promise<BrowserPlatform & { firstPageShown?(): void }> {
  if (import.meta.env.VITE_TARGET === 'app') {
    const { createNativePlatform } = await import('@/platform/native');
    return createNativePlatform({ entryRoute: appConfig.entryPage });
  }
  return createBrowserPlatform({
    entryRoute: appConfig.entryPage,
    serviceWorker: import.meta.env.PROD ? '/sw.js' : undefined,
  });
}

void pickPlatform().then((platform) => {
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
  // The shell's splash stays until the first page's view has loaded and drawn.
  const shown = platform.firstPageShown;
  if (shown) {
    const view = findPage(platform.pages.pages()[0]?.path ?? '')?.view;
    void Promise.resolve(view?.())
      .catch(() => undefined)
      .then(() => requestAnimationFrame(() => requestAnimationFrame(shown)));
  }
});
