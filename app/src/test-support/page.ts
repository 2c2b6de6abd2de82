// Screens under test get the page on top of the fake stack, as the page stack hands it to views.
import type { Platform } from '@/platform';
import { createPageScope, type PagePlatform, type PageScope } from '@/platform/page-scope';

let last: PageScope | null = null;

/** The top page's own platform; `unloadPage()` unloads that page. */
export function onPage(platform: Platform): PagePlatform {
  last = createPageScope(platform);
  return last.platform;
}

/** Unloads the page last given by onPage: its timers stop, its later moves and toasts are dropped. */
export function unloadPage(): void {
  last?.close();
}
