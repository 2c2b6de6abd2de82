// Element measurement, visibility observation and page scrolling.

import { isRef } from 'vue';
import type { Dom, ElementRect } from '../types';

/** The element behind an element, a component instance or a ref to either. */
export function toElement(target: unknown): Element | null {
  // A ref is unwrapped first, so a ref to a component still reaches the $el step. An $el that is
  // no element, such as the text node of a fragment root, gives null.
  const value = isRef(target) ? target.value : target;
  if (value instanceof Element) return value;
  const el = (value as { $el?: unknown } | null)?.$el;
  return el instanceof Element ? el : null;
}

export function createBrowserDom(win: Window = window): Dom {
  return {
    async measure(target): Promise<ElementRect | null> {
      const el = toElement(target);
      // A detached element would measure as all zeros; null tells the caller there is nothing to
      // measure.
      if (!el || !el.isConnected) return null;
      const r = el.getBoundingClientRect();
      return { top: r.top, left: r.left, width: r.width, height: r.height };
    },
    observeVisibility(target, { topMargin = 0 }, callback) {
      const el = toElement(target);
      if (!el || typeof IntersectionObserver !== 'function') return () => undefined;
      // The negative margin cuts a strip off the top: topMargin 44 gives "-44px 0px 0px 0px", so
      // parts under a 44px bar count as hidden.
      const observer = new IntersectionObserver(
        (records) => records.forEach((r) => callback(r.intersectionRatio)),
        { rootMargin: `${-topMargin}px 0px 0px 0px`, threshold: [0, 1] },
      );
      observer.observe(el);
      return () => observer.disconnect();
    },
    scrollTo(top, duration = 300) {
      // The duration only picks smooth or instant; its length is not passed on.
      win.scrollTo({ top, behavior: duration > 0 ? 'smooth' : 'auto' });
    },
  };
}
