// Accessibility checks the journeys run on every page they show: axe-core over the whole document,
// and the size of touch targets.

import axe from 'axe-core';
import type { Page } from 'playwright-core';

/** The impacts that fail a journey. */
const FAILING = new Set(['serious', 'critical']);

// Rules that cannot apply to a phone web app, each with its reason.
const DISABLED_RULES: Record<string, { enabled: false }> = {};

interface Finding {
  id: string;
  impact: string;
  help: string;
  helpUrl: string;
  nodes: { target: string[]; html: string; failureSummary: string }[];
}

/**
 * Waits until the page has stopped changing (answers drawn: no DOM change for 250 ms, at most 3 s),
 * then for finite animations and transitions (popups sliding in, headers fading) to end.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let timer = setTimeout(done, 250);
        const give = setTimeout(done, 3000);
        const observer = new MutationObserver(() => {
          clearTimeout(timer);
          timer = setTimeout(done, 250);
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        function done() {
          observer.disconnect();
          clearTimeout(timer);
          clearTimeout(give);
          resolve();
        }
      }),
  );
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

function describe(findings: Finding[]): string {
  return findings
    .map((f) => {
      const nodes = f.nodes
        .map(
          (n) =>
            `    at ${n.target.join(' ')}\n      ${n.html}\n      ${n.failureSummary.replace(/\n/g, '\n      ')}`,
        )
        .join('\n');
      return `  ${f.id} (${f.impact}): ${f.help}\n    ${f.helpUrl}\n${nodes}`;
    })
    .join('\n');
}

/**
 * Runs axe-core on what the phone shows now and fails on any serious or critical violation, listing
 * rule, element and help text. `where` names the state in the failure message.
 */
export async function expectAccessible(page: Page, where = ''): Promise<void> {
  await settle(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  const violations = await page.evaluate(async (rules) => {
    const result = await (window as unknown as { axe: typeof axe }).axe.run(document, {
      resultTypes: ['violations'],
      rules,
    });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? '',
      help: v.help,
      helpUrl: v.helpUrl,
      nodes: v.nodes.map((n) => ({
        target: n.target.map(String),
        html: n.html,
        failureSummary: n.failureSummary ?? '',
      })),
    }));
  }, DISABLED_RULES);
  const failing = violations.filter((v) => FAILING.has(v.impact));
  if (failing.length > 0) {
    const url = new URL(page.url());
    throw new Error(
      `Accessibility violations on ${url.pathname}${url.search}${where ? ` (${where})` : ''}:\n${describe(failing)}`,
    );
  }
}

/** The smallest comfortable tap, in CSS pixels. */
export const MIN_TARGET_PX = 44;

/**
 * Fails when a visible element matched by `selector` offers less than 44×44 CSS pixels to tap: its
 * box, widened by an absolutely placed ::before or ::after (which takes the element's taps).
 */
export async function expectTouchTargets(page: Page, selector: string): Promise<void> {
  if ((await page.locator(selector).count()) === 0) throw new Error(`No touch target matches ${selector}`);
  const small = await page.locator(selector).evaluateAll(
    (els, min) =>
      els
        .map((el) => {
          const box = el.getBoundingClientRect();
          const style = getComputedStyle(el);
          let [x0, y0, x1, y1] = [box.left, box.top, box.right, box.bottom];
          for (const pseudo of ['::before', '::after']) {
            const p = getComputedStyle(el, pseudo);
            if (p.content === 'none' || p.position !== 'absolute' || style.position === 'static') continue;
            const px = (v: string) => Number.parseFloat(v) || 0;
            x0 = Math.min(x0, box.left + px(style.borderLeftWidth) + px(p.left));
            y0 = Math.min(y0, box.top + px(style.borderTopWidth) + px(p.top));
            x1 = Math.max(x1, box.right - px(style.borderRightWidth) - px(p.right));
            y1 = Math.max(y1, box.bottom - px(style.borderBottomWidth) - px(p.bottom));
          }
          return { el, width: x1 - x0, height: y1 - y0, shown: box.width > 0 && box.height > 0 };
        })
        .filter(({ shown, width, height }) => shown && (width < min - 0.5 || height < min - 0.5))
        .map(
          ({ el, width, height }) =>
            `${el.outerHTML.slice(0, 120)} is ${width.toFixed(1)}×${height.toFixed(1)}`,
        ),
    MIN_TARGET_PX,
  );
  if (small.length > 0)
    throw new Error(`Touch targets under ${MIN_TARGET_PX}×${MIN_TARGET_PX}:\n  ${small.join('\n  ')}`);
}

/**
 * Doubles every text size, as a phone's large-text setting does, and fails when the page then
 * scrolls sideways or clips text: an element that hides its overflow (without an intended ellipsis
 * or line clamp) while its text no longer fits.
 */
export async function expectTextZoomHolds(page: Page, factor = 2): Promise<void> {
  await settle(page);
  const problems = await page.evaluate((k) => {
    const all = [...document.querySelectorAll<HTMLElement>('body *')];
    const sizes = all.map((el) => {
      const style = getComputedStyle(el);
      return [Number.parseFloat(style.fontSize), style.lineHeight] as const;
    });
    all.forEach((el, i) => {
      const [size, line] = sizes[i];
      el.style.fontSize = `${size * k}px`;
      if (line.endsWith('px')) el.style.lineHeight = `${Number.parseFloat(line) * k}px`;
    });
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width + 1)
      found.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} px in ${width} px`);
    const hides = (v: string) => v === 'hidden' || v === 'clip';
    for (const el of all) {
      if (!el.closest('.zh-page:not([inert])') || el.getClientRects().length === 0) continue;
      const style = getComputedStyle(el);
      const hasText = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim() !== '');
      // An ellipsis or a line clamp is the design's own way of shortening a text.
      if (!hasText || style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') continue;
      if (
        (hides(style.overflowX) && el.scrollWidth > el.clientWidth + 1) ||
        (hides(style.overflowY) && el.scrollHeight > el.clientHeight + 1)
      ) {
        found.push(`${el.outerHTML.slice(0, 100)} cuts its text off`);
        continue;
      }
      // Or a box around it that hides what sticks out.
      const box = el.getBoundingClientRect();
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const s = getComputedStyle(up);
        if (s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none') break;
        // What a scroller hides is reached by scrolling it.
        if (/auto|scroll/.test(s.overflowX + s.overflowY)) break;
        const r = up.getBoundingClientRect();
        const x = hides(s.overflowX) && (box.left < r.left - 1 || box.right > r.right + 1);
        const y = hides(s.overflowY) && (box.top < r.top - 1 || box.bottom > r.bottom + 1);
        if (x || y) {
          found.push(`${el.outerHTML.slice(0, 100)} sticks out of ${up.outerHTML.slice(0, 60)}`);
          break;
        }
      }
    }
    return found;
  }, factor);
  if (problems.length > 0) {
    const url = new URL(page.url());
    throw new Error(
      `At ${factor * 100} % text size on ${url.pathname}${url.search}:\n  ${problems.join('\n  ')}`,
    );
  }
}
