// Chromium with a phone-sized, touch-enabled context, and helpers to open routes of the app.

import { accessSync, constants, readFileSync } from 'node:fs';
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

export interface PhoneOptions {
  /**
   * The app's service worker. Blocked unless a journey is about it: requests it answers are out of
   * reach of page.route(), which many journeys use to fail a load.
   */
  serviceWorkers?: 'allow' | 'block';
}

export async function openPhone(browser: Browser, options: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext({
    serviceWorkers: options.serviceWorkers ?? 'block',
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
      // The served HTML may hold the page drawn in advance: wait for the app to have taken it over.
      await page.locator('#app[data-started] .zh-page').first().waitFor({ state: 'attached' });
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
export function usePhone(options: PhoneOptions = {}): Phone {
  let browser: Browser | undefined;
  let current: Phone | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());
  beforeEach(async () => {
    current = await openPhone(browser!, options);
  });
  afterEach(() => current?.close());
  return new Proxy({} as Phone, { get: (_target, key) => current![key as keyof Phone] });
}

/** The key under which the app stores its token. */
export const TOKEN_KEY = 'zhi_hang_token';

/** The newest SMS code the service's development outbox holds for a phone number. */
export function lastSmsCode(number: string): string {
  const file = path.join(inject('dataDir'), 'sms-outbox.jsonl');
  const entry = readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { phone: string; text: string })
    .filter((e) => e.phone === number)
    .at(-1);
  const code = entry?.text.match(/\d{6}/)?.[0];
  if (!code) throw new Error(`no code for ${number}`);
  return code;
}

/** Calls the service as the app does and gives the envelope. */
export async function callService<T = unknown>(
  method: string,
  route: string,
  options: { token?: string; body?: object } = {},
): Promise<{ code: number; message?: string; data: T }> {
  const res = await fetch(`${baseUrl()}/api/web${route}`, {
    method,
    headers: {
      ...(options.body ? { 'Content-Type': 'application/json' } : {}),
      ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}),
    },
    body: options.body ? JSON.stringify(options.body) : undefined,
  });
  return (await res.json()) as { code: number; message?: string; data: T };
}

/**
 * Publishes `count` copies of a job through the browser tests' own route, as an import would, with
 * another deadline (China time) when given; gives their ids.
 */
export async function publishCopies(
  likeJobId: number,
  count: number,
  applyEndAt?: string,
): Promise<number[]> {
  const answer = await callService<{ ids: number[] }>('POST', '/__test/jobs/publish', {
    body: { likeJobId, count, ...(applyEndAt ? { applyEndAt } : {}) },
  });
  if (answer.code !== 0)
    throw new Error(`publishing copies of job ${likeJobId}: ${answer.code} ${answer.message ?? ''}`);
  return answer.data.ids;
}

/** Logs a phone number in by SMS through the service (a new number gets a new account); gives the token. */
export async function tokenForPhone(number: string): Promise<string> {
  const sent = await callService('POST', '/auth/sms-code', { body: { phone: number } });
  if (sent.code !== 0) throw new Error(`no code sent to ${number}: ${sent.message}`);
  const answer = await callService<{ token: string }>('POST', '/auth/login', {
    body: { phone: number, code: lastSmsCode(number) },
  });
  if (answer.code !== 0) throw new Error(`login of ${number} failed: ${answer.message}`);
  return answer.data.token;
}

/** Stores a token in the phone's app (once: later pages read what the app keeps there). */
export async function storeToken(phone: Phone, token: string): Promise<void> {
  await phone.open('/');
  await phone.page.evaluate(([key, value]) => localStorage.setItem(key, value), [TOKEN_KEY, token]);
}

/** A phone whose app starts with the token stored, as after a login. */
export async function phoneWithToken(browser: Browser, token: string): Promise<Phone> {
  const phone = await openPhone(browser);
  await phone.context.addInitScript(([key, value]) => localStorage.setItem(key, value), [TOKEN_KEY, token]);
  return phone;
}
