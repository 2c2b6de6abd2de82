// The application object: fixed configuration, the three lifecycle events and deep links.

import type { Platform } from '@/platform';

export const HOME_ROUTE = '/pages/home/index';

export const appConfig = {
  name: '职航星图',
  /** Entry page, with an empty query. */
  entryPage: 'pages/home/index',
  backgroundColor: '#f6f7fb',
  /** The platform bar, shown only on pages without their own header. */
  navigationBar: { backgroundColor: '#ffffff', title: '职闻星图', textStyle: 'black' },
  darkMode: false,
  /** Platform defaults in ms; the service client sets 15000 for its own requests. */
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  splashScreen: { autoClose: true, delay: 0 },
  statusBar: { backgroundColor: '#ffffff', textStyle: 'dark', immersive: true },
  version: { name: '1.0.2', code: 102 },
  modules: ['Barcode', 'Camera', 'OAuth', 'Share', 'Statistic', 'VideoPlayer'],
} as const;

/**
 * The route a deep link leads to, or null when it leads nowhere: only zhxt://open/... links whose
 * target (path plus query) is empty, "/" (the home page) or under "/pages/".
 */
export function deepLinkTarget(args: string): string | null {
  let url: URL;
  try {
    url = new URL(args.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'zhxt:' || url.host !== 'open') return null;
  const target = url.pathname + url.search;
  if (target === '' || target === '/') return HOME_ROUTE;
  return target.startsWith('/pages/') ? target : null;
}

export const UPDATE_OFFER = '有新版本，点击刷新';

/**
 * Offers a version downloaded in the background until the user takes it; the app keeps running on
 * the version it started with meanwhile.
 */
export function offerAppUpdates(platform: Platform): void {
  platform.appUpdates?.onReady((apply) => {
    if (platform.ui.notice) platform.ui.notice({ text: UPDATE_OFFER, duration: 0, onTap: apply });
    else
      void platform.ui
        .modal({ content: UPDATE_OFFER, confirmText: '刷新' })
        .then(({ confirm }) => confirm && apply());
  });
}

export interface AppHooks {
  /** Starts the analytics SDK where consent allows it. */
  startAnalytics?: () => unknown;
}

export interface Application {
  onLaunch(): void;
  onShow(): void;
  onHide(): void;
  /** Runs the launch event and registers show/hide with the platform. */
  start(): void;
}

export function createApplication(platform: Platform, hooks: AppHooks = {}): Application {
  // The last launch arguments handled; lives as long as the process, so the same link runs once.
  let handledArgs = '';

  const handleDeepLink = () => {
    const args = platform.app.launchArgs().trim();
    if (!args || args === handledArgs) return;
    handledArgs = args;
    const target = deepLinkTarget(args);
    if (!target) return;
    // After the show event has returned, so the entry page's own start-up is not cut short mid-event.
    setTimeout(() => {
      platform.pages.relaunch(target).catch(() => undefined);
    }, 0);
  };

  const application: Application = {
    onLaunch() {
      platform.log('App Launch');
      try {
        Promise.resolve(hooks.startAnalytics?.()).catch(() => undefined);
      } catch {
        // Analytics must never stop the app from starting.
      }
    },
    onShow() {
      platform.log('App Show');
      handleDeepLink();
    },
    onHide() {
      platform.log('App Hide');
    },
    start() {
      application.onLaunch();
      platform.app.onShow(application.onShow);
      platform.app.onHide(application.onHide);
      offerAppUpdates(platform);
    },
  };
  return application;
}
