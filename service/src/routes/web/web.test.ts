/*
 * Checks the web-facing side of the service over real HTTP: uploads, byte ranges, the built app's
 * pages and assets, security headers, the unit map and the agreement pages. A small fake build is
 * written to a temporary folder and handed to one service that the tests share. Requests go either
 * through a real socket, where the exact path text matters, or through Fastify's inject, where raw
 * bytes or request headers matter. Expected values come from the fake build's constants or
 * straight from the seeded database. One agreement test rewrites a stored row, and the change
 * stays for the tests after it.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { selectRows, selectValue, sql, testApp, type TestApp } from '../../test-support/index.js';
import { APP_CSP } from './security.js';
import { htmlToBlocks } from './agreements.js';

/**
 * Both are set in beforeAll, while it.each tables are evaluated earlier, when tests are collected.
 * A table row therefore can't use them; only test bodies and helpers called from those can.
 */
let t: TestApp;
let base: string;
const INDEX =
  '<!doctype html><html><body><div id="app"></div><script type="module" src="/assets/app-abc123.js"></script></body></html>';
/**
 * The shells differ from INDEX by a single body attribute, so comparing whole bodies tells which
 * of the three files was served.
 */
const JOB_SHELL = INDEX.replace('<body>', '<body data-shell="job">');
const HOME_SHELL = INDEX.replace('<body>', '<body data-shell="home">');

