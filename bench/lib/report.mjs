// The figures of a benchmark: each printed as it is measured, with its goal and whether it was met,
// and, when BENCH_REPORT names a file, appended to it as one JSON line for the summary of
// `npm run bench`. BENCH_QUICK=1 asks the benches for their quick mode: small inputs, one round,
// so that a bench that no longer runs fails the tests; its timings mean nothing.
import { appendFileSync } from 'node:fs';
import path from 'node:path';

export const QUICK = process.env.BENCH_QUICK === '1';

/** `quick` in the quick mode, else `full`. */
export const pick = (full, quick) => (QUICK ? quick : full);

const GOALS = {
  below: ['<', (v, g) => v < g],
  atMost: ['≤', (v, g) => v <= g],
  atLeast: ['≥', (v, g) => v >= g],
};

function format(value, unit) {
  const digits = Number.isInteger(value) ? 0 : Math.abs(value) >= 100 ? 0 : 1;
  const text = value.toFixed(digits);
  return unit ? `${text}${unit === '%' ? ' %' : ` ${unit}`}` : text;
}

/** The goal's text and its check of a value; none for a figure shown beside the others. */
export function goalOf(goal, unit) {
  if (!goal) return { text: '', met: () => null };
  const [kind, limit] = Object.entries(goal)[0];
  const [sign, check] = GOALS[kind];
  return { text: `${sign} ${format(limit, unit)}`, met: (v) => check(v, limit) };
}

/** The recorder of one bench (named after its file). */
export function createReport(file) {
  const bench = path.basename(file, '.mjs');
  const out = process.env.BENCH_REPORT;
  const write = (entry) => out && appendFileSync(out, JSON.stringify({ bench, ...entry }) + '\n');
  // A bench that breaks says why in the summary, not only in its stack trace.
  process.once('uncaughtException', (error) => {
    console.error(error);
    write({ failure: String(error?.message ?? error).split('\n')[0] });
    process.exit(1);
  });
  return {
    /** A measured figure; `goal`: { below | atMost | atLeast: limit } in the figure's unit. */
    figure(name, value, unit = '', goal = null) {
      if (!Number.isFinite(value)) throw new Error(`${name}: no figure (${value})`);
      const g = goalOf(goal, unit);
      const met = g.met(value);
      const verdict = met === null ? '' : `  (goal ${g.text}: ${met ? 'met' : 'MISSED'})`;
      console.log(`  ${name}: ${format(value, unit)}${verdict}`);
      write({ name, value, unit, goal: g.text, met });
    },
    /** A figure that could not be measured here, with the reason. */
    skipped(name, goal, unit, reason) {
      console.log(`  ${name}: did not run (${reason})`);
      write({ name, unit, goal: goalOf(goal, unit).text, skipped: reason });
    },
  };
}
