import { createApp, createSSRApp, h } from 'vue';
import './styles/base.css';
import { setPlatform } from '@/platform';
import { createBrowserPlatform, type BrowserPlatform } from '@/platform/browser';
import PageStack from '@/platform/browser/page-stack.vue';
import { appConfig, createApplication } from './app';
import { findPage, notFoundPage, prefetchGroup, prefetchView } from './pages';
import { whenIdle } from '@/platform/idle';
import { loadUiKit } from '@/platform/browser/ui';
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

void pickPlatform().then(async (platform) => {
  setPlatform(platform);
  createApplication(platform, { startAnalytics }).start();

  // The served HTML of the home page holds that page drawn in advance: the app takes it over
  // (hydrates it) instead of drawing it again. A server that sends that HTML for every address
  // gets the drawing replaced on the other pages. A page the service drew with its data is replaced
  // once the app has drawn it aside from the same answers (below; a mount into an empty container).
  let container = document.getElementById('app')!;
  const first = platform.pages.pages()[0];
  const drawn = container.querySelector('.zh-page')?.getAttribute('data-route');
  const hydrate = !!first && drawn === first.route;
  if (!hydrate) container.textContent = '';
  const app = (hydrate ? createSSRApp : createApp)({
    render: () =>
      h(PageStack, {
        platform,
        lookup: findPage,
        notFound: notFoundPage.view!,
        entryRoute: `/${appConfig.entryPage}`,
      }),
  });

  // Start once the first page's view is here, so that the page is not blank while it downloads. A
  // page drawn in advance is painted already: its HTML runs this code only after that.
  const view = findPage(first?.path ?? '')?.view;
  await Promise.resolve(view?.()).catch(() => undefined);
  // A page the service drew with its data carries the answers it was drawn from.
  const answered = document.getElementById('zh-answers');
  if (answered)
    container = await (await import('@/platform/browser/served-page')).default(answered, app, container);
  else app.mount(container);
  // Taps on a page drawn in advance do nothing until here: browser tests wait for this mark.
  container.dataset.started = '';
  // The shell's splash stays until the first page's view has drawn.
  const shown = platform.firstPageShown;
  if (shown) requestAnimationFrame(() => requestAnimationFrame(shown));

  // Only the first page is part of the first load; the rest of the main group (login, calendar,
  // map, QR login), the 我的 tab and the toast and dialog code follow once it is drawn.
  whenIdle(() => {
    prefetchGroup('main');
    prefetchView(findPage('/pages/user/center'));
    loadUiKit().catch(() => undefined);
  });
});
