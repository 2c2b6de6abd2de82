// The page shown for a missing or withdrawn item: no data, one way out.
import type { Platform } from '@/platform';
import { routes } from '@/utils/routes';

export const NOT_FOUND_PICTURE = '/static/img/ico-22-1.png';

export function createNotFoundScreen(platform: Platform) {
  return {
    /** Replaces this page by the home page, whatever lies below it. */
    goHome: () => platform.pages.replace(routes.home),
  };
}
