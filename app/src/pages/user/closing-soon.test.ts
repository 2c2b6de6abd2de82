/*
 * Tests the closing-soon screen without a view: the guest redirect, the labels and filtering of
 * jobs, and the difference between a failed load and an empty list. Only Date is faked, fixed at
 * 10:00 China time on 2025-10-10, so day counts are exact while promises and timers run normally.
 * Tests that need a user log in first, then arrange the answer before calling onShow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { API, job, logIn, ok } from '@/test-support/jobs';
import { createClosingSoonScreen } from './closing-soon';

const SOON = `${API}/me/closing-soon`;
let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform({ pages: ['/pages/user/center', '/pages/user/closing-soon'] });
  setPlatform(fake);
  // 10:00 on 2025-10-10 in China
  vi.useFakeTimers({ now: Date.parse('2025-10-10T02:00:00Z'), toFake: ['Date'] });
});
afterEach(() => vi.useRealTimers());

describe('即将截止', () => {
  it('sends a guest to log in and back here', async () => {
    await createClosingSoonScreen(fake).onShow();
    expect(fake.pages.calls).toEqual([
      { op: 'replace', route: '/pages/auth/code-login?redirect=%2Fpages%2Fuser%2Fclosing-soon' },
    ]);
  });

  // Job 3 ended at 08:00, two hours before the fixed time, so its label is empty and it drops out.
  // Job 1 ends the same day at 17:00, and job 2 on the 17th, giving 17 - 10 = 7 days.
  it('labels each job with its China-time days left, dropping one that closed since the answer', async () => {
    logIn(fake);
    fake.http.respond(
      'GET',
      SOON,
      ok([
        { job: job(3, { applyEndAt: '2025-10-10T08:00:00' }) },
        { job: job(1, { applyEndAt: '2025-10-10T17:00:00' }), unit: { name: '大庆油田' } },
        { job: job(2, { applyEndAt: '2025-10-17T17:30:00' }) },
      ]),
    );
    const screen = createClosingSoonScreen(fake);
    await screen.onShow();
    expect(screen.entries.value.map((e) => [e.entry.job?.id, e.left])).toEqual([
      [1, '今天截止'],
      [2, '还剩 7 天'],
    ]);
    expect(screen.entries.value[0].lines[1]).toEqual({ label: '单位名称： ', value: '大庆油田' });
    await screen.openJob(screen.entries.value[1].entry);
    expect(fake.pages.calls.at(-1)).toEqual({ op: 'push', route: '/pages/job/detail?id=2' });
  });

  it('tells a failed first load apart from an empty list', async () => {
    logIn(fake);
    fake.http.fail('GET', SOON, 'timeout');
    const screen = createClosingSoonScreen(fake);
    await screen.onShow();
    expect([screen.state.value, screen.empty.value]).toEqual(['error', false]);
    // Retrying runs the same load, so a good answer has to replace the error state.
    fake.http.respond('GET', SOON, ok([]));
    await screen.retry();
    expect([screen.state.value, screen.empty.value]).toEqual(['done', true]);
  });
});
