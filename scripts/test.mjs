// Runs every suite (lint, type check, unit/component/service tests, browser tests) and prints one
// summary line "N passed, N failed". Exits non-zero on any failure.
import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

let passed = 0;
let failed = 0;

function step(name, cmd, args, env = {}) {
  console.log(`\n== ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function count(name, ok) {
  if (ok) passed += 1;
  else {
    failed += 1;
    console.log(`!! ${name} failed`);
  }
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
count('lint', step('lint', 'npm', ['run', '-s', 'lint']));
count('typecheck', step('typecheck', 'npm', ['run', '-s', 'typecheck']));
count('build', step('build', 'npm', ['run', '-s', 'build']));

// The service suite also runs on PostgreSQL: against ZH_TEST_DATABASE_URL when given (CI starts its
// own cluster), else on a throwaway cluster started here when the server binaries are installed.
let cluster = null;
if (!process.env.ZH_TEST_DATABASE_URL) {
  const dir = mkdtempSync(path.join(tmpdir(), 'zh-pg-'));
  try {
    const url = execFileSync('scripts/pg-cluster.sh', ['start', dir], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    }).trim();
    process.env.ZH_TEST_DATABASE_URL = url;
    cluster = dir;
    console.log(`\n== PostgreSQL: throwaway cluster at ${url}`);
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    const why = String(err.stderr || err.message).trim();
    if (process.env.ZH_REQUIRE_POSTGRES === '1') {
      console.log(`!! PostgreSQL is required here but could not be started: ${why}`);
      failed += 1;
    } else {
      console.log(
        `\n== PostgreSQL: not available (${why}); the service-pg project is SKIPPED, only SQLite is tested`,
      );
    }
  }
}

mkdirSync('.tmp', { recursive: true });
const report = '.tmp/vitest.json';
rmSync(report, { force: true });
const ok = step('tests', npx, [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${report}`,
]);
try {
  const json = JSON.parse(readFileSync(report, 'utf8'));
  passed += json.numPassedTests;
  failed += json.numFailedTests;
  // A suite that fails to load counts as a failure even when none of its tests ran.
  failed += json.testResults.filter((s) => s.status === 'failed' && s.assertionResults.length === 0).length;
  if (!ok && json.numFailedTests === 0) failed += 1;
} catch {
  failed += 1;
  console.log('!! no test report');
}

if (cluster) spawnSync('scripts/pg-cluster.sh', ['stop', cluster], { stdio: 'inherit' });

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
