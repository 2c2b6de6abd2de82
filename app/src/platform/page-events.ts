// Page events reach views through a per-page context that the page stack provides. Views call
// usePageEvents() in setup; the stack then delivers load/show/hide/scroll/reach-bottom, and the view's
// own mount/unmount give ready/unload (so a lazily loaded view still gets ready after its first render).

import { inject, onBeforeUnmount, onMounted, onServerPrefetch, provide, type InjectionKey } from 'vue';
import type { OpenPage, PageEvents, PageQuery } from './types';
import { splitRoute } from './route';

export interface PageContext {
  readonly page: OpenPage;
  /** Adds a handler set; load (and show, when the page is on top) are delivered at once. */
  register(events: PageEvents): () => void;
}

export interface PageController {
  readonly context: PageContext;
  /** Whether the page is the top page. */
  readonly active: boolean;
  show(): void;
  hide(): void;
  scroll(scrollTop: number): void;
  reachBottom(): void;
}

export const pageContextKey: InjectionKey<PageContext> = Symbol('page-context');

/** One page's event hub. `active` is whether the page starts on top. */
export function createPageController(page: OpenPage, active = true): PageController {
  const handlers = new Set<PageEvents>();
  let isActive = active;
  const each = (fn: (events: PageEvents) => void) => [...handlers].forEach(fn);
  const context: PageContext = {
    page,
    register(events) {
      handlers.add(events);
      events.onLoad?.({ ...page.query });
      if (isActive) events.onShow?.();
      return () => handlers.delete(events);
    },
  };
  return {
    context,
    get active() {
      return isActive;
    },
    show() {
      if (isActive) return;
      isActive = true;
      each((e) => e.onShow?.());
    },
    hide() {
      if (!isActive) return;
      isActive = false;
      each((e) => e.onHide?.());
    },
    scroll(scrollTop) {
      if (isActive) each((e) => e.onPageScroll?.({ scrollTop }));
    },
    reachBottom() {
      if (isActive) each((e) => e.onReachBottom?.());
    },
  };
}

/** Makes `context` the page context of the calling component's subtree. */
export function providePageContext(context: PageContext): void {
  provide(pageContextKey, context);
}

/** Registers a view's page events. Without a page stack it fakes load({}) + show + ready on mount. */
export function usePageEvents(events: PageEvents): void {
  const context = inject(pageContextKey, null);
  if (!context) {
    onMounted(() => {
      events.onLoad?.({});
      events.onShow?.();
      events.onReady?.();
    });
    onBeforeUnmount(() => events.onUnload?.());
    return;
  }
  if (import.meta.env.SSR && events.onLoad) {
    // On a server the page is drawn once its load has settled.
    const load = events.onLoad;
    let loading: unknown;
    events = { ...events, onLoad: (query) => void (loading = load(query)) };
    onServerPrefetch(async () => void (await loading));
  }
  const unregister = context.register(events);
  onMounted(() => events.onReady?.());
  onBeforeUnmount(() => {
    unregister();
    events.onUnload?.();
  });
}

/** The page context of the calling component (null outside a page). */
export function usePageContext(): PageContext | null {
  return inject(pageContextKey, null);
}

/**
 * For component tests: a page controller for a route or query, and the `provide` object to pass as
 * `mount(View, { global: { provide } })`. The view then gets load with that query.
 */
export function testPageContext(
  target: string | PageQuery = {},
  id = 1,
): { provide: Record<symbol, PageContext>; controller: PageController } {
  const route =
    typeof target === 'string'
      ? target
      : `/pages/test?${Object.entries(target)
          .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
          .join('&')}`;
  const { path, query } = splitRoute(route);
  const controller = createPageController({ id, path, query, route });
  return { provide: { [pageContextKey as symbol]: controller.context }, controller };
}
