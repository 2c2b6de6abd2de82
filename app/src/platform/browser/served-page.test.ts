/*
 * Checks how a page drawn by the service passes to the app: the JSON answers in a script element
 * stand in for the first matching GETs, and the served drawing stays until the app has drawn from
 * them or a time limit runs out. The first test wraps a fake network with answering and counts
 * what still reaches it. The other two run takeOver under fake timers, so its polling and its
 * limit advance only when the test moves the clock.
 */
import { createApp, h, ref, type Ref } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserHttp } from './http';
import { servedPage, TAKE_OVER_LIMIT_MS } from './served-page';

afterEach(() => {
  // Fake timers and the stubbed fetch are global, so either one left in place would leak into the
  // next test.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

const given = { status: 200, data: { code: 0, data: 'given' } };
const answersElement = (answers: object) => {
  const el = document.createElement('script');
  el.type = 'application/json';
  el.textContent = JSON.stringify(answers);
  return el;
};
/** The network: answers every address with its own name. */
const network = () =>
  vi.fn(
    async (input: RequestInfo | URL) =>
      new Response(JSON.stringify(`asked ${String(input)}`), {
        headers: { 'Content-Type': 'application/json' },
      }),
  );
/** An app that shows the text. */
const appShowing = (text: Ref<string>) => createApp({ render: () => h('p', { class: 'own' }, text.value) });

describe('a page served with its answers', () => {
  it('takes each answer once, for a GET to its address only, through the app’s own request path', async () => {
    const fetch = network();
    vi.stubGlobal('fetch', servedPage(answersElement({ '/api/web/jobs?pageNo=1': given })).answering(fetch));
    const read = vi.fn();
    const http = createBrowserHttp({ onGet: read });
    const ask = (url: string, method: 'GET' | 'POST' = 'GET') => http.request({ url, method, headers: {} });
    expect(await ask('/api/web/jobs?pageNo=1', 'POST')).toEqual({
      status: 200,
      data: 'asked /api/web/jobs?pageNo=1',
    });
    expect(await ask('/api/web/jobs?pageNo=2')).toEqual({
      status: 200,
      data: 'asked /api/web/jobs?pageNo=2',
    });
    expect(await ask('/api/web/jobs?pageNo=1')).toEqual(given);
    // the service worker hears of it as of any read
    expect(read).toHaveBeenCalledWith('/api/web/jobs?pageNo=1');
    // asked again, the address goes to the service
    expect(await ask('/api/web/jobs?pageNo=1')).toEqual({
      status: 200,
      data: 'asked /api/web/jobs?pageNo=1',
    });
    // The three are the POST, page 2 and the repeated GET; the answer taken from the element did
    // not reach the network.
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it('keeps the served drawing until the app has drawn from every answer, then swaps them at once', async () => {
    vi.useFakeTimers();
    const fetch = network();
    vi.stubGlobal('fetch', fetch);
    document.body.innerHTML = '<div id="app"><p class="drawn">served</p></div>';
    const text = ref('loading');
    // Not awaited yet: the promise settles only after the swap, which needs the requests and clock
    // steps below.
    const taking = servedPage(answersElement({ '/a': given, '/b': given })).takeOver(
      appShowing(text),
      document.getElementById('app')!,
    );
    const ask = async (url: string) => {
      const answer = createBrowserHttp().request({ url, method: 'GET', headers: {} });
      // A served answer is delivered by a timer, so without moving the clock the request would
      // stay pending.
      await vi.advanceTimersByTimeAsync(1);
      return answer;
    };

    await vi.advanceTimersByTimeAsync(100);
    expect(document.querySelector('#app')!.textContent).toBe('served');
    await ask('/a');
    await vi.advanceTimersByTimeAsync(100);
    // one answer is still to be taken
    expect(document.querySelector('#app')!.textContent).toBe('served');
    text.value = JSON.stringify((await ask('/b')).data);
    // Covers the next 16 ms check, which finds no answers left, and the zero-delay wait after it.
    await vi.advanceTimersByTimeAsync(50);
    const own = await taking;
    expect(document.querySelectorAll('#app')).toHaveLength(1);
    expect(document.querySelector('#app')).toBe(own);
    expect(own.textContent).toBe(JSON.stringify(given.data));
    expect(fetch).not.toHaveBeenCalled();
    // taken over, every request goes to the network
    await ask('/a');
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('replaces the drawing after a while when the app asks for other answers', async () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="app">served</div>';
    const taking = servedPage(answersElement({ '/never': given })).takeOver(
      appShowing(ref('own')),
      document.getElementById('app')!,
    );
    // The wait is 125 steps of 16 ms, 2000 ms in all: at 1900 the served text still stands, at
    // 2100 it is gone although /never was not asked for.
    await vi.advanceTimersByTimeAsync(TAKE_OVER_LIMIT_MS - 100);
    expect(document.querySelector('#app')!.textContent).toBe('served');
    await vi.advanceTimersByTimeAsync(200);
    expect((await taking).textContent).toBe('own');
  });
});
