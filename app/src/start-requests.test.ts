/*
 * Runs the head-start script from its raw text against a recording `fetch` and checks which
 * requests go out and who gets their answers. The stub has to be in place before `runStarter`,
 * because the script binds the current `window.fetch` and then puts its own wrapper over it. A
 * request the client makes later passes through that wrapper, so `sent` grows only when an early
 * answer was not taken over. The first suite drives the real page screen on top of the client; the
 * second calls the client alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import starter from './start-requests.js?raw';
import { setPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { createCompanyAnalysisScreen } from '@/pages/company/analysis';
import { createBrowserHttp, TIMEOUT_TEXT } from '@/platform/browser/http';

/**
 * Built anew for each call, since a response body can be read only once. The script reads the
 * batches only under `code: 0`.
 */
const ok = (data: unknown) =>
  new Response(JSON.stringify({ code: 0, data }), { headers: { 'Content-Type': 'application/json' } });

/**
 * Looked up by the exact address, so the order of the query parameters counts. Batches 7 and 5 tie
 * on sortNo 2, one of them given as text, and the larger id wins: 7 is the newest.
 */
const ANSWERS: Record<string, () => unknown> = {
  '/api/web/central-enterprises/3': () => ({ enterprise: { id: 3, publishStatus: 'published' } }),
  '/api/web/analytics/batches?entityType=central_enterprise&entityId=3': () => [
    { id: 1, sortNo: 1 },
    { id: 7, sortNo: '2' },
    { id: 5, sortNo: 2 },
  ],
};
/**
 * The module id tells which batch was asked for: batch 7 gives module 70.
 */
const modulesOf = (batch: string) => [{ id: Number(batch) * 10, moduleType: 'ring' }];

let sent: { url: string; authorization?: string }[];
beforeEach(() => {
  sent = [];
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    const headers = (init?.headers ?? {}) as Record<string, string>;
    sent.push({ url, authorization: headers.Authorization });
    // Needs the `?` straight after `analytics`, so the batches address does not match and is
    // answered from the table.
    const batch = /^\/api\/web\/analytics\?.*recruitBatchId=(\d+)$/.exec(url)?.[1];
    if (batch) return ok(modulesOf(batch));
    const answer = ANSWERS[url];
    return answer ? ok(answer()) : new Response('{"code":404}', { status: 404 });
  });
});
afterEach(() => {
  // Also removes the wrapper the script left on `fetch`.
  vi.unstubAllGlobals();
  delete (window as { zhEarlyAnswers?: unknown }).zhEarlyAnswers;
  localStorage.clear();
});

/** Runs the served HTML's starter as the page at `address` would. */
function runStarter(address: string): void {
  history.replaceState(null, '', address);
  const tag = document.createElement('script');
  tag.dataset.api = '/api/web';
  tag.dataset.chart = '';
  // `currentScript` is null outside a running classic script. The script reads it once, at its
  // start, so the mock can go right after the run.
  vi.spyOn(document, 'currentScript', 'get').mockReturnValue(tag);
  new Function(starter)();
  vi.restoreAllMocks();
}

