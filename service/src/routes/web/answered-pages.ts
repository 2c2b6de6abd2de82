// Pages drawn with their data when they are served: the app's server renderer (built into the
// app's server/ folder) draws the page from the same answers the app would ask for, the HTML
// carries those answers, and the app takes them instead of asking again. Their first screen is then
// painted before any script arrives. Without the renderer, or when drawing fails, the page gets
// its folder's shell as any other.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { marksOf, parseRules, rulesFor } from './drawn-styles.js';

interface Renderer {
  ANSWERED_PAGES: readonly string[];
  renderAnsweredPage(
    route: string,
    ask: (url: string) => Promise<{ status: number; data: unknown } | null>,
  ): Promise<string>;
}

/** Where the drawing and the answers go in the page's HTML. */
const APP_ROOT = '<div id="app"></div>';
/** Where the style rules of the drawing go. */
const PAGE_STYLES = '<!--page-styles-->';
/** The element whose JSON text maps each answered address to its answer. */
export const ANSWERS_ID = 'zh-answers';

const API = '/api/web/';

/**
 * The renderer draws one page at a time: past this many drawings waiting, or past this time for one,
 * the page gets its shell (the app then asks for its data itself) rather than a queue that grows.
 */
export const MAX_WAITING_DRAWINGS = 8;
export const DRAWING_LIMIT_MS = 1500;

/** JSON safe inside an HTML element: no "</script>" or comment can close it early. */
const htmlSafeJson = (value: unknown) =>
  JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');

/**
 * The drawer of a build, or null when the build has none. Gives the page's HTML, or null for an
 * address it does not draw.
 */
export async function answeredPages(
  app: FastifyInstance,
  dist: string,
): Promise<((request: FastifyRequest, pagePath: string) => Promise<string | null>) | null> {
  const folder = path.join(dist, 'server');
  let renderer: Renderer;
  try {
    renderer = (await import(pathToFileURL(path.join(folder, 'render.mjs')).href)) as Renderer;
  } catch {
    return null;
  }
  const templates = new Map<string, { html: string; rules: ReturnType<typeof parseRules> }>();
  for (const page of renderer.ANSWERED_PAGES) {
    const name = page.split('/')[2];
    try {
      const html = readFileSync(path.join(folder, `${name}.html`), 'utf8');
      const rules = parseRules(readFileSync(path.join(folder, `${name}.css`), 'utf8'));
      if (html.includes(APP_ROOT) && html.includes(PAGE_STYLES)) templates.set(page, { html, rules });
    } catch {
      // that page is served its shell
    }
  }
  let waiting = 0;
  return async (request, pagePath) => {
    const template = templates.get(pagePath.replace(/\/$/, ''));
    if (!template || waiting >= MAX_WAITING_DRAWINGS) return null;
    const answers: Record<string, { status: number; data: unknown }> = {};
    // The page's own reads, answered here as the service answers the app: same client address
    // (the per-client limits count them), no account.
    const ask = async (url: string) => {
      if (!url.startsWith(API)) return null;
      const res = await app.inject({
        method: 'GET',
        url,
        remoteAddress: request.ip,
        headers: { accept: 'application/json', 'user-agent': request.headers['user-agent'] ?? '' },
      });
      let data: unknown;
      try {
        data = JSON.parse(res.body);
      } catch {
        return null;
      }
      answers[url] = { status: res.statusCode, data };
      return answers[url];
    };
    let timer: NodeJS.Timeout | undefined;
    waiting += 1;
    try {
      const drawing = await Promise.race([
        renderer.renderAnsweredPage(request.raw.url ?? pagePath, ask),
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error('drawing over its time limit')), DRAWING_LIMIT_MS);
        }),
      ]);
      return template.html
        .replace(PAGE_STYLES, () => `<style>${rulesFor(template.rules, marksOf(drawing))}</style>`)
        .replace(
          APP_ROOT,
          () =>
            `<div id="app">${drawing}</div><script type="application/json" id="${ANSWERS_ID}">${htmlSafeJson(answers)}</script>`,
        );
    } catch (error) {
      request.log.warn({ err: error, page: pagePath }, 'page not drawn; its shell is served');
      return null;
    } finally {
      clearTimeout(timer);
      waiting -= 1;
    }
  };
}
