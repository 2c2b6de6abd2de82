// Element measurement and visibility observers the test drives.
import type { Dom, ElementRect } from '../types';

export interface FakeObserver {
  target: unknown;
  topMargin: number;
  callback: (ratio: number) => void;
  active: boolean;
}

export interface FakeDom extends Dom {
  /** Rects that measure() returns per target; unknown targets measure null. */
  readonly rects: Map<unknown, ElementRect>;
  readonly observers: FakeObserver[];
  /** Reports an intersection ratio to the active observers of a target. */
  report(target: unknown, ratio: number): void;
  readonly scrolls: Array<{ top: number; duration?: number }>;
}

export function createDom(): FakeDom {
  const dom: FakeDom = {
    rects: new Map(),
    observers: [],
    scrolls: [],
    async measure(target) {
      return dom.rects.get(target) ?? null;
    },
    observeVisibility(target, options, callback) {
      const observer = { target, topMargin: options.topMargin ?? 0, callback, active: true };
      dom.observers.push(observer);
      return () => {
        observer.active = false;
      };
    },
    report(target, ratio) {
      dom.observers.filter((o) => o.active && o.target === target).forEach((o) => o.callback(ratio));
    },
    scrollTo(top, duration) {
      dom.scrolls.push({ top, duration });
    },
  };
  return dom;
}