beforeAll(async () => {
  // The build is complete before testApp receives its path, so it doesn't matter whether the
  // service reads these files at start or on request.
  const dist = mkdtempSync(path.join(tmpdir(), 'zh-dist-'));
  mkdirSync(path.join(dist, 'assets'));
  mkdirSync(path.join(dist, 'static', 'img'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), INDEX);
  mkdirSync(path.join(dist, 'shells'));
  writeFileSync(path.join(dist, 'shells', 'job.html'), JOB_SHELL);
  writeFileSync(path.join(dist, 'shells', 'home.html'), HOME_SHELL);
  // Repetition gives 3800 bytes of highly compressible text, so the gzip test has something worth
  // compressing.
  writeFileSync(path.join(dist, 'assets', 'app-abc123.js'), 'console.log("app");'.repeat(200));
  // Four bytes are enough, as the tests look only at the status and headers of pictures and never
  // decode them.
  writeFileSync(path.join(dist, 'static', 'img', 'index-banner.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"职航星图"}');
  mkdirSync(path.join(dist, 'pages', 'job', 'static'), { recursive: true });
  writeFileSync(
    path.join(dist, 'pages', 'job', 'static', 'ico-28.png'),
    Buffer.from([0x89, 0x50, 0x4e, 0x47]),
  );
  t = await testApp({ appDist: dist });
  // a file beside the uploads folder that no address may reach
  writeFileSync(path.join(t.config.dataDir, 'secret.txt'), 'top secret');
  // Port 0 lets the system pick a free port, so parallel test files don't collide. A real listener
  // is needed because raw() opens its own connection, which inject doesn't offer.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  // The chosen port is known only once listen has resolved; before that address() answers null.
  base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
});
// Closing also removes the service's temporary data folder, and with it secret.txt.
afterAll(() => t.close());

/** A GET sent over the wire exactly as written: no client-side normalisation of the path. */
function raw(rawPath: string): Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    // The path option replaces the path of base and is sent as given. Building a URL from it
    // instead would fold "/uploads/../secret.txt" into "/secret.txt" before sending, and the
    // traversal cases would test nothing.
    const req = http.request(base, { path: rawPath, method: 'GET' }, (res) => {
      let body = '';
      // Decoding in the stream keeps a Chinese character whole when its bytes fall into two
      // chunks. It also makes this helper unfit for comparing binary bodies.
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode!, body, headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('uploads', () => {
  it('serves a seeded picture with its type', async () => {
    const res = await raw('/uploads/logos/enterprise-1.svg');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('image/svg+xml');
    expect(res.body).toMatch(/^<svg/);
    expect(res.headers['content-security-policy']).toMatch(/sandbox/);
  });

  // The rows spell the climb in different ways: plain, percent-encoded in either case, with
  // encoded slashes or backslashes, with a NUL byte, and encoded twice, where one decoding of
  // %252e gives only %2e. The last two name folders rather than files.
  it.each([
    '/uploads/../secret.txt',
    '/uploads/logos/../../secret.txt',
    '/uploads/%2e%2e/secret.txt',
    '/uploads/%2E%2E/secret.txt',
    '/uploads/..%2fsecret.txt',
    '/uploads/logos%2F..%2F..%2Fsecret.txt',
    '/uploads/..%5csecret.txt',
    '/uploads/..\\secret.txt',
    '/uploads/logos/enterprise-1.svg%00.png',
    '/uploads/%252e%252e/secret.txt',
    '/uploads/',
    '/uploads/logos',
  ])('%s reaches nothing outside the folder', async (p) => {
    const res = await raw(p);
    // Either status will do, since a path may be refused as malformed or simply not found.
    expect([400, 404]).toContain(res.status);
    expect(res.body).not.toContain('top secret');
    // Parsing the body also proves that the answer is the JSON envelope; an HTML fallback page
    // would throw here.
    expect(JSON.parse(res.body).code).not.toBe(0);
  });
});

describe('the seeded introduction video', () => {
  // Uses inject because rawPayload keeps the bytes untouched. Without an argument no range header
  // is sent at all.
  const video = (range?: string) =>
    t.app.inject({ method: 'GET', url: '/uploads/videos/intro.mp4', headers: range ? { range } : {} });

  it('is a small H.264 file served whole, with byte ranges offered', async () => {
    const res = await video();
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('video/mp4');
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(res.rawPayload.length).toBeGreaterThan(1000);
    expect(res.rawPayload.length).toBeLessThan(300 * 1024);
    // In an MP4 file the first four bytes are the length of the first box and the next four its
    // type.
    expect(res.rawPayload.subarray(4, 8).toString('latin1')).toBe('ftyp');
  });

  // Negative numbers in the last two columns count from the end of the file, so the table needn't
  // know its size.
  it.each([
    ['the first bytes', 'bytes=0-1', 0, 1],
    ['an open end', 'bytes=100-', 100, -1],
    ['the last bytes', 'bytes=-4', -4, -1],
    ['an end past the file', 'bytes=10-99999999', 10, -1],
  ])('answers %s as a partial file', async (_, range, from, to) => {
    const whole = (await video()).rawPayload;
    const size = whole.length;
    // For a file of 5000 bytes, "bytes=-4" gives start 4996 and end 4999, so the header reads
    // "bytes 4996-4999/5000". An end past the file is cut to 4999 as well.
    const start = from < 0 ? size + from : from;
    const end = to < 0 ? size - 1 : to;
    const res = await video(range);
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${size}`);
    // The end of an HTTP range is inclusive while that of subarray is exclusive, hence the added
    // one.
    expect(res.rawPayload.equals(whole.subarray(start, end + 1))).toBe(true);
  });

  // Well-formed ranges that select no byte: a start past the file, a start after the end, and a
  // suffix of zero length. The 416 answer still tells the size, after an asterisk.
  it.each(['bytes=99999999-', 'bytes=5-2', 'bytes=-0'])('refuses the range %s', async (range) => {
    const res = await video(range);
    expect(res.statusCode).toBe(416);
    expect(res.headers['content-range']).toMatch(/^bytes \*\/\d+$/);
  });

  // Several ranges, an unknown unit and a range without numbers are ignored rather than refused,
  // so the client gets a plain 200.
  it.each(['bytes=0-1,5-6', 'items=0-1', 'bytes=-'])('sends the whole file for %s', async (range) => {
    const res = await video(range);
    expect(res.statusCode).toBe(200);
  });
});

describe('the built app', () => {
  // The home page's HTML carries that page drawn; the others get their folder's shell, or index.html
  // when the build has none for it.
  it.each([
    ['/', INDEX],
    ['/pages/home/index', INDEX],
    ['/pages/home/map', HOME_SHELL],
    ['/pages/job/detail?id=3', JOB_SHELL],
    ['/pages/job/query-result?major=%E5%B7%A5%E7%A8%8B', JOB_SHELL],
    ['/pages/company/school/index', INDEX],
  ])('%s answers its page HTML, not cached', async (p, html) => {
    const res = await raw(p);
    expect(res.status).toBe(200);
    expect(res.body).toBe(html);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-type']).toMatch(/^text\/html/);
  });

  it('hashed assets are cached for good and compressed on request', async () => {
    // raw() sends no accept-encoding, so compression is asked for here through inject, which
    // leaves the body compressed and the header visible.
    const res = await t.app.inject({ url: '/assets/app-abc123.js', headers: { 'accept-encoding': 'gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers['content-encoding']).toBe('gzip');
  });

  it.each([
    ['/sw.js', /^text\/javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('%s is asked afresh on every visit, so a new version is seen at once', async (p, type) => {
    const res = await raw(p);
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-type']).toMatch(type);
    // The worker's own fetches run under the policy it was served with.
    expect(res.headers['content-security-policy']).toBe(APP_CSP);
  });

  it('packaged pictures are served; unknown files and API paths are not found', async () => {
    const picture = await raw('/static/img/index-banner.png');
    expect(picture.headers['content-type']).toBe('image/png');
    expect(picture.headers['cache-control']).toBe('public, max-age=3600');
    // A missing picture must be a real 404, not the app's HTML with status 200, which a browser
    // would try to show as an image.
    expect((await raw('/static/img/missing.png')).status).toBe(404);
    const api = await raw('/api/web/no-such-endpoint');
    expect(api.status).toBe(404);
    expect(JSON.parse(api.body)).toEqual({ code: 404, message: 'Not Found' });
  });
});

describe("a page folder's own pictures", () => {
  it('are files of the build beside the page addresses', async () => {
    const res = await raw('/pages/job/static/ico-28.png');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect((await raw('/pages/job/static/missing.png')).status).toBe(404);
    // Only the static folder holds files; another address under the same page folder, even with a
    // trailing slash, still gets the job shell.
    expect((await raw('/pages/job/select/')).body).toBe(JOB_SHELL);
  });

  it.each([
    '/pages/job/static/../../index.html',
    '/pages/job/static/%2e%2e/%2e%2e/index.html',
    '/pages/job/static/..%2f..%2fsecret.txt',
  ])('%s reaches nothing else', async (p) => {
    const res = await raw(p);
    expect([400, 404]).toContain(res.status);
    // INDEX is also what page addresses without a shell receive, so this rules out that fallback
    // as well as the file itself.
    expect(res.body).not.toBe(INDEX);
  });
});

describe('security headers', () => {
  // Page, API and unknown addresses are mixed, because the headers must not depend on which
  // handler answers.
  it.each(['/', '/api/web/home', '/api/web/jobs/999999', '/mini/unit-map', '/nothing-here'])(
    '%s carries them',
    async (p) => {
      const res = await raw(p);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      expect(res.headers['content-security-policy']).toBe(APP_CSP);
    },
  );

  it('the PC login page keeps sending no referrer', async () => {
    expect((await raw('/pc/login')).headers['referrer-policy']).toBe('no-referrer');
  });

  // %c0 and %ff are not valid UTF-8 and %E0%A4%A ends in a cut-off escape, so none can be decoded.
  // Comparing the whole body ensures that no part of the address comes back.
  it.each(['/api/web/jobs/%c0', '/api/web/news/articles/%E0%A4%A', '/pc/%ff'])(
    'answers the malformed address %s with the envelope, not echoing it',
    async (p) => {
      const res = await raw(p);
      expect(res.status).toBe(400);
      expect(JSON.parse(res.body)).toEqual({ code: 400, message: 'Bad Request' });
    },
  );

  it('the app policy allows itself and nothing it does not need', () => {
    expect(APP_CSP).toContain("default-src 'self'");
    expect(APP_CSP).toContain("object-src 'none'");
    expect(APP_CSP).toContain("frame-ancestors 'self'");
    // The match stops at the next semicolon, so it looks only within the script-src directive; an
    // unsafe keyword in another directive wouldn't fail it.
    expect(APP_CSP).not.toMatch(/script-src[^;]*unsafe/);
  });
});

describe('unit map page', () => {
  it('is a page whose script is a separate file of its own origin', async () => {
    const page = await raw('/mini/unit-map?host=app&statusBarHeight=24');
    expect(page.status).toBe(200);
    expect(page.body).toContain('<script src="/mini/unit-map/unit-map.js"></script>');
    // Matches a bare script tag with content, which a policy without unsafe script sources would
    // block. The tag with a src attribute doesn't match.
    expect(page.body).not.toMatch(/<script>[^<]/);
    const script = await raw('/mini/unit-map/unit-map.js');
    expect(script.headers['content-type']).toMatch(/javascript/);
    expect(script.body).toContain("'unit-map-back'");
    expect(script.body).toContain("'unit-map-point-click'");
    // The lookahead excepts only the W3C host, whose addresses serve as XML namespace names; an
    // absolute link to another host fails.
    expect(script.body).not.toMatch(/https?:\/\/(?!www\.w3\.org)/);
  });

  it('points cover every unit, or only units with matching jobs for a job search', async () => {
    const all = JSON.parse((await raw('/mini/unit-map/points')).body).data;
    const published = await selectValue(
      t.app.db,
      sql`SELECT COUNT(*) FROM units WHERE publish_status = 'published'`,
    );
    expect(all.units.length).toBe(published);
    expect(all.enterprises.length).toBe(4);
    const q = `from=job-search&centralEnterpriseId=3&major=${encodeURIComponent('工程')}&host=app&statusBarHeight=20`;
    const some = JSON.parse((await raw('/mini/unit-map/points?' + q)).body).data;
    // Works out the expected units from the tables, independently of the endpoint. DISTINCT is
    // needed because a unit can have several matching jobs and a job several matching majors.
    const expected = (
      await selectRows<{ id: number }>(
        t.app.db,
        sql`SELECT DISTINCT j.unit_id AS id FROM jobs j JOIN job_majors jm ON jm.job_id = j.id
            JOIN majors m ON m.id = jm.major_id
            WHERE j.central_enterprise_id = 3 AND m.name LIKE '%工程%' ORDER BY j.unit_id`,
      )
    ).map((r) => r.id);
    expect(some.filtered).toBe(true);
    // The endpoint's order isn't part of the check, so its ids are sorted first. The comparator
    // matters: a default sort compares text and would put 10 before 9.
    expect(some.units.map((u: { id: number }) => u.id).sort((a: number, b: number) => a - b)).toEqual(
      expected,
    );
    expect(some.enterprises.map((e: { id: number }) => e.id)).toEqual([3]);
  });
});

describe('agreement pages', () => {
  it.each(['user_agreement', 'privacy_policy'])('%s is an HTML page of the stored text', async (code) => {
    const res = await raw('/agreements/' + code);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    const name = await selectValue<string>(
      t.app.db,
      sql`SELECT agreement_name FROM agreements WHERE code = ${code}`,
    );
    expect(res.body).toContain(`<h1>${name}</h1>`);
  });

  it('stored markup is reduced to escaped text', async () => {
    const html = '<h3>标题</h3><p>a &lt;b&gt; <script>alert(1)</script><img src=x onerror=alert(2)></p>';
    // Replaces the seeded text in the shared database. The earlier test of this page reads only
    // the name, so it isn't affected.
    await sql`UPDATE agreements SET content_html = ${html} WHERE code = 'privacy_policy'`.execute(t.app.db);
    const res = await raw('/agreements/privacy_policy');
    expect(res.body).toContain('<h2>标题</h2>');
    // Tags go but the text between them stays, so the script's content appears as harmless words.
    // The stored &lt;b&gt; must come out still escaped, not as a tag.
    expect(res.body).toContain('<p>a &lt;b&gt; alert(1)</p>');
    expect(res.body).not.toMatch(/<script>|<img|onerror/);
    // Called directly to see the blocks before they become HTML: each list item turns into its own
    // paragraph with a bullet in the text.
    expect(htmlToBlocks('<ul><li>一</li><li>二</li></ul>')).toEqual([
      { heading: false, text: '• 一' },
      { heading: false, text: '• 二' },
    ]);
  });

  it('other codes have no web page', async () => {
    expect((await raw('/agreements/about')).status).toBe(404);
  });
});
