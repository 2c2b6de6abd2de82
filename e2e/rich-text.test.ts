// The hostile HTML set rendered in Chromium through the real app-rich-text component: no payload may
// run. Every payload tries to call window.__xss() (or alert); the page counts the calls.

import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOSTILE_HTML } from '../app/src/test-support/hostile-html';
import { launchBrowser, openPhone, type Phone } from './support';

/**
 * ES modules have no __dirname, so the folder is derived from the module's address. The paths then
 * hold whatever directory the tests are started from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const fixture = path.join(here, 'fixtures', 'rich-text');
const appSrc = path.join(here, '..', 'app', 'src');

/**
 * Browsers refuse module scripts that are not served with a JavaScript type, so the built fixture
 * would not start without the .js entry.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/** Serves the built fixture; every other address answers 404, so pictures like src=x fail to load. */
function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    // The request holds just a path, and URL needs a base to parse it; the host x is not used.
    const pathname = new URL(req.url ?? '/', 'http://x').pathname;
    const file = path.join(dir, pathname === '/' ? 'index.html' : pathname);
    try {
      // The separator matters: without it a sibling folder /tmp/ab would pass as being inside
      // /tmp/a. statSync throws for a missing path, so missing files, folders and outside paths
      // all end in the catch as 404.
      if (!file.startsWith(dir + path.sep) || !statSync(file).isFile()) throw new Error('not found');
      res.setHeader('Content-Type', TYPES[path.extname(file)] ?? 'application/octet-stream');
      res.end(readFileSync(file));
    } catch {
      res.statusCode = 404;
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // address is handed out from that callback.
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ server, url: `http://127.0.0.1:${port}/` });
    });
  });
}

// Defined before any page script, in every frame: the payloads' targets.
const COUNTERS = `
  window.__xssCount = 0;
  window.__xss = () => { window.__xssCount += 1; };
  window.alert = window.confirm = window.prompt = () => { window.__xssCount += 1; };
`;

/**
 * The counter belongs to the loaded document and starts again at 0 with a new one. The tests share
 * a single page load, so the count carries over from test to test.
 */
const executions = (page: Page) =>
  page.evaluate(() => (window as unknown as { __xssCount: number }).__xssCount);

/** Hovers, focuses, presses and taps every element the texts produced, and lets animations start. */
async function provoke(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const elements = Array.from(document.querySelectorAll<HTMLElement>('.app-rich-text__content *'));
    for (const element of elements) {
      // Dispatched events run inline handlers as real ones do, so no actual pointer movement or
      // animation is needed to reach them.
      for (const type of ['mouseover', 'mouseenter', 'pointerdown', 'focus', 'toggle', 'animationstart']) {
        element.dispatchEvent(new Event(type, { bubbles: true }));
      }
      // The calls are optional because the selector can also return elements that lack these
      // methods; an SVG element, for example, has no click.
      element.focus?.();
      element.click?.();
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
  });
}

describe('rich text in the browser', () => {
  let browser: Browser;
  let phone: Phone;
  let outDir: string;
  let server: Server;
  let url: string;
  // A second tally, kept outside the page: it would catch a real browser dialog that did not pass
  // through the replaced functions.
  let dialogs = 0;

  beforeAll(async () => {
    outDir = mkdtempSync(path.join(tmpdir(), 'zh-rich-text-'));
    // The app's own Vite configuration is not read, so the Vue plugin and the @ alias are given
    // here. The alias points at the app's sources, which lets the fixture use the real component.
    await build({
      configFile: false,
      root: fixture,
      base: '/',
      logLevel: 'warn',
      plugins: [vue()],
      resolve: { alias: { '@': appSrc } },
      build: { outDir, emptyOutDir: true },
    });
    ({ server, url } = await serve(outDir));
    browser = await launchBrowser();
    phone = await openPhone(browser);
    // Init scripts apply to documents loaded later, so this has to come before goto.
    await phone.context.addInitScript({ content: COUNTERS });
    // Once a listener is attached, Playwright leaves dialogs to it. One that is not dismissed
    // would block the page and hang the test.
    phone.page.on('dialog', (dialog) => {
      dialogs += 1;
      void dialog.dismiss();
    });
    await phone.page.goto(url);
    // The fixture's script puts this function on window; the tests cannot render before it is
    // there.
    await phone.page.waitForFunction(() => 'renderRichTexts' in window);
  });

  afterAll(async () => {
    // Taken down in the reverse order of the setup, so the server outlasts the page that loads
    // from it and the folder outlasts the server.
    await phone?.close();
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it('runs none of the hostile payloads', async () => {
    const { page } = phone;
    await page.evaluate(
      (list) => (window as unknown as { renderRichTexts(l: string[]): Promise<void> }).renderRichTexts(list),
      HOSTILE_HTML.map((c) => c.html),
    );
    // One component per text must be present, or a count of zero executions would say nothing
    // about the texts that were not rendered.
    expect(await page.locator('.app-rich-text').count()).toBe(HOSTILE_HTML.length);
    // Let failing pictures report their errors, then try every interaction a handler could wait for.
    await page.waitForLoadState('networkidle');
    await provoke(page);
    expect(await executions(page)).toBe(0);
    expect(dialogs).toBe(0);
  });

  // Inspects what the previous test left in the shared page and renders nothing itself, so it has
  // to run after that test.
  it('leaves only whitelisted markup in the document, with no script address', async () => {
    const problems = await phone.page.evaluate(() => {
      const allowed = new Set(
        'a article b blockquote br code col colgroup dd del div dl dt em h1 h2 h3 h4 h5 h6 hr i img li ol p pre s section span strong sub sup table tbody td tfoot th thead tr u ul'.split(
          ' ',
        ),
      );
      // Findings are gathered as short strings, such as img[onerror], so that a failure lists them
      // together and does not stop at the first.
      const found: string[] = [];
      for (const element of Array.from(document.querySelectorAll('.app-rich-text__content *'))) {
        // The namespace is checked too because a name alone can mislead: an a element inside SVG
        // has the same local name as an HTML link.
        if (!allowed.has(element.localName) || element.namespaceURI !== 'http://www.w3.org/1999/xhtml')
          found.push(element.outerHTML.slice(0, 80));
        for (const attribute of Array.from(element.attributes)) {
          if (attribute.name.startsWith('on')) found.push(`${element.localName}[${attribute.name}]`);
        }
        // The browser's own reading of the address decides what a tap would run.
        const address = (element as HTMLAnchorElement).href || (element as HTMLImageElement).src || '';
        // The property holds the parsed address, in which character references are resolved and
        // tabs and line breaks inside the scheme are gone. A disguised spelling therefore still
        // starts with the plain scheme name.
        if (/^(javascript|vbscript|data:text\/html)/i.test(address))
          found.push(`${element.localName} -> ${address.slice(0, 40)}`);
      }
      return found;
    });
    expect(problems).toEqual([]);
  });

  // Comes last because it raises the counter that the first test expects to be 0.
  it('the page does count a payload that reaches the document unfiltered', async () => {
    const { page } = phone;
    const before = await executions(page);
    await page.evaluate(() => {
      const control = document.createElement('div');
      // Deliberately unfiltered: proves the counter would see an execution.
      control.innerHTML = '<img src="x" onerror="__xss()">';
      document.body.append(control);
    });
    // The error event fires only after the picture has failed to load, some time after the element
    // is added, so the test waits for the count to grow.
    await page.waitForFunction((n) => (window as unknown as { __xssCount: number }).__xssCount > n, before);
    expect(await executions(page)).toBeGreaterThan(before);
  });
});
