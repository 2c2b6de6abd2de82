// The browser implementation of the platform. Capabilities the browser lacks (runtime permissions,
// privacy consent, native SDKs, WeChat/Apple logins, share sheet, saving files, the external-URL
// opener) are left unset.

import { reactive } from 'vue';
import type { Platform } from '../types';
import { createBrowserPageStack, type BrowserPageStack } from './stack';
import { windowHistory } from './history';
import { createBrowserHttp } from './http';
import { createBrowserUi } from './ui';
import { createBrowserSystem } from './system';
import { createBrowserDom } from './dom';
import { createBrowserLifecycle } from './lifecycle';
import { exposeForBrowserTests } from './test-hooks';
import { whenIdle } from '../idle';
import { createAppWorker } from './app-worker';
import {
  chooseImage,
  createClipboard,
  createFiles,
  makePhoneCall,
  openWindow,
  previewImage,
  queryBrowserPermission,
  scanCode,
} from './device';

export interface BrowserPlatform extends Platform {
  pages: BrowserPageStack;
  /** Titles set with ui.setBarTitle, per page id (pages with the platform bar). */
  barTitles: Map<number, string>;
}

export interface BrowserPlatformOptions {
  entryRoute?: string;
  win?: Window;
  /** The service worker's address (production builds); registered after the first paint. */
  serviceWorker?: string;
}

export function createBrowserPlatform(options: BrowserPlatformOptions = {}): BrowserPlatform {
  const win = options.win ?? window;
  // Before the stack rewrites the address.
  const app = createBrowserLifecycle(win);
  const pages = createBrowserPageStack(windowHistory(win), options.entryRoute ?? 'pages/home/index');
  exposeForBrowserTests(pages, win);
  // Dialogs come with the pages and the UI kit, both fetched after the first paint; so does the
  // focus trap, which then also takes in a dialog already open.
  whenIdle(() => {
    import('./dialog-focus')
      .then(({ trapDialogFocus }) => trapDialogFocus(win as Window & typeof globalThis))
      .catch(() => undefined);
  });
  const barTitles = reactive(new Map<number, string>());
  const worker = createAppWorker(win, options.serviceWorker);
  const setBarTitle = (title: string) => {
    barTitles.set(pages.top().page.id, title);
    win.document.title = title;
  };
  return {
    pages,
    barTitles,
    storage: {
      get: (key) => win.localStorage.getItem(key),
      set: (key, value) => win.localStorage.setItem(key, value),
      remove: (key) => win.localStorage.removeItem(key),
    },
    http: createBrowserHttp({ onGet: worker.noteRead }),
    ui: createBrowserUi(setBarTitle, win.document),
    system: createBrowserSystem(win),
    app,
    dom: createBrowserDom(win),
    clipboard: createClipboard(win),
    makePhoneCall: (n) => makePhoneCall(n, win),
    openWindow: (url) => openWindow(url, win),
    files: createFiles(win),
    chooseImage: (o) => chooseImage(o, win),
    previewImage,
    scanCode: (o) => scanCode(o, win),
    queryBrowserPermission: (name) => queryBrowserPermission(name, win),
    logins: {},
    network: worker.network,
    ...(worker.appUpdates ? { appUpdates: worker.appUpdates } : {}),
    ...(worker.savedCopies ? { savedCopies: worker.savedCopies } : {}),
    log: (...args) => console.log(...args),
    debug: (...args) => console.debug(...args),
  };
}
