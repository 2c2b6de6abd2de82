/*
 * Exercises the request, upload and download methods of createBrowserHttp against a stubbed global
 * fetch, so each test decides what the server or the transport does. HTTP statuses, even 404 and
 * 502, must come back as answers, while time-outs, lost connections and unreadable files must
 * reject with a fixed text. The http object looks fetch up at call time, so a stub may be set
 * after the object is made and swapped between two calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserHttp, fileNames, NETWORK_TEXT, OFFLINE_TEXT, TIMEOUT_TEXT } from './http';

// Puts back the real fetch and clock after each test. Spies made with vi.spyOn are not covered by
// this, so the tests that make them restore them on their own.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * The content type makes parseBody treat the body as JSON whatever its first character is.
 */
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
    // The text starts with "<" and carries no JSON content type, so parseBody hands it back
    // untouched, and the 502 still resolves.
    vi.stubGlobal('fetch', async () => new Response('<html>bad gateway</html>', { status: 502 }));
    const r = await createBrowserHttp().request({ url: '/x', method: 'GET', headers: {} });
    expect(r).toEqual({ status: 502, data: '<html>bad gateway</html>' });
  });

  it('aborts at the time-out and rejects with the time-out text', async () => {
    // The fake clock must be in place before the request, because the time-out timer is started
    // inside it.
    vi.useFakeTimers();
    // This fetch never settles by itself; it rejects only when the request's own abort signal
    // fires, as the real one does.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    const pending = createBrowserHttp().request({ url: '/x', method: 'GET', headers: {}, timeout: 15000 });
    // The expectation is attached before the clock moves. Otherwise the promise would reject while
    // the clock advances with no handler on it, and the run would report an unhandled rejection.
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
    // The transport error is the same as in the test before; only onLine changes the text that is
    // chosen.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      await expect(
        createBrowserHttp().request({ url: '/x', method: 'GET', headers: {} }),
      ).rejects.toMatchObject({ message: OFFLINE_TEXT });
    } finally {
      // Runs even when the expectation fails, or later tests would see an offline navigator and
      // get the wrong text.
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
    // The second answer has no saved-at header. The key itself must be absent, which toEqual could
    // not show, as it ignores keys whose value is undefined.
    vi.stubGlobal('fetch', async () => json({ code: 0, data: 2 }));
    expect(
      await http.request({ url: '/api/web/me/favorites', method: 'POST', headers: {} }),
    ).not.toHaveProperty('savedAt');
    // The POST went through the same http object but is not listed, since onGet is told of GET
    // requests only.
    expect(seen).toEqual(['/api/web/home']);
  });
});

describe('browser upload', () => {
  it('posts the chosen file under the field name with its original name and the given headers', async () => {
    const picture = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
    const sent: { url: string; init?: RequestInit }[] = [];
    // An upload calls fetch twice: first on the blob address to read the file, then on the server
    // address to send it. The stub tells them apart by the prefix and records both in order.
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      sent.push({ url, init });
      return url.startsWith('blob:') ? new Response(picture) : new Response('{"code":0}', { status: 200 });
    });
    // The map is shared by the whole module; without this entry the file would be sent under the
    // name "upload".
    fileNames.set('blob:chosen-1', '头像.png');
    // The spy still calls the real append, so the form is filled as usual while the arguments can
    // be read back.
    const append = vi.spyOn(FormData.prototype, 'append');
    const r = await createBrowserHttp().upload({
      url: '/api/web/me/avatar',
      filePath: 'blob:chosen-1',
      name: 'avatar',
      headers: { Authorization: 'Bearer t' },
    });
    // Unlike request, upload leaves the body as text, so the JSON stays a string here.
    expect(r).toEqual({ status: 200, data: '{"code":0}' });
    expect(sent.map((c) => c.url)).toEqual(['blob:chosen-1', '/api/web/me/avatar']);
    const { init } = sent[1];
    expect(init?.method).toBe('POST');
    // no content type of our own: the browser writes the multipart one with its boundary
    expect(init?.headers).toEqual({ Authorization: 'Bearer t' });
    expect(init?.body).toBeInstanceOf(FormData);
    expect(append).toHaveBeenCalledTimes(1);
    const [field, file, name] = append.mock.calls[0] as [string, Blob, string];
    expect([field, name]).toEqual(['avatar', '头像.png']);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    append.mockRestore();
  });

  // The file is read with plain fetch, outside the time-out wrapper, so its failure gets this text
  // and not the network one.
  it('rejects with its own text when the chosen file cannot be read', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(
      createBrowserHttp().upload({ url: '/u', filePath: 'blob:gone', name: 'file', headers: {} }),
    ).rejects.toMatchObject({ code: 'FAILED', message: '读取文件失败' });
  });
});

describe('browser download', () => {
  // Builds a streamed answer that delivers one chunk per given size and declares their sum as its
  // length, so each progress step can be worked out in advance.
  function chunked(chunks: number[], status = 200) {
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const size of chunks) controller.enqueue(new Uint8Array(size));
        controller.close();
      },
    });
    const total = chunks.reduce((a, b) => a + b, 0);
    return new Response(stream, {
      status,
      headers: { 'Content-Length': String(total), 'Content-Type': 'application/pdf' },
    });
  }

  it('reports progress as the bytes arrive and answers the status and a blob address', async () => {
    const fetch = vi.fn(async () => chunked([25, 25, 50]));
    vi.stubGlobal('fetch', fetch);
    const progress: number[] = [];
    const r = await createBrowserHttp().download({
      url: '/uploads/w.pdf',
      headers: { Authorization: 'Bearer t' },
      onProgress: (p) => progress.push(p),
    });
    // The chunks give 25/100, 50/100 and 100/100; the second 100 is the closing call made after
    // the stream ends.
    expect(progress).toEqual([25, 50, 100, 100]);
    expect(r.status).toBe(200);
    expect(r.tempFilePath).toMatch(/^blob:/);
    expect(fetch).toHaveBeenCalledWith(
      '/uploads/w.pdf',
      expect.objectContaining({ headers: { Authorization: 'Bearer t' } }),
    );
  });

  it('answers a failing status instead of rejecting, for the caller to judge', async () => {
    vi.stubGlobal('fetch', async () => chunked([10], 404));
    // With no onProgress the body is read in one go, and the 404 body becomes a blob like any
    // other.
    const r = await createBrowserHttp().download({ url: '/uploads/missing.pdf', headers: {} });
    expect(r.status).toBe(404);
  });
});
