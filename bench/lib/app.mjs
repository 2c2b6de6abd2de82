// What the browser benchmarks share: a production build served by the service on a fresh seeded
// database in a temporary folder, and Chromium. Everything is stopped and removed afterwards.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildProductionApp } from './build.mjs';
import { launchChromium } from './phone.mjs';
import { startService } from './service.mjs';

/**
 * Runs `fn({ service, browser, dist, dataDir, restart })`; `restart()` starts the service again on
 * the same database (after the bench changed it) and gives the new one. `browser: false` launches
 * no Chromium.
 */
export async function withApp({ seedJobs, browser: wantBrowser = true } = {}, fn) {
  const tmp = mkdtempSync(path.join(tmpdir(), 'zhxt-bench-'));
  const dist = path.join(tmp, 'dist');
  const dataDir = path.join(tmp, 'data');
  let service;
  let browser;
  try {
    await buildProductionApp(dist);
    service = await startService({ dist, dataDir, seedJobs });
    if (wantBrowser) browser = await launchChromium();
    const restart = async () => {
      await service.stop();
      service = undefined;
      service = await startService({ dist, dataDir, seedJobs });
      return service;
    };
    return await fn({ service, browser, dist, dataDir, restart });
  } finally {
    await browser?.close();
    await service?.stop();
    rmSync(tmp, { recursive: true, force: true });
  }
}
