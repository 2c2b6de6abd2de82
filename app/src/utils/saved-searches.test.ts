/*
 * Checks how route criteria become stored criteria and a route again, when a job counts as new,
 * and how the badge figure is summed and written. Each test gets a fresh fake platform, while the
 * figure is a module-level ref that outlives a test and so goes back to 0 first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { API, logIn, ok } from '@/test-support/jobs';
import { criteriaFromQuery } from './jobs';
import { badgeText, newJobsTotal, refreshNewJobsTotal } from './saved-search-badge';
import { publishedSince, savedCriteria, savedSearchRoute } from './saved-searches';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  newJobsTotal.value = 0;
});

describe('saved search rules', () => {
  it('saves the criteria of a route as the service checks them, and opens them as that route again', () => {
    const criteria = criteriaFromQuery({
      centralEnterpriseId: '2',
      unitId: '',
      recruitYear: '2026',
      city: ' 西安 ',
    });
    // The empty unitId is gone and the city trimmed; only the id keys become numbers, so "2" turns
    // into 2 while recruitYear stays text.
    const saved = savedCriteria(criteria);
    expect(saved).toEqual({ centralEnterpriseId: 2, recruitYear: '2026', city: '西安' });
    expect(savedSearchRoute({ id: 7, criteria: saved })).toEqual({
      savedSearchId: 7,
      centralEnterpriseId: '2',
      recruitYear: '2026',
      city: '西安',
    });
  });

  // Instants are compared, not strings: 01:00 UTC equals 09:00 at +08:00, and equal is not later,
  // whereas one millisecond more is.
  it.each([
    ['a later publication', '2026-10-10T09:00:00.001+08:00', true],
    ['the same instant written in UTC', '2026-10-10T01:00:00.000Z', false],
    ['an earlier one', '2026-10-09T23:59:59.999+08:00', false],
    ['no publication time', undefined, false],
  ])('tells %s apart', (_case, publishedAt, fresh) => {
    expect(publishedSince({ publishedAt }, '2026-10-10T09:00:00.000+08:00')).toBe(fresh);
  });

  it('is never new without a last opening', () => {
    expect(publishedSince({ publishedAt: '2026-10-10T09:00:00.000+08:00' }, null)).toBe(false);
  });

  it.each([
    [0, ''],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('writes %i on the badge as "%s"', (n, text) => {
    expect(badgeText(n)).toBe(text);
  });
});

describe('the badge figure', () => {
  it('sums the new jobs, keeps its figure when a read fails, and is 0 for a guest without asking', async () => {
    logIn(fake);
    // The entry without newCount adds 0, as its NaN falls back to 0: 2 + 3 + 0 = 5.
    fake.http.respondOnce('GET', `${API}/me/saved-searches`, ok([{ newCount: 2 }, { newCount: 3 }, {}]));
    await refreshNewJobsTotal();
    expect(newJobsTotal.value).toBe(5);
    fake.http.fail('GET', `${API}/me/saved-searches`, '');
    await refreshNewJobsTotal();
    expect(newJobsTotal.value).toBe(5);
    fake.storage.remove('zhi_hang_token');
    const asked = fake.http.requests.length;
    await refreshNewJobsTotal();
    expect(newJobsTotal.value).toBe(0);
    expect(fake.http.requests).toHaveLength(asked);
  });

  it('an older read that answers last does not overwrite a newer one', async () => {
    logIn(fake);
    // The held read takes its generation first; the second read raises the counter, so the late 9
    // no longer matches and is dropped.
    const older = fake.http.hold('GET', `${API}/me/saved-searches`);
    const first = refreshNewJobsTotal();
    await older.arrived;
    fake.http.respond('GET', `${API}/me/saved-searches`, ok([{ newCount: 0 }]));
    await refreshNewJobsTotal();
    older.respond(ok([{ newCount: 9 }]));
    await first;
    expect(newJobsTotal.value).toBe(0);
  });
});
