import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getJson, sql, testApp, type TestApp } from '../../test-support/index.js';
import { ANSWERS_ID, MAX_WAITING_DRAWINGS } from './answered-pages.js';

// A renderer of the shape the app's build makes: it draws from what it asks the service.
const RENDERER = `
export const ANSWERED_PAGES = ['/pages/job/query-result'];
export async function renderAnsweredPage(route, ask) {
  if (route.includes('broken=1')) throw new Error('drawing failed');
  if (route.includes('slow=1')) {
    globalThis.slowDrawings = (globalThis.slowDrawings ?? 0) + 1;
    await new Promise((done) => setTimeout(done, 5000));
  }
  const jobs = await ask('/api/web/jobs?pageNo=1&pageSize=2');
  const elsewhere = await ask('/uploads/logos/enterprise-1.svg');
  await ask('/api/web/units?pageNo=1&pageSize=1');
  const drawn = jobs.data.code === 0 ? jobs.data.data.total : 'code ' + jobs.data.code;
  return '<main class="drawn" data-v-1a2b>' + drawn + ' ' + (elsewhere === null) + '</main>';
}
`;
/**
 * Has two places to fill: the page-styles comment, and the empty app element that receives the
 * drawing.
 */
const TEMPLATE =
  '<!doctype html><html><head><!--page-styles--></head><body data-shell="drawn"><div id="app"></div></body></html>';
/**
 * The data-shell value tells the files apart: "job" here, "home" in index.html and "drawn" in the
 * template. Comparing a body with SHELL therefore also shows which file was served.
 */
const SHELL = '<!doctype html><html><body data-shell="job"><div id="app"></div></body></html>';

let t: TestApp;
/**
 * Reaches the page only through the units answer, which the renderer requests but doesn't draw, so
 * it tests how the embedded answers are written.
 */
const EVIL = '</script><script>alert(1)</script>';

beforeAll(async () => {
  const dist = mkdtempSync(path.join(tmpdir(), 'zh-dist-'));
  mkdirSync(path.join(dist, 'shells'));
  mkdirSync(path.join(dist, 'server'));
  writeFileSync(path.join(dist, 'index.html'), SHELL.replace('job', 'home'));
  writeFileSync(path.join(dist, 'shells', 'job.html'), SHELL);
  writeFileSync(path.join(dist, 'server', 'render.mjs'), RENDERER);
  writeFileSync(path.join(dist, 'server', 'job.html'), TEMPLATE);
  // The drawing uses the first rule's class and attribute, and nothing in it has the class dialog,
  // so the second rule should be left out of the page.
  writeFileSync(path.join(dist, 'server', 'job.css'), '.drawn[data-v-1a2b]{color:red}.dialog{color:blue}');
  t = await testApp({ appDist: dist });
  // a name that would end the answers' element if written as it stands
  await sql`UPDATE units SET name = ${EVIL}`.execute(t.app.db);
});
afterAll(() => t.close());

/**
 * The match ends at the first closing script tag. If a unit name were written unescaped, the text
 * would be cut off there and JSON.parse would throw, failing the test.
 */
const answersIn = (html: string) =>
  JSON.parse(new RegExp(`<script type="application/json" id="${ANSWERS_ID}">(.*?)</script>`).exec(html)![1]);

describe('pages drawn with their data', () => {
  it('serves the drawing, the style rules it uses and the answers it was drawn from', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/pages/job/query-result?major=%E5%B7%A5%E7%A8%8B',
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-security-policy']).toBeTruthy();
    const html = res.body;
    const listed = await getJson<{ total: number }>(t.app, '/jobs?pageNo=1&pageSize=2');
    // The word "true" is the renderer's check that asking for an /uploads path gave null.
    expect(html).toContain(
      `<div id="app"><main class="drawn" data-v-1a2b>${listed.body.data.total} true</main></div>`,
    );
    expect(html).toContain('<style>.drawn[data-v-1a2b]{color:red}</style>');
    expect(html).not.toContain('.dialog');
    // only the service's own answers, exactly as the app would get them
    const units = await getJson(t.app, '/units?pageNo=1&pageSize=1');
    // Confirms that the plain answer really holds the name, so the check for its absence from the
    // page means something.
    expect(JSON.stringify(units.body)).toContain(EVIL);
    // toEqual allows no further keys, so the refused /uploads request must not appear among the
    // answers.
    expect(answersIn(html)).toEqual({
      '/api/web/jobs?pageNo=1&pageSize=2': { status: 200, data: listed.body },
      '/api/web/units?pageNo=1&pageSize=1': { status: 200, data: units.body },
    });
    expect(html).not.toContain('<script>alert(1)');
  });

  // The first route isn't in the renderer's ANSWERED_PAGES; the second makes it throw. Both still
  // answer 200.
  it.each([
    ['a page it does not draw', '/pages/job/detail?id=1'],
    ['a drawing that fails', '/pages/job/query-result?broken=1'],
  ])('serves the shell for %s', async (_what, url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(SHELL);
  });

  // These files do exist in the build directory, so a 404 means they are withheld, not absent.
  it('never serves the renderer or its templates as files', async () => {
    for (const file of ['render.mjs', 'job.html', 'job.css']) {
      expect((await t.app.inject({ method: 'GET', url: `/server/${file}` })).statusCode).toBe(404);
    }
  });

  // Some of the eight may be refused by the search limit. Such a page embeds status 429 and draws
  // "code 429" in place of the total, so each drawing is checked against the answers in its own
  // page.
  it('draws pages asked at the same time each from its own answers', async () => {
    const pages = await Promise.all(
      Array.from({ length: 8 }, () => t.app.inject({ method: 'GET', url: '/pages/job/query-result' })),
    );
    for (const page of pages) {
      const answer = answersIn(page.body)['/api/web/jobs?pageNo=1&pageSize=2'];
      expect(answer.status).toBe(answer.data.code === 0 ? 200 : 429);
      // the per-client limit on searches holds for these too
      const drawn = answer.data.code === 0 ? answer.data.data.total : `code ${answer.data.code}`;
      expect(page.body).toContain(`<main class="drawn" data-v-1a2b>${drawn} true</main>`);
    }
  });

  // Each slow drawing waits 5000 ms, which must exceed the service's time limit for the shell to
  // be served. The three requests beyond MAX_WAITING_DRAWINGS get the shell without a drawing
  // being started.
  it('serves the shell for a drawing over its time limit, and past the drawings already waiting', async () => {
    const pages = await Promise.all(
      Array.from({ length: MAX_WAITING_DRAWINGS + 3 }, () =>
        t.app.inject({ method: 'GET', url: '/pages/job/query-result?slow=1' }),
      ),
    );
    for (const page of pages) expect(page.body).toBe(SHELL);
    // The renderer adds to this counter before it waits, so it counts drawings started, not
    // finished. Reading it here relies on the renderer sharing the test's global object; in a
    // worker thread it would stay undefined. No other case may use slow=1, or the exact count
    // would be off.
    expect((globalThis as { slowDrawings?: number }).slowDrawings).toBe(MAX_WAITING_DRAWINGS);
  });
});
