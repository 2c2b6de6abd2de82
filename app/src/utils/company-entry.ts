// The entry-source record: whether the company pages were last entered from the job area or the
// guide area. It decides the tab a unit detail page opens on; the last writer wins, and it is kept
// across launches.
import { usePlatform } from '@/platform';
import type { CompanyEntrySource } from '@/records';

export const COMPANY_ENTRY_SOURCE_KEY = 'company_detail_entry_source';

export function setCompanyEntrySource(value: CompanyEntrySource): void {
  try {
    usePlatform().storage.set(COMPANY_ENTRY_SOURCE_KEY, value);
  } catch {
    // Without storage the unit detail page simply opens on its introduction.
  }
}

/** "jobs" after the job area wrote the record; "intro" for anything else, a failed read included. */
export function companyEntryTab(): 'jobs' | 'intro' {
  try {
    return usePlatform().storage.get(COMPANY_ENTRY_SOURCE_KEY) === 'job' ? 'jobs' : 'intro';
  } catch {
    return 'intro';
  }
}
