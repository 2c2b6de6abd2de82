// The summary table of `npm run bench`: every figure of every bench with its goal and verdict, and a
// "did not run" row, with the reason, for a bench that broke or a figure it could not measure.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const BENCH_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The bench files (bench/*.mjs but the tests), sorted. */
export const benchFiles = () =>
  readdirSync(BENCH_DIR)
    .filter((f) => f.endsWith('.mjs') && !f.endsWith('.test.mjs'))
    .sort();

/** The entries a bench appended to its report file; none when it wrote nothing. */
export function readReport(file) {
  try {
    return readFileSync(file, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l));
  } catch {
    return [];
  }
}

/** Why a bench broke, from the tail of its error output: the error's line, else the last line. */
export function reasonOf(stderr) {
  const lines = stderr
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l && !l.startsWith('at ') && !l.startsWith('Node.js v'));
  return lines.find((l) => /^\w*Error\b|Error:/.test(l)) ?? lines.at(-1) ?? '';
}

/**
 * `runs`: [{ bench, figures (the report's entries), failure (why the bench broke, or null) }].
 * Gives the table's lines and whether every bench ran to all its figures.
 */
export function summarize(runs) {
  const rows = [];
  let complete = true;
  for (const { bench, figures, failure } of runs) {
    for (const f of figures) {
      if (f.skipped) complete = false;
      const value = f.skipped ? '' : `${formatValue(f.value)}${f.unit ? ` ${f.unit}` : ''}`;
      const verdict = f.skipped
        ? `did not run: ${f.skipped}`
        : f.met === null
          ? ''
          : f.met
            ? 'met'
            : 'MISSED';
      rows.push([f.name, value, f.goal, verdict]);
    }
    const reason = failure ?? (figures.length ? null : 'printed no figures');
    if (reason) {
      complete = false;
      rows.push([`${bench}`, '', '', `did not run: ${reason}`]);
    }
  }
  const head = ['figure', 'value', 'goal', ''];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (r) =>
    r
      .map((cell, i) => (i === 1 ? cell.padStart(widths[i]) : cell.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  const missed = rows.filter((r) => r[3] === 'MISSED').length;
  const notRun = rows.filter((r) => r[3].startsWith('did not run')).length;
  return {
    lines: [
      line(head),
      line(widths.map((w) => '-'.repeat(w))),
      ...rows.map(line),
      `${rows.length - notRun} figures, ${missed} goals missed, ${notRun} did not run`,
    ],
    complete,
  };
}

function formatValue(value) {
  if (Number.isInteger(value)) return String(value);
  return value.toFixed(Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2);
}