/**
 * One timer turn lets the chain from the batches answer to the modules request run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const http = () => createBrowserHttp();
const sentTo = (url: string) => sent.filter((s) => s.url === url).length;

describe('the statistics page started from its served HTML', () => {
  // `03` loses its leading zero and asks for company 3; batch 9 is not in the list, so the first
  // sorted one, 7, is used.
  it.each([
    ['the newest batch', 'companyId=03', '7'],
    ['the requested batch', 'id=3&recruitBatchId=1', '1'],
    ['the newest batch for an unlisted one', 'companyId=3&recruitBatchId=9', '7'],
  ])('asks for %s once: the page takes every answer over', async (_, query, batch) => {
    localStorage.setItem('zhi_hang_token', 'tok');
    runStarter(`/pages/company/analysis?${query}`);
    await settle();
    const early = sent.map((s) => s.url);
    expect(early).toHaveLength(3);

    // the web app's platform: its service client asks this site's API, with the token it stores
    const fake = createFakePlatform({ system: { uniPlatform: 'web' } });
    // Must equal the token in localStorage: an answer is handed over only when both Authorization
    // values match.
    fake.storage.set('zhi_hang_token', 'tok');
    setPlatform({ ...fake, http: http() });
    const screen = createCompanyAnalysisScreen(fake);
    await screen.onLoad(Object.fromEntries(new URLSearchParams(query)));
    expect(screen.selectedBatch.value).toBe(batch);
    expect(screen.modules.value.map((m) => m.id)).toEqual([Number(batch) * 10]);
    // nothing was asked twice, and every request carried the stored token
    expect(sent.map((s) => s.url)).toEqual(early);
    expect(sent.every((s) => s.authorization === 'Bearer tok')).toBe(true);
  });

  it.each([
    ['another page', '/pages/company/detail?id=3'],
    ['no company id', '/pages/company/analysis?companyId=abc'],
  ])('asks for nothing on %s', async (_, address) => {
    runStarter(address);
    await settle();
    expect(sent).toEqual([]);
  });

  it('asks for no modules when the batches fail', async () => {
    // The empty body makes `json()` reject, which ends the chain before a batch is chosen.
    vi.stubGlobal('fetch', async (url: string) => {
      sent.push({ url });
      return new Response('', { status: 502 });
    });
    runStarter('/pages/company/analysis?companyId=3');
    await settle();
    expect(sent.map((s) => s.url)).toEqual([
      '/api/web/central-enterprises/3',
      '/api/web/analytics/batches?entityType=central_enterprise&entityId=3',
    ]);
  });
});

describe('taking an early answer over', () => {
  const URL = '/api/web/central-enterprises/3';
  const get = (headers: Record<string, string> = {}, timeout?: number) =>
    http().request({ url: URL, method: 'GET', headers, timeout });

  // The first call takes the early answer and removes it, so the two sent are the early one and
  // the second call.
  it('is done once: the next request for the address is sent', async () => {
    runStarter('/pages/company/analysis?companyId=3');
    await get();
    await get();
    expect(sentTo(URL)).toBe(2);
  });

  it.each([
    ['another token', 'tok', { Authorization: 'Bearer other' }],
    ['no token where the early one had one', 'tok', {}],
    ['a token where the early one had none', '', { Authorization: 'Bearer tok' }],
  ])('is not done for a request with %s', async (_, stored, headers) => {
    if (stored) localStorage.setItem('zhi_hang_token', stored);
    runStarter('/pages/company/analysis?companyId=3');
    expect((await get(headers)).status).toBe(200);
    expect(sentTo(URL)).toBe(2);
  });

  it('is not done once the answer is too old to stand for a new request', async () => {
    runStarter('/pages/company/analysis?companyId=3');
    // The early request was sent at or before this moment, so its age comes to at least 10001 ms,
    // past the limit of 10000.
    const now = performance.now();
    // ten seconds after it was sent
    vi.spyOn(performance, 'now').mockReturnValue(now + 10001);
    await get();
    vi.restoreAllMocks();
    expect(sentTo(URL)).toBe(2);
  });

  it('sends the request again when the early one failed', async () => {
    let calls = 0;
    vi.stubGlobal('fetch', async (url: string) => {
      sent.push({ url });
      // The first call is the enterprise request, which the script sends before the batches.
      if ((calls += 1) === 1) throw new TypeError('Failed to fetch');
      return ok(ANSWERS[url]?.() ?? null);
    });
    runStarter('/pages/company/analysis?companyId=3');
    await settle();
    const answer = await get();
    expect(answer.data).toMatchObject({ code: 0, data: { enterprise: { id: 3 } } });
    expect(sentTo(URL)).toBe(2);
  });

  it('waits for it no longer than the request time-out', async () => {
    vi.stubGlobal('fetch', (url: string) => {
      sent.push({ url });
      return new Promise<Response>(() => undefined);
    });
    runStarter('/pages/company/analysis?companyId=3');
    // Switched on after the script has run, so its 10 s timer stays on the real clock and the
    // wrapper remains while 15 s of fake time pass.
    vi.useFakeTimers();
    try {
      const pending = get({}, 15000);
      // Attached before the clock moves, so the rejection already has a handler when it comes.
      const outcome = expect(pending).rejects.toMatchObject({ code: 'FAILED', message: TIMEOUT_TEXT });
      await vi.advanceTimersByTimeAsync(15000);
      await outcome;
    } finally {
      vi.useRealTimers();
    }
  });
});
