// The home page as it stands before its data arrives (hero, menu, section headings with their
// placeholders, tab bar), drawn by Vue's server renderer when the app is built. The served HTML
// carries it, so the first paint needs no script; the app hydrates it when it starts.
import { createSSRApp, h, reactive, shallowRef } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { setPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import type { BrowserPlatform } from '@/platform/browser';
import type { StackEntry } from '@/platform/browser/stack';
import type { PageController } from '@/platform/page-events';
import PageStack from '@/platform/browser/page-stack.vue';
import { HOME_ROUTE } from '@/app';
import { findPage, notFoundPage } from '@/pages';

export async function renderHomeFrame(): Promise<string> {
  // A device with nothing stored: the menu and tab bar as a first start shows them.
  const fake = createFakePlatform({ system: 'web' });
  setPlatform(fake);
  const page = { id: 1, path: HOME_ROUTE, query: {}, route: HOME_ROUTE };
  // A page that never receives its events: the drawing is the page before it loads anything.
  const controller = { context: { page, register: () => () => undefined } } as unknown as PageController;
  const entries = shallowRef<StackEntry[]>([{ page, controller, scrollTop: 0 }]);
  const platform = {
    ...fake,
    pages: { ...fake.pages, entries, top: () => entries.value[0] },
    barTitles: reactive(new Map<number, string>()),
  } as unknown as BrowserPlatform;
  const app = createSSRApp({
    render: () =>
      h(PageStack, { platform, lookup: findPage, notFound: notFoundPage.view!, entryRoute: HOME_ROUTE }),
  });
  return renderToString(app);
}
