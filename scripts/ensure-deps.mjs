// Installs dependencies when node_modules is missing or older than the lock file (Node built-ins only).
import { existsSync, statSync } from 'node:fs';
import { execSync } from 'node:child_process';

// npm writes node_modules/.package-lock.json on every install; it is older than the lock file only
// when the lock changed since.
const hidden = 'node_modules/.package-lock.json';
const stale = !existsSync(hidden) || statSync(hidden).mtimeMs < statSync('package-lock.json').mtimeMs;
if (stale) {
  console.log('Installing dependencies (npm ci)…');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
}
