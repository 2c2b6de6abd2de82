// `npm run dev`: the service on :8787 (no built app) and Vite's dev server on :5173 in front of it.
import { spawn } from 'node:child_process';
import path from 'node:path';

const children = [
  spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
    stdio: 'inherit',
    env: { ...process.env, PORT: '8787', ZH_APP_DIST: '' },
  }),
  spawn(
    process.execPath,
    [path.resolve('node_modules/vite/bin/vite.js'), '--host', '127.0.0.1', '--port', '5173'],
    {
      cwd: 'app',
      stdio: 'inherit',
    },
  ),
];
const stop = (signal) => children.forEach((c) => c.kill(signal));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
for (const c of children)
  c.on('exit', (code) => {
    stop('SIGTERM');
    process.exitCode = code ?? 0;
  });
