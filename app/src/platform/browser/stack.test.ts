/*
 * Exercises the page stack against an in-memory history, comparing the open pages with the history
 * entries after each navigation. Moves made through the stack are awaited directly, while moves
 * made on the history itself stand for the browser's Back and Forward buttons and need a short
 * wait before the stack has followed. The later tests cover depths left over from before a reload,
 * and the queue that runs one navigation at a time.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserPageStack } from './stack';
import { memoryHistory } from './history';
import type { PageEvents } from '../types';

const HOME = 'pages/home/index';
/**
 * Gives a history move started outside the stack time to reach its listener; there is no promise
 * to await for it.
 */
const tick = () => new Promise((r) => setTimeout(r, 5));

function setup(address = '/') {
  const history = memoryHistory(address);
  const stack = createBrowserPageStack(history, HOME);
  const urls = () => history.entries.map((e) => e.url);
  return { history, stack, urls, routes: () => stack.pages().map((p) => p.route) };
}

/** Records the events of the page at `index` in the stack. */
function track(stack: ReturnType<typeof setup>['stack'], index: number) {
  const seen: string[] = [];
  const events: PageEvents = {
    onLoad: (q) => seen.push(`load ${JSON.stringify(q)}`),
    onShow: () => seen.push('show'),
    onHide: () => seen.push('hide'),
  };
  // Registering on a page that is already open still yields its load and show, so the recorded
  // list starts with them.
  stack.entries.value[index].controller.context.register(events);
  return seen;
}

describe('browser page stack', () => {
  it.each([
    ['/', '/pages/home/index', {}],
    ['/index.html', '/pages/home/index', {}],
    ['/pages/news/detail?id=3', '/pages/news/detail?id=3', { id: '3' }],
    ['/pages/x/y?q=%E6%B2%B9%20a', '/pages/x/y?q=%E6%B2%B9%20a', { q: '油 a' }],
  ])('opening %s shows %s as the only page', (address, route, query) => {
    const { stack, history } = setup(address);
    expect(stack.pages()).toMatchObject([{ route, query }]);
    // Opening also rewrites the current entry, so "/" becomes the home route at depth 1, and an
    // encoded query keeps its encoding in the address while the page gets it decoded.
    expect(history.location()).toBe(route);
    expect(history.state()).toEqual({ zhxt: 1, depth: 1, route });
  });

  it('push adds a history entry; back pops exactly one page and never the last', async () => {
    const { stack, history, routes } = setup();
    await stack.push('/pages/job/detail?id=1');
    await stack.push('/pages/job/detail?id=2');
    expect(history.location()).toBe('/pages/job/detail?id=2');
    await stack.back();
    expect(routes()).toEqual(['/pages/home/index', '/pages/job/detail?id=1']);
    expect(history.location()).toBe('/pages/job/detail?id=1');
    // Two pages are open, so 9 is cut down to 1 and the bottom page stays.
    await stack.back(9);
    expect(routes()).toEqual(['/pages/home/index']);
    // With one page left the count comes to 0, and the history is not moved at all.
    await stack.back();
    expect(routes()).toEqual(['/pages/home/index']);
    expect(history.index).toBe(0);
  });

  it('replace and relaunch rewrite entries instead of adding them', async () => {
    const { stack, history, routes, urls } = setup();
    await stack.replace('/pages/common/not-found');
    expect(urls()).toEqual(['/pages/common/not-found']);
    await stack.push('/pages/a/b');
    await stack.push('/pages/a/c');
    await stack.relaunch('/pages/news/detail?id=3');
    expect(routes()).toEqual(['/pages/news/detail?id=3']);
    // Relaunch steps back two entries and rewrites the one it lands on. The old entries may still
    // lie ahead, so the list of addresses is compared only after the next push has dropped them.
    expect(history.index).toBe(0);
    expect(history.location()).toBe('/pages/news/detail?id=3');
    await stack.push('/pages/a/d');
    expect(urls()).toEqual(['/pages/news/detail?id=3', '/pages/a/d']);
  });

  it('the browser Back button pops one page and shows the page below', async () => {
    const { stack, history, routes } = setup();
    await stack.push('/pages/a/b?k=1');
    // Index 1 is the page just pushed, above home at 0; the push below hides it and Back shows it
    // again.
    const below = track(stack, 1);
    await stack.push('/pages/a/c');
    history.go(-1);
    await tick();
    expect(routes()).toEqual(['/pages/home/index', '/pages/a/b?k=1']);
    expect(below).toEqual(['load {"k":"1"}', 'show', 'hide', 'show']);
  });

  it('Forward after Back reopens the page from its history entry', async () => {
    const { stack, history, routes } = setup();
    await stack.push('/pages/a/b?k=1');
    history.go(-1);
    await tick();
    history.go(1);
    await tick();
    expect(routes()).toEqual(['/pages/home/index', '/pages/a/b?k=1']);
    expect(stack.top().page.query).toEqual({ k: '1' });
  });

  it('after a reload, Back into the earlier entries opens that page alone', async () => {
    const history = memoryHistory('/pages/a/one');
    // These two entries imitate a history from before a reload. The stack starts on the second, at
    // depth 2, so its own bottom page sits one entry above the start.
    history.replace({ zhxt: 1, depth: 1, route: '/pages/a/one' }, '/pages/a/one');
    history.push({ zhxt: 1, depth: 2, route: '/pages/a/two' }, '/pages/a/two');
    const stack = createBrowserPageStack(history, HOME);
    expect(stack.pages().map((p) => p.route)).toEqual(['/pages/a/two']);
    await stack.push('/pages/a/three');
    expect(history.state()).toMatchObject({ depth: 3 });
    // Lands on depth 1, below the lowest page this stack holds, so there is nothing to pop to and
    // the page is opened from the route in the entry's state.
    history.go(-2);
    await tick();
    expect(stack.pages().map((p) => p.route)).toEqual(['/pages/a/one']);
  });

  it('a navigation issued during a relaunch runs after it', async () => {
    const { stack, routes } = setup();
    await stack.push('/pages/a/b');
    // Neither call is awaited before the other starts. If the push ran while the relaunch was
    // still moving back, the relaunch would then replace the whole stack and lose the pushed page.
    const relaunch = stack.relaunch('/pages/x/y');
    const push = stack.push('/pages/x/z');
    await Promise.all([relaunch, push]);
    expect(routes()).toEqual(['/pages/x/y', '/pages/x/z']);
  });

  it('a move naming its page is checked when its turn comes, behind a Back still under way', async () => {
    const { stack, routes } = setup();
    await stack.push('/pages/guide/index');
    await stack.push('/pages/guide/detail?id=1');
    const detail = stack.top().page.id;
    const back = stack.back();
    // The late answer of the detail page arrives while the Back waits for the browser.
    const replace = stack.replace('/pages/common/not-found', { from: detail });
    // The replace is refused because the guide index is on top by its turn, not the detail page it
    // named.
    expect(await Promise.all([back, replace])).toEqual([true, false]);
    expect(routes()).toEqual(['/pages/home/index', '/pages/guide/index']);

    // The push succeeds while the index is on top, but it covers that page, so the relaunch and
    // back naming the same id are both refused.
    const index = stack.top().page.id;
    expect(await stack.push('/pages/guide/detail?id=2', { from: index })).toBe(true);
    expect(await stack.relaunch('/pages/home/index', { from: index })).toBe(false);
    expect(await stack.back(1, { from: index })).toBe(false);
    expect(routes()).toEqual(['/pages/home/index', '/pages/guide/index', '/pages/guide/detail?id=2']);
  });
});
