/*
 * Checks that a page's view of the platform acts only while that page is open and on top. Each
 * test wraps a fresh fake platform in a scope, changes the stack or closes the scope, then
 * compares the fake's recorded routes, toasts and debug lines. The clock is faked before the scope
 * exists, so its timers run only when a test advances time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from './fake';
import { createPageScope } from './page-scope';

let fake: FakePlatform;
beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform({ pages: ['/pages/support/help', '/pages/support/question-detail?id=1'] });
});
afterEach(() => vi.useRealTimers());

describe('a page scope', () => {
  it('moves and toasts of the top page go through, naming the page', async () => {
    const { platform } = createPageScope(fake);
    platform.ui.toast({ title: '已复制' });
    expect(await platform.pages.replace('/pages/common/not-found')).toBe(true);
    expect(fake.pages.routes()).toEqual(['/pages/support/help', '/pages/common/not-found']);
    expect(fake.ui.toastTitles()).toEqual(['已复制']);
    expect(fake.debugLines).toEqual([]);
  });

  // [how the page is left, the stack after it, the debug line]
  it.each([
    ['covered by another page', () => fake.pages.push('/pages/support/about'), 'is not on top'],
    ['gone back from', () => fake.pages.back(), 'is not on top'],
  ])('a page %s moves nothing and shows no toast', async (_how, leave, why) => {
    const { platform } = createPageScope(fake);
    await leave();
    // Taken after leaving, because leaving itself changes the stack; only the page's own moves
    // must add nothing.
    const before = fake.pages.routes();
    expect(await platform.pages.replace('/pages/common/not-found')).toBe(false);
    expect(await platform.pages.back()).toBe(false);
    expect(await platform.pages.relaunch('/pages/user/center')).toBe(false);
    expect(await platform.pages.push('/pages/support/feedback')).toBe(false);
    platform.ui.toast({ title: '提交成功' });
    await platform.files!.openDocument('blob:fake/1', 'pdf');
    expect(fake.pages.routes()).toEqual(before);
    expect(fake.ui.toasts).toEqual([]);
    expect(fake.device.callNames()).toEqual([]);
    // One line per refused call: four moves, the toast and the document.
    expect(fake.debugLines).toHaveLength(6);
    expect(fake.debugLines[0]).toBe(
      `[page] replace /pages/common/not-found dropped: /pages/support/question-detail?id=1 ${why}`,
    );
  });

  it('an unloaded page moves nothing even when a page with its place is on top', async () => {
    const page = createPageScope(fake);
    // Closing leaves the fake's stack alone, so the page's id is still on top and only the closed
    // flag can refuse. Moves then stop before reaching the stack, hence no recorded calls below.
    page.close();
    expect(await page.platform.pages.replace('/pages/common/not-found')).toBe(false);
    page.platform.ui.toast({ title: '提交成功' });
    expect(fake.pages.calls).toEqual([]);
    expect(fake.ui.toasts).toEqual([]);
    expect(fake.debugLines[0]).toMatch(/was unloaded$/);
  });

  it('stops its timers on unload and starts none afterwards', () => {
    const page = createPageScope(fake);
    const ran: string[] = [];
    page.platform.timers.setTimeout(() => ran.push('once'), 100);
    const every = page.platform.timers.setInterval(() => ran.push('tick'), 40);
    vi.advanceTimersByTime(100);
    // Ticks fall at 40 and 80 ms, the single run at 100; the next tick would be at 120.
    expect(ran).toEqual(['tick', 'tick', 'once']);
    page.platform.timers.clear(every);
    vi.advanceTimersByTime(100);
    expect(ran).toHaveLength(3);

    page.platform.timers.setInterval(() => ran.push('tick'), 40);
    page.platform.timers.setTimeout(() => ran.push('late'), 10);
    page.close();
    // 0 is never a live timer, so passing it to clear later does nothing.
    expect(page.platform.timers.setTimeout(() => ran.push('after'), 0)).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(ran).toHaveLength(3);
    // Shows the timers were really cancelled, not merely that their callbacks stayed silent.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves the rest of the platform as it is, the app-wide stack included', async () => {
    const bare = createFakePlatform({ without: ['files', 'share'] });
    const { platform, close } = createPageScope(bare);
    close();
    platform.storage.set('k', 'v');
    expect(bare.storage.get('k')).toBe('v');
    expect(platform.files).toBeUndefined();
    // The view inherits from its base, so `in` also searches the base; an absent capability must
    // stay absent for feature checks.
    expect('share' in platform).toBe(false);
    expect(await platform.appPages.relaunch('/pages/home/index')).toBe(true);
    expect(bare.pages.calls).toEqual([{ op: 'relaunch', route: '/pages/home/index' }]);
  });
});
