import { createApp, createSSRApp, h } from 'vue';
import './styles/base.css';
import { setPlatform, type HttpResponse } from '@/platform';
import { createBrowserPlatform, type BrowserPlatform } from '@/platform/browser';
import PageStack from '@/platform/browser/page-stack.vue';
import { appConfig, createApplication } from './app';
import { findPage, notFoundPage, prefetchGroup, prefetchView } from './pages';
import { whenIdle } from '@/platform/idle';
import { loadUiKit } from '@/platform/browser/ui';
import { startAnalytics } from '@/utils/umeng';

// A page the service drew with its data carries the answers it was drawn from (JSON the service
// wrote): the app takes them instead of asking again.
const answersText = document.getElementById('zh-answers')?.textContent;
const answers = answersText
  ? new Map<string, HttpResponse>(Object.entries(JSON.parse(answersText)))
  : undefined;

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
    answers,
  });
}

void pickPlatform().then(async (platform) => {
  setPlatform(platform);
  createApplication(platform, { startAnalytics }).start();

  // The served HTML of the home page holds that page drawn in advance: the app takes it over
  // (hydrates it) instead of drawing it again. A server that sends that HTML for every address
  // gets the drawing replaced on the other pages. A page the service drew with its data is replaced
  // too, once the app has drawn it from the same answers (below).
  let container = document.getElementById('app')!;
  const first = platform.pages.pages()[0];
  const drawn = container.querySelector('.zh-page')?.getAttribute('data-route');
  const hydrate = !answers && !!first && drawn === first.route;
  if (!hydrate && !answers) container.textContent = '';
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
  if (answers) {
    // The page drawn with its data stays until the app has drawn it from the same answers aside;
    // then the one replaces the other at once.
    const own = document.createElement('div');
    own.id = 'app';
    app.mount(own);
    for (let wait = 0; answers.size && wait < 120; wait++) await new Promise((done) => setTimeout(done, 16));
    await new Promise((done) => setTimeout(done));
    container.replaceWith(own);
    container = own;
  } else app.mount(container);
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
