// Every bench in its quick mode (small inputs, one round) runs to its figures: a bench broken by a
// change of the app or the service fails here. Timings are not checked; `npm run bench` measures.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { BENCH_DIR, benchFiles, readReport } from './lib/summary.mjs';

const dir = BENCH_DIR;
const benches = benchFiles();
const tmp = mkdtempSync(path.join(tmpdir(), 'zhxt-bench-test-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

function runQuick(file) {
  const report = path.join(tmp, `${file}.jsonl`);
  // As `npm run bench` runs it, not with the test runner's NODE_ENV=test.
  const { NODE_ENV: _, ...env } = process.env;
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [path.join(dir, file)], {
      cwd: path.join(dir, '..'),
      env: { ...env, BENCH_QUICK: '1', BENCH_REPORT: report },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (chunk) => (output = (output + chunk).slice(-3000));
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('close', (code) => {
      resolve({ code, output, entries: readReport(report) });
    });
  });
}

describe('benchmarks in their quick mode', () => {
  it('are all found', () => {
    expect(benches).toEqual(expect.arrayContaining(['job-scroll.mjs', 'news-scroll.mjs', 'job-search.mjs']));
  });

  it.each(benches)('%s runs to its figures', async (file) => {
    const { code, output, entries } = await runQuick(file);
    expect(code, entries.find((e) => e.failure)?.failure ?? output).toBe(0);
    expect(entries.filter((e) => e.failure || e.skipped)).toEqual([]);
    expect(entries.length).toBeGreaterThan(0);
    for (const e of entries) {
      expect(e.name).toMatch(/\S/);
      expect(Number.isFinite(e.value), `${e.name}: ${e.value}`).toBe(true);
    }
  });
});
