import type { PageStack } from '../types';

/** Browser-test builds only: lets the tests drive the page stack as a page would. */
export function exposeForBrowserTests(pages: PageStack, win: Window = window): void {
  if (import.meta.env.VITE_E2E_HOOKS !== '1') return;
  Object.assign(win, { __zhxtPages: pages });
}
