/*
 * Checks how the stored entry source becomes the tab a unit detail page opens on, and that failing
 * storage does not reach the caller. Each case installs its own fake platform first, because the
 * functions under test look the platform up on each call.
 */
import { describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { COMPANY_ENTRY_SOURCE_KEY, companyEntryTab, setCompanyEntrySource } from './company-entry';

describe('entry source', () => {
  // Only the exact text "job" selects the jobs tab; another case, a leading space or the tab's own
  // name "jobs" falls to the introduction.
  it.each([
    ['job', 'jobs'],
    ['guide', 'intro'],
    ['', 'intro'],
    ['JOB', 'intro'],
    [' job', 'intro'],
    ['jobs', 'intro'],
  ])('stored %j opens the unit detail on %s', (stored, tab) => {
    setPlatform(createFakePlatform({ storage: { [COMPANY_ENTRY_SOURCE_KEY]: stored } }));
    expect(companyEntryTab()).toBe(tab);
  });

  it('counts a fresh installation as no entry source', () => {
    setPlatform(createFakePlatform());
    expect(companyEntryTab()).toBe('intro');
  });

  it('keeps the last writer', () => {
    const fake = createFakePlatform();
    setPlatform(fake);
    setCompanyEntrySource('job');
    expect(companyEntryTab()).toBe('jobs');
    setCompanyEntrySource('guide');
    expect(fake.storage.map.get(COMPANY_ENTRY_SOURCE_KEY)).toBe('guide');
    expect(companyEntryTab()).toBe('intro');
  });

  it('falls back to the introduction when storage fails', () => {
    const fake = createFakePlatform({ storage: { [COMPANY_ENTRY_SOURCE_KEY]: 'job' } });
    setPlatform(fake);
    // The record still holds "job", so "intro" here can only come from the caught read error.
    fake.storage.failing = 'read';
    expect(companyEntryTab()).toBe('intro');
    fake.storage.failing = 'write';
    expect(() => setCompanyEntrySource('guide')).not.toThrow();
  });
});
