/*
 * Feeds hand-made bench runs to summarize and raw stderr text to reasonOf, and checks the rows,
 * totals and completeness flag that come out. The rule behind the cases is that a missed goal is
 * still a result, whereas a bench that broke, printed nothing or skipped a figure makes the whole
 * run incomplete.
 */
import { describe, expect, it } from 'vitest';
import { reasonOf, summarize } from './lib/summary.mjs';

/**
 * Pass '' and null as goal and met for a figure that has no goal.
 */
const figure = (name, value, goal, met) => ({ bench: 'b', name, value, unit: 'ms', goal, met });

describe('the bench summary', () => {
  it('shows met and missed goals as figures of a complete run', () => {
    const { lines, complete } = summarize([
      {
        bench: 'a',
        figures: [figure('p95', 6.25, '< 8 ms', true), figure('p99', 41, '< 30 ms', false)],
        failure: null,
      },
      { bench: 'c', figures: [figure('rps', 5321.7, '', null)], failure: null },
    ]);
    // The missed p99 leaves the run complete, because completeness is about having measured, not
    // about meeting goals.
    expect(complete).toBe(true);
    expect(lines.find((l) => l.startsWith('p95'))).toMatch(/6\.25 ms\s+< 8 ms\s+met$/);
    expect(lines.find((l) => l.startsWith('p99'))).toMatch(/41 ms\s+< 30 ms\s+MISSED$/);
    // With no goal the row ends at the unit, and 5321.7 is rounded to 5322 while 6.25 above keeps
    // its decimals.
    expect(lines.find((l) => l.startsWith('rps'))).toMatch(/5322 ms$/);
    expect(lines.at(-1)).toBe('3 figures, 1 goals missed, 0 did not run');
  });

  it.each([
    [
      'a bench that broke after some figures',
      { figures: [figure('p95', 3, '< 8 ms', true)], failure: 'exited with 1: Timeout' },
      'did not run: exited with 1: Timeout',
    ],
    ['a bench that printed nothing', { figures: [], failure: null }, 'did not run: printed no figures'],
    [
      'a figure that could not be measured',
      {
        figures: [{ bench: 'b', name: 'lighthouse', unit: '', goal: '≥ 100', skipped: 'no registry' }],
        failure: null,
      },
      'did not run: no registry',
    ],
  ])('marks %s as not run, and the run as incomplete', (_, run, row) => {
    // Each case overrides only figures and failure. The skipped figure has failure null, so the
    // figure itself must make the run incomplete.
    const { lines, complete } = summarize([{ bench: 'b', ...run }]);
    expect(complete).toBe(false);
    expect(lines.some((l) => l.endsWith(row))).toBe(true);
  });
});

describe('the reason a bench broke', () => {
  it.each([
    [
      'an uncaught error with its stack',
      'file:///b.mjs:3\n  throw x;\n\nTypeError: Cannot read properties of undefined\n    at f (file:///b.mjs:3:9)\n\nNode.js v20.20.2\n',
      'TypeError: Cannot read properties of undefined',
    ],
    ['a line of its own', 'Chromium not found: install it\n', 'Chromium not found: install it'],
    ['nothing', '', ''],
  ])('is read from %s', (_, stderr, reason) => {
    // In the stack case the reason is neither the first line, a file position, nor the last, the
    // Node.js version, but the error line between them.
    expect(reasonOf(stderr)).toBe(reason);
  });
});
