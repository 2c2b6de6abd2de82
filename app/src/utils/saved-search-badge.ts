// The sum of the new jobs of the user's saved searches, which the 我的 tab carries as a badge. Kept
// apart from the saved-search rules: every tab bar loads it.
import { ref } from 'vue';
import type { SavedSearch } from '@/records';
import { getSavedSearches } from './api';
import { getToken } from './request';

/** Jobs new in all of the user's saved searches; 0 for a guest. */
export const newJobsTotal = ref(0);

let generation = 0;

/** Sets the badge from a list of saved searches just read. */
export function noteSavedSearches(list: readonly SavedSearch[]): void {
  generation += 1;
  newJobsTotal.value = list.reduce((sum, s) => sum + (Number(s.newCount) || 0), 0);
}

/** Reads the saved searches again for the badge; a failed read keeps the figure shown. */
export async function refreshNewJobsTotal(): Promise<void> {
  const mine = ++generation;
  if (!getToken()) {
    newJobsTotal.value = 0;
    return;
  }
  try {
    const list = await getSavedSearches();
    if (mine === generation) noteSavedSearches(list ?? []);
  } catch {
    // the badge keeps its last figure
  }
}

/** The badge text: nothing for none, "99+" past 99. */
export const badgeText = (n: number): string => (n <= 0 ? '' : n > 99 ? '99+' : String(n));
