// Chromium and the phone-sized browser context the browser benchmarks share.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

/** CHROMIUM_PATH, or chromium / chromium-browser on PATH. */
export function chromiumPath() {
  const candidates = [
    process.env.CHROMIUM_PATH,
    ...(process.env.PATH ?? '')
      .split(path.delimiter)
      .flatMap((d) => [path.join(d, 'chromium'), path.join(d, 'chromium-browser')]),
  ];
  for (const file of candidates) {
    if (!file) continue;
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // next one
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export function launchChromium(options = {}) {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, ...options });
}

/** A fresh phone context: 390x844 at 3x, touch, Chinese locale. */
export function phoneContext(browser) {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
}
