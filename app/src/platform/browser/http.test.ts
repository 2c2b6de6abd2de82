import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserHttp, NETWORK_TEXT, OFFLINE_TEXT, TIMEOUT_TEXT } from './http';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

describe('browser http', () => {
  it('sends JSON with its content type and parses a JSON answer', async () => {
    const fetch = vi.fn(async () => json({ code: 0, data: [1] }, 201));
    vi.stubGlobal('fetch', fetch);
    const r = await createBrowserHttp().request({
      url: '/api/web/x',
      method: 'POST',
      headers: { Authorization: 'Bearer t' },
      data: { a: 1 },
    });
    expect(r).toEqual({ status: 201, data: { code: 0, data: [1] } });
    expect(fetch).toHaveBeenCalledWith(
      '/api/web/x',
      expect.objectContaining({
        method: 'POST',
        body: '{"a":1}',
        headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
      }),
    );
  });

  it('gives the body text when it is not JSON', async () => {
    vi.stubGlobal('fetch', async () => new Response('<html>bad gateway</html>', { status: 502 }));
    const r = await createBrowserHttp().request({ url: '/x', method: 'GET', headers: {} });
    expect(r).toEqual({ status: 502, data: '<html>bad gateway</html>' });
  });

  it('aborts at the time-out and rejects with the time-out text', async () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    const pending = createBrowserHttp().request({ url: '/x', method: 'GET', headers: {}, timeout: 15000 });
    const outcome = expect(pending).rejects.toMatchObject({ code: 'FAILED', message: TIMEOUT_TEXT });
    await vi.advanceTimersByTimeAsync(15000);
    await outcome;
  });

  it('reports a transport failure with the network text', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(
      createBrowserHttp().request({ url: '/x', method: 'GET', headers: {} }),
    ).rejects.toMatchObject({ message: NETWORK_TEXT });
  });

  it('says so when the device is offline', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      await expect(
        createBrowserHttp().request({ url: '/x', method: 'GET', headers: {} }),
      ).rejects.toMatchObject({ message: OFFLINE_TEXT });
    } finally {
      vi.restoreAllMocks();
    }
  });

  it('passes on when an answer is the saved copy, and tells which addresses were read', async () => {
    const seen: string[] = [];
    const http = createBrowserHttp({ onGet: (url) => seen.push(url) });
    vi.stubGlobal('fetch', async () => {
      const answer = json({ code: 0, data: 1 });
      answer.headers.set('X-Zh-Saved-At', '2026-10-10T01:05:00.000Z');
      return answer;
    });
    expect(await http.request({ url: '/api/web/home', method: 'GET', headers: {} })).toEqual({
      status: 200,
      data: { code: 0, data: 1 },
      savedAt: '2026-10-10T01:05:00.000Z',
    });
    vi.stubGlobal('fetch', async () => json({ code: 0, data: 2 }));
    expect(
      await http.request({ url: '/api/web/me/favorites', method: 'POST', headers: {} }),
    ).not.toHaveProperty('savedAt');
    expect(seen).toEqual(['/api/web/home']);
  });
});
