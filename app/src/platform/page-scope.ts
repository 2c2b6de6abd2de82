// A page's own view of the platform, handed to its screen. Navigation belongs to the page that asks
// for it: a move, a toast or an opened document of a page that is no longer on top, or has been
// unloaded, is dropped (with a debug line), and the page's timers stop when it is unloaded. What an
// answer means for the whole app (a stored token, a logout) is not the page's to drop and happens.

import { inject, onBeforeUnmount, provide, type InjectionKey } from 'vue';
import { usePlatform } from './index';
import type { Files, NavigateOptions, PageStack, Platform, ToastOptions, Ui } from './types';

/** A timer handle of PageTimers; 0 is never a live timer. */
export type PageTimer = number;

export interface PageTimers {
  /** Runs `callback` once after `ms`; starts nothing once the page is unloaded. */
  setTimeout(callback: () => void, ms: number): PageTimer;
  /** Runs `callback` every `ms` until cleared or the page is unloaded. */
  setInterval(callback: () => void, ms: number): PageTimer;
  clear(timer: PageTimer | null | undefined): void;
}

export interface PagePlatform extends Platform {
  /** The id of the page this view belongs to (its OpenPage id). */
  readonly pageId: number;
  /** Timers cancelled when the page is unloaded. */
  readonly timers: PageTimers;
  /** The app's own page stack, for the few moves that concern the whole app (the account is gone). */
  readonly appPages: PageStack;
}

export interface PageScope {
  readonly platform: PagePlatform;
  /** The page is unloaded: its timers stop, and its later moves and toasts are dropped. */
  close(): void;
}

function createTimers(isClosed: () => boolean, onRefused: () => void) {
  let next = 1;
  const live = new Map<PageTimer, { handle: ReturnType<typeof setTimeout>; repeats: boolean }>();
  const stop = (timer: PageTimer) => {
    const entry = live.get(timer);
    if (!entry) return;
    live.delete(timer);
    if (entry.repeats) clearInterval(entry.handle);
    else clearTimeout(entry.handle);
  };
  const start = (callback: () => void, ms: number, repeats: boolean): PageTimer => {
    if (isClosed()) {
      onRefused();
      return 0;
    }
    const timer = next++;
    const run = () => {
      if (!repeats) live.delete(timer);
      callback();
    };
    live.set(timer, { handle: repeats ? setInterval(run, ms) : setTimeout(run, ms), repeats });
    return timer;
  };
  const timers: PageTimers = {
    setTimeout: (callback, ms) => start(callback, ms, false),
    setInterval: (callback, ms) => start(callback, ms, true),
    clear: (timer) => {
      if (timer) stop(timer);
    },
  };
  return { timers, stopAll: () => [...live.keys()].forEach(stop) };
}

/** The page's view of `base`; `pageId` defaults to the page on top now. */
export function createPageScope(base: Platform, pageId?: number): PageScope {
  const appPages = (base as Partial<PagePlatform>).appPages ?? base.pages;
  const open = appPages.pages();
  const id = pageId ?? open[open.length - 1]?.id ?? 0;
  const route = open.find((p) => p.id === id)?.route ?? `#${id}`;
  let closed = false;

  const onTop = () => {
    const now = appPages.pages();
    return !closed && now[now.length - 1]?.id === id;
  };
  const why = () => (closed ? 'was unloaded' : 'is not on top');
  const dropped = (what: string) => base.debug(`[page] ${what} dropped: ${route} ${why()}`);

  const own: NavigateOptions = { from: id };
  const move = async (what: string, run: () => Promise<boolean>): Promise<boolean> => {
    if (closed) {
      dropped(what);
      return false;
    }
    const made = await run();
    if (!made) dropped(what);
    return made;
  };
  const pages: PageStack = {
    push: (target) => move(`push ${target}`, () => appPages.push(target, own)),
    replace: (target) => move(`replace ${target}`, () => appPages.replace(target, own)),
    relaunch: (target) => move(`relaunch ${target}`, () => appPages.relaunch(target, own)),
    back: (delta = 1) => move(`back ${delta}`, () => appPages.back(delta, own)),
    pages: () => appPages.pages(),
  };

  // Everything else of the ui (dialogs, loading, the bar title) is the base's own.
  const ui: Ui = Object.create(base.ui);
  ui.toast = (options: ToastOptions) => {
    if (onTop()) base.ui.toast(options);
    else dropped(`toast "${options.title}"`);
  };

  let files: Files | undefined;
  if (base.files) {
    const baseFiles = base.files;
    files = Object.create(baseFiles) as Files;
    files.openDocument = async (path, type) => {
      if (onTop()) await baseFiles.openDocument(path, type);
      else dropped(`document ${path}`);
    };
  }

  const { timers, stopAll } = createTimers(
    () => closed,
    () => dropped('timer'),
  );
  const platform: PagePlatform = Object.create(base);
  Object.defineProperties(platform, {
    pageId: { value: id, enumerable: true },
    timers: { value: timers, enumerable: true },
    appPages: { value: appPages, enumerable: true },
    pages: { value: pages, enumerable: true },
    ui: { value: ui, enumerable: true },
    ...(files ? { files: { value: files, enumerable: true } } : {}),
  });
  return {
    platform,
    close() {
      closed = true;
      stopAll();
    },
  };
}

const pageScopeKey: InjectionKey<PageScope> = Symbol('page-scope');

/** Gives the calling component's subtree the scope of its page, closed when the component unmounts. */
export function providePageScope(base: Platform, pageId: number): PageScope {
  const scope = createPageScope(base, pageId);
  provide(pageScopeKey, scope);
  onBeforeUnmount(() => scope.close());
  return scope;
}

/**
 * The platform as the calling page sees it; views hand it to their screens. Outside a page stack
 * (component tests) it belongs to the page on top when the component is set up.
 */
export function usePagePlatform(): PagePlatform {
  const scope = inject(pageScopeKey, null);
  if (scope) return scope.platform;
  const own = createPageScope(usePlatform());
  onBeforeUnmount(() => own.close());
  return own.platform;
}
