// Builds the app for the phone apps' shell and copies it into the Android and iOS projects:
//   npm run build:native            (VITE_API_ORIGIN=https://... sets the service address)
// The shell build has no service worker; a native project the CLI has not made yet is added first.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../app');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

function run(args, env = {}) {
  console.log(`\n> ${args.join(' ')}`);
  const r = spawnSync(npx, args, { cwd: appDir, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

run(['vite', 'build'], { VITE_TARGET: 'app' });
// Packaged with the build, read by the Android shell before the web view loads.
run(['tsx', '--tsconfig', 'tsconfig.json', '../scripts/native-prompt.ts', 'dist-native/privacy-prompt.json']);
for (const platform of ['android', 'ios']) {
  if (!existsSync(path.join(appDir, platform))) run(['cap', 'add', platform]);
}
run(['cap', 'sync']);
