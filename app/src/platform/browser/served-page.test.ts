import { createApp, h, ref, type Ref } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Http, HttpRequestOptions, Platform } from '../types';
import { servedPage, TAKE_OVER_LIMIT_MS } from './served-page';

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const given = { status: 200, data: { code: 0, data: 'given' } };
const answersElement = (answers: object) => {
  const el = document.createElement('script');
  el.type = 'application/json';
  el.textContent = JSON.stringify(answers);
  return el;
};
const networkHttp = () => {
  const request = vi.fn(async (o: HttpRequestOptions) => ({ status: 200, data: `asked ${o.url}` }));
  return { request, upload: vi.fn(), download: vi.fn() } as unknown as Http & { request: typeof request };
};
/** An app that shows the text. */
const appShowing = (text: Ref<string>) => createApp({ render: () => h('p', { class: 'own' }, text.value) });
const get = (url: string, method: 'GET' | 'POST' = 'GET') => ({ url, method, headers: {} });

describe('a page served with its answers', () => {
  it('takes each answer once, for a GET to its address only', async () => {
    const network = networkHttp();
    const http = servedPage(answersElement({ '/api/web/jobs?pageNo=1': given })).answering(network);
    expect(await http.request(get('/api/web/jobs?pageNo=1', 'POST'))).toEqual({
      status: 200,
      data: 'asked /api/web/jobs?pageNo=1',
    });
    expect(await http.request(get('/api/web/jobs?pageNo=2'))).toEqual({
      status: 200,
      data: 'asked /api/web/jobs?pageNo=2',
    });
    expect(await http.request(get('/api/web/jobs?pageNo=1'))).toEqual(given);
    // asked again, the address goes to the service
    expect(await http.request(get('/api/web/jobs?pageNo=1'))).toEqual({
      status: 200,
      data: 'asked /api/web/jobs?pageNo=1',
    });
    expect(network.request).toHaveBeenCalledTimes(3);
  });

  it('keeps the served drawing until the app has drawn from every answer, then swaps them at once', async () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="app"><p class="drawn">served</p></div>';
    const served = document.getElementById('app')!;
    const platform = { http: networkHttp() } as unknown as Platform;
    const page = servedPage(answersElement({ '/a': given, '/b': given }));
    const text = ref('loading');
    const app = appShowing(text);
    const taking = page.takeOver(app, served, platform);
    const ask = async (url: string) => {
      const answer = platform.http.request(get(url));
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
    await vi.advanceTimersByTimeAsync(50);
    const own = await taking;
    expect(document.querySelectorAll('#app')).toHaveLength(1);
    expect(document.querySelector('#app')).toBe(own);
    expect(own.textContent).toBe(JSON.stringify(given.data));
  });

  it('replaces the drawing after a while when the app asks for other answers', async () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="app">served</div>';
    const app = appShowing(ref('own'));
    const taking = servedPage(answersElement({ '/never': given })).takeOver(
      app,
      document.getElementById('app')!,
      { http: networkHttp() } as unknown as Platform,
    );
    await vi.advanceTimersByTimeAsync(TAKE_OVER_LIMIT_MS - 100);
    expect(document.querySelector('#app')!.textContent).toBe('served');
    await vi.advanceTimersByTimeAsync(200);
    expect((await taking).textContent).toBe('own');
  });
});
