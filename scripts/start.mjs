// `npm start`: builds the app when its build is missing or older than its sources, then starts the
// service (which creates and seeds the database on first start) and prints the address.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';

function newest(p) {
  const s = statSync(p);
  if (!s.isDirectory()) return s.mtimeMs;
  let t = s.mtimeMs;
  for (const f of readdirSync(p)) {
    if (f === 'node_modules' || f.endsWith('.test.ts')) continue;
    t = Math.max(t, newest(path.join(p, f)));
  }
  return t;
}

const built = 'app/dist/index.html';
const sources = ['app/src', 'app/index.html', 'app/vite.config.ts', 'package-lock.json'].filter(existsSync);
if (!existsSync(built) || statSync(built).mtimeMs < Math.max(...sources.map(newest))) {
  console.log('Building the app…');
  const r = spawnSync('npm', ['run', '-s', 'build'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
