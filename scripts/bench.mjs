// Runs every bench/*.mjs file in turn, each in its own process, then prints one table of all their
// figures against their goals. Exits 0 when every bench ran to its figures (a missed goal is a
// figure, not a failure), else 1. `--quick` runs the benches' quick mode (small inputs, one round).
import { mkdtempSync, rmSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { BENCH_DIR as dir, benchFiles, readReport, reasonOf, summarize } from '../bench/lib/summary.mjs';

const quick = process.argv.includes('--quick');
const only = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const files = benchFiles().filter((f) => !only.length || only.includes(path.basename(f, '.mjs')));
const tmp = mkdtempSync(path.join(tmpdir(), 'zhxt-bench-report-'));

/** Runs one bench with its output shown; gives its figures and, when it broke, why. */
function run(file) {
  const out = path.join(tmp, `${file}.jsonl`);
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [path.join(dir, file)], {
      env: { ...process.env, BENCH_REPORT: out, ...(quick ? { BENCH_QUICK: '1' } : {}) },
      stdio: ['ignore', 'inherit', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk) => {
      process.stderr.write(chunk);
      errors = (errors + chunk).slice(-8000);
    });
    child.on('close', (code, signal) => {
      const entries = readReport(out);
      const figures = entries.filter((e) => !e.failure);
      const why = entries.find((e) => e.failure)?.failure ?? reasonOf(errors);
      const failure = code === 0 ? null : `exited with ${code ?? signal}${why ? `: ${why}` : ''}`;
      resolve({ bench: path.basename(file, '.mjs'), figures, failure });
    });
  });
}

const runs = [];
const load = loadavg()
  .map((n) => n.toFixed(2))
  .join(' ');
try {
  for (const file of files) {
    console.log(`\n== ${file}`);
    runs.push(await run(file));
  }
} finally {
  rmSync(tmp, { recursive: true, force: true });
}
const { lines, complete } = summarize(runs);
console.log(`\n== summary${quick ? ' (quick mode: timings mean nothing)' : ''}`);
console.log(
  `load average at the start ${load}, at the end ${loadavg()
    .map((n) => n.toFixed(2))
    .join(' ')}`,
);
for (const l of lines) console.log(l);
process.exit(complete ? 0 : 1);
