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

/** Waits for finite animations and transitions (popups sliding in, headers fading) to end. */
async function settle(page: Page): Promise<void> {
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
        .map((n) => `    at ${n.target.join(' ')}\n      ${n.html}\n      ${n.failureSummary.replace(/\n/g, '\n      ')}`)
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
  const violations = await page.evaluate(
    async (rules) => {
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
    },
    DISABLED_RULES,
  );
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

/** Fails when a visible element matched by `selector` is smaller than 44×44 CSS pixels. */
export async function expectTouchTargets(page: Page, selector: string): Promise<void> {
  const small = await page.locator(selector).evaluateAll(
    (els, min) =>
      els
        .map((el) => ({ el, box: el.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && box.height > 0)
        .filter(({ box }) => box.width < min - 0.5 || box.height < min - 0.5)
        .map(({ el, box }) => `${el.outerHTML.slice(0, 120)} is ${box.width.toFixed(1)}×${box.height.toFixed(1)}`),
    MIN_TARGET_PX,
  );
  if (small.length === 0 && (await page.locator(selector).count()) === 0)
    throw new Error(`No touch target matches ${selector}`);
  if (small.length > 0) throw new Error(`Touch targets under ${MIN_TARGET_PX}×${MIN_TARGET_PX}:\n  ${small.join('\n  ')}`);
}
