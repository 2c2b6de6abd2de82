// App lifecycle in the shell: the launch URL is the launch argument, a link opened while the app runs
// replaces it, show/hide follow the app's foreground state, and Android's back button walks the page
// stack and leaves the app from its last page.

import type { AppLifecycle, PageStack } from '../types';
import type { NativeFamily, NativePlugins } from './plugins';

export interface NativeLifecycleOptions {
  app: NativePlugins['App'];
  family: NativeFamily;
  /** The URL the app was opened with ("" when none). */
  launchUrl: string;
  pages: PageStack;
  log(...args: unknown[]): void;
}

export function createNativeLifecycle({
  app,
  family,
  launchUrl,
  pages,
  log,
}: NativeLifecycleOptions): AppLifecycle {
  let args = launchUrl;
  let active = true;
  const shows: Array<() => void> = [];
  const hides: Array<() => void> = [];
  const fire = (listeners: Array<() => void>) => listeners.forEach((listener) => listener());
  const report = (what: string) => (error: unknown) => log(`[shell] ${what} failed`, error);

  // Android reports "active" on every resume, also after a pause that never left the foreground:
  // only a change of state is a show or a hide.
  void app.addListener('appStateChange', ({ isActive }) => {
    if (isActive === active) return;
    active = isActive;
    fire(isActive ? shows : hides);
  });

  // A link opened from outside while the app runs. From the background the return to the foreground
  // follows and its show carries the link; in the foreground no show follows, so the link brings one.
  void app.addListener('appUrlOpen', ({ url }) => {
    if (!url || url === args) return;
    args = url;
    if (active) fire(shows);
  });

  if (family === 'android') {
    void app.addListener('backButton', () => {
      if (pages.pages().length > 1) pages.back().catch(report('back'));
      // The last page's back leaves the app the way Android's own back does: to the background.
      else app.minimizeApp().catch(report('minimize'));
    });
  }

  const lifecycle: AppLifecycle = {
    launchArgs: () => args,
    onShow(listener) {
      shows.push(listener);
      // The launch is the first show, delivered once launch code has finished.
      if (shows.length === 1) queueMicrotask(listener);
    },
    onHide(listener) {
      hides.push(listener);
    },
  };
  // iOS apps never end themselves; on Android refusing or withdrawing consent ends the app.
  if (family === 'android') lifecycle.quit = () => void app.exitApp().catch(report('exit'));
  return lifecycle;
}
