// Pages drawn by Vue's server renderer. The build draws the home page as it stands before its data
// arrives (hero, menu, section headings with their placeholders, tab bar): the served HTML carries
// it, so the first paint needs no script, and the app hydrates it when it starts. The service draws
// a few pages with their data when it serves them (renderAnsweredPage): their first screen is
// painted before any script arrives, and the app replaces the drawing with its own once it has
// taken the same answers.
import { createSSRApp, h, reactive, shallowRef } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { setPlatform, type HttpResponse } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import type { BrowserPlatform } from '@/platform/browser';
import type { StackEntry } from '@/platform/browser/stack';
import { createPageController, type PageController } from '@/platform/page-events';
import { splitRoute } from '@/platform/route';
import PageStack from '@/platform/browser/page-stack.vue';
import { HOME_ROUTE } from '@/app';
import { findPage, notFoundPage } from '@/pages';

/** Pages the service draws with their data, by path. */
export const ANSWERED_PAGES: readonly string[] = ['/pages/job/query-result'];

/** Answers a GET request of the page (a service address with its query), or null for none. */
export type Asker = (url: string) => Promise<HttpResponse | null>;

function renderStack(route: string, controllerOf: (page: StackEntry['page']) => PageController, ask?: Asker) {
  // A device with nothing stored: the page as a first visit shows it.
  const fake = createFakePlatform({ system: 'web' });
  const http = ask
    ? {
        ...fake.http,
        request: async ({ url, method }: { url: string; method: string }) => {
          const answer = method === 'GET' ? await ask(url) : null;
          // Without an answer the page is drawn as it stands when a request fails.
          if (!answer) throw new Error(`not answered while drawing: ${method} ${url}`);
          return answer;
        },
      }
    : fake.http;
  const { path, query } = splitRoute(route);
  const page = { id: 1, path, query, route };
  const entries = shallowRef<StackEntry[]>([{ page, controller: controllerOf(page), scrollTop: 0 }]);
  const platform = {
    ...fake,
    http,
    pages: { ...fake.pages, entries, top: () => entries.value[0] },
    barTitles: reactive(new Map<number, string>()),
  } as unknown as BrowserPlatform;
  setPlatform(platform);
  const app = createSSRApp({
    render: () =>
      h(PageStack, { platform, lookup: findPage, notFound: notFoundPage.view!, entryRoute: HOME_ROUTE }),
  });
  return renderToString(app);
}

export function renderHomeFrame(): Promise<string> {
  // A page that never receives its events: the drawing is the page before it loads anything.
  return renderStack(
    HOME_ROUTE,
    (page) =>
      ({
        context: { page, register: () => () => undefined },
      }) as unknown as PageController,
  );
}

// The platform is one for the whole app: one page is drawn at a time.
let drawing: Promise<unknown> = Promise.resolve();

/**
 * One of ANSWERED_PAGES drawn once its load has settled, its requests answered by `ask`. `route`
 * is the address as the browser shows it ("/pages/...?...").
 */
export function renderAnsweredPage(route: string, ask: Asker): Promise<string> {
  const turn = drawing.then(() => renderStack(route, (page) => createPageController(page), ask));
  drawing = turn.catch(() => undefined);
  return turn;
}
