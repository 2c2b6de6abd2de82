// A production build of the app into a folder, as it ships.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'app');

export async function buildProductionApp(outDir) {
  process.env.NODE_ENV = 'production';
  await build({
    configFile: path.join(appDir, 'vite.config.ts'),
    root: appDir,
    mode: 'production',
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
}
