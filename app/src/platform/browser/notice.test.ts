/*
 * Checks createNotices on the real document: when notices leave, what a tap does and how equal
 * texts merge. Each test makes its own notice function, and emptying the body afterwards removes
 * the column it had attached.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNotices } from './notice';

const shown = () => [...document.querySelectorAll('.zh-notice')].map((n) => n.textContent);

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('browser notices', () => {
  it('go by themselves after their time; one that waits for a tap stays', () => {
    // Must come before the first notice, so that its timer is set on the fake clock.
    vi.useFakeTimers();
    const notice = createNotices(document);
    notice({ text: '离线浏览', duration: 4000 });
    notice({ text: '有新版本，点击刷新', duration: 0, onTap: () => undefined });
    expect(shown()).toEqual(['离线浏览', '有新版本，点击刷新']);
    // Reaches exactly the first notice's 4000 ms; a duration of 0 starts no timer at all.
    vi.advanceTimersByTime(4000);
    expect(shown()).toEqual(['有新版本，点击刷新']);
  });

  it('a tappable notice is a button that closes and runs its action', () => {
    const onTap = vi.fn();
    createNotices(document)({ text: '有新版本，点击刷新', duration: 0, onTap });
    const button = document.querySelector<HTMLButtonElement>('button.zh-notice')!;
    button.click();
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual([]);
  });

  it('the same text twice is one notice, announced politely', () => {
    // Both calls go through one function, since equal texts are looked for only in that function's
    // own column.
    const notice = createNotices(document);
    notice({ text: '有新版本，点击刷新', duration: 0, onTap: () => undefined });
    notice({ text: '有新版本，点击刷新', duration: 0, onTap: () => undefined });
    expect(shown()).toEqual(['有新版本，点击刷新']);
    expect(document.querySelector('.zh-notices')?.getAttribute('aria-live')).toBe('polite');
  });
});
