// The browser page stack: a list of open pages kept in step with browser history. Each page is one
// history entry whose state carries its depth, so Back pops exactly one page, replace and relaunch
// rewrite the current entry, and opening an address opens that page alone.

import { shallowRef, type ShallowRef } from 'vue';
import type { NavigateOptions, OpenPage, PageStack } from '../types';
import { createPageController, type PageController } from '../page-events';
import { normalizeRoute, splitRoute } from '../route';
import { isStackState, type HistoryAdapter } from './history';

export interface StackEntry {
  page: OpenPage;
  controller: PageController;
  /** Saved window scroll position while the page is covered. */
  scrollTop: number;
}

export interface BrowserPageStack extends PageStack {
  /** The open pages, bottom first; replaced (not mutated) on every change. */
  readonly entries: Readonly<ShallowRef<StackEntry[]>>;
  top(): StackEntry;
  dispose(): void;
}

// A history move we started that never reported back (e.g. the tab refused it) must not hang the stack.
const GO_TIMEOUT_MS = 1000;

/** The route an address opens: "/pages/..." as it stands, anything else the entry page. */
export function routeFromAddress(address: string, entryRoute: string): string {
  return address.startsWith('/pages/') ? address : normalizeRoute(entryRoute);
}

export function createBrowserPageStack(history: HistoryAdapter, entryRoute: string): BrowserPageStack {
  let nextId = 1;
  const open = (route: string, active = true): StackEntry => {
    const full = normalizeRoute(route);
    const { path, query } = splitRoute(full);
    const page: OpenPage = { id: nextId++, path, query, route: full };
    return { page, controller: createPageController(page, active), scrollTop: 0 };
  };

  const first = routeFromAddress(history.location(), entryRoute);
  const prior = history.state();
  // Depth of the first page in this tab's history (a reload keeps the earlier entries).
  let base = isStackState(prior) ? prior.depth - 1 : 0;
  const entries = shallowRef<StackEntry[]>([open(first)]);
  history.replace({ zhxt: 1, depth: base + 1, route: first }, first);

  const top = (): StackEntry => entries.value[entries.value.length - 1];
  const topDepth = () => base + entries.value.length;
  const setEntries = (next: StackEntry[]) => {
    const before = top();
    const after = next[next.length - 1];
    if (before && before !== after && next.includes(before)) before.controller.hide();
    entries.value = next;
    if (before !== after) after.controller.show();
  };

  let awaiting: (() => void) | null = null;
  const goAndWait = (delta: number) =>
    new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        awaiting = null;
        resolve();
      };
      const timer = setTimeout(done, GO_TIMEOUT_MS);
      awaiting = done;
      history.go(delta);
    });

  // Browser Back/Forward (moves we did not start ourselves).
  const onMove = (state: unknown) => {
    if (awaiting) return awaiting();
    if (!isStackState(state)) return;
    const { depth, route } = state;
    if (depth < base + 1) {
      base = depth - 1;
      setEntries([open(route)]);
    } else if (depth < topDepth()) {
      setEntries(entries.value.slice(0, depth - base));
    } else if (depth > topDepth()) {
      const next = [...entries.value, open(route, false)];
      base = depth - next.length;
      setEntries(next);
    } else if (top().page.route !== route) {
      setEntries([...entries.value.slice(0, -1), open(route)]);
    }
  };
  const stopListening = history.listen(onMove);

  // One navigation at a time: a push issued during a relaunch waits for it. A move that names the
  // page asking for it is checked when its turn comes, so that it never acts on a page the user
  // reached in the meantime (browser Back included).
  let chain: Promise<boolean> = Promise.resolve(true);
  const serial = (options: NavigateOptions | undefined, op: () => void | Promise<void>) => {
    const run = chain.then(async () => {
      if (options?.from !== undefined && top().page.id !== options.from) return false;
      await op();
      return true;
    });
    chain = run.catch(() => false);
    return run;
  };

  const state = (route: string) => ({ zhxt: 1 as const, depth: topDepth(), route });

  return {
    entries,
    top,
    pages: () => entries.value.map((e) => ({ ...e.page, query: { ...e.page.query } })),
    push: (route, options) =>
      serial(options, () => {
        const entry = open(route, false);
        setEntries([...entries.value, entry]);
        history.push(state(entry.page.route), entry.page.route);
      }),
    replace: (route, options) =>
      serial(options, () => {
        const entry = open(route, false);
        setEntries([...entries.value.slice(0, -1), entry]);
        history.replace(state(entry.page.route), entry.page.route);
      }),
    relaunch: (route, options) =>
      serial(options, async () => {
        const extra = entries.value.length - 1;
        if (extra > 0) await goAndWait(-extra);
        const entry = open(route, false);
        setEntries([entry]);
        history.replace(state(entry.page.route), entry.page.route);
      }),
    back: (delta = 1, options) =>
      serial(options, async () => {
        const n = Math.min(Math.max(0, Math.floor(delta)), entries.value.length - 1);
        if (n === 0) return;
        await goAndWait(-n);
        setEntries(entries.value.slice(0, entries.value.length - n));
      }),
    dispose: stopListening,
  };
}
