// Chromium with a phone-sized, touch-enabled context, and helpers to open routes of the app.

import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest';

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const file = path.join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not in this folder
    }
  }
  return null;
}

export function chromiumPath(): string {
  const found = process.env.CHROMIUM_PATH || onPath('chromium') || onPath('chromium-browser');
  if (!found)
    throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
  return found;
}

/** `args`: extra Chromium switches, such as a fake camera. */
export function launchBrowser(args: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Console lines of the page, in order. */
  logs: string[];
  /** Opens an address of the app ("/", "/pages/...") and waits until the page stack has rendered. */
  open(address: string): Promise<void>;
  /** The address bar's path and query. */
  route(): string;
  /** The routes of the pages on the stack, bottom first. */
  stack(): Promise<string[]>;
  close(): Promise<void>;
}

export const baseUrl = () => inject('baseUrl');

export async function openPhone(browser: Browser): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  return {
    context,
    page,
    logs,
    async open(address) {
      await page.goto(baseUrl() + address);
      await page.locator('.zh-page').first().waitFor({ state: 'attached' });
    },
    route() {
      const url = new URL(page.url());
      return url.pathname + url.search;
    },
    stack: () =>
      page.locator('.zh-page').evaluateAll((els) => els.map((el) => el.getAttribute('data-route') ?? '')),
    close: () => context.close(),
  };
}

/**
 * Resolves once the page has handled everything sent to it so far and painted twice since: the
 * updates and navigations a tap starts are on screen by then. The positive signal a "nothing
 * happened" check waits for.
 */
export function settled(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/** Calls the app's page stack from the test (builds made for the browser tests only). */
export function navigate(page: Page, op: 'push' | 'replace' | 'relaunch' | 'back', arg?: string | number) {
  return page.evaluate(
    ([o, a]) => {
      const pages = (window as unknown as { __zhxtPages: Record<string, (x?: unknown) => Promise<void>> })
        .__zhxtPages;
      return pages[o as string](a);
    },
    [op, arg] as const,
  );
}

/**
 * One browser per test file and a fresh phone context per test. The answer always stands for the
 * current test's phone.
 */
export function usePhone(): Phone {
  let browser: Browser | undefined;
  let current: Phone | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());
  beforeEach(async () => {
    current = await openPhone(browser!);
  });
  afterEach(() => current?.close());
  return new Proxy({} as Phone, { get: (_target, key) => current![key as keyof Phone] });
}
