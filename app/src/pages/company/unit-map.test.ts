/*
 * Tests the screen around an embedded map page: the address it builds, the messages it accepts and
 * acts on, and its handling of a map that never reports ready. The fake platform and the API
 * setting are put in place before a screen is created, and the settings are reset afterwards.
 * Navigation and toasts are read back from the fake, and the readiness cases run on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { splitRoute } from '@/platform/route';
import { onPage, unloadPage } from '@/test-support/page';
import { overrideSettings, resetSettings } from '@/utils/config';
import {
  acceptsMessage,
  createUnitMapScreen,
  pointTarget,
  serviceWebOrigin,
  unitMapAddress,
} from './unit-map';

const MAP = '/pages/company/unit-map';
const ORIGIN = 'https://api.test';

let fake: FakePlatform;
beforeEach(() => {
  // The map lies on top of the home page, so going back has a page to return to unless a test
  // resets the stack.
  fake = createFakePlatform({ pages: ['/pages/home/index', MAP] });
  setPlatform(fake);
  // The map's address is expected on this origin, without the `/api/web` path.
  overrideSettings({ apiBase: `${ORIGIN}/api/web` });
});
afterEach(resetSettings);

/**
 * Loads a new screen with the given query and returns the address it then holds.
 */
const addressOf = (query: Record<string, string>) => {
  const screen = createUnitMapScreen(onPage(fake));
  screen.onLoad(query);
  return screen.address.value;
};

describe('the map page’s address', () => {
  it('passes the job search on decoded, then the app’s host and status bar height', () => {
    // The route carries the major encoded twice and the expected address carries it once; a
    // remaining extra layer would show the map page escaped text instead of the word.
    const twice = encodeURIComponent(encodeURIComponent('石油工程'));
    fake.system.set({ statusBarHeight: 24 });
    const { query } = splitRoute(`${MAP}?from=job-search&major=${twice}&recruitYear=2026`);
    expect(addressOf(query)).toBe(
      `${ORIGIN}/mini/unit-map?from=job-search&major=${encodeURIComponent('石油工程')}&recruitYear=2026&host=app&statusBarHeight=24`,
    );
    expect(fake.ui.barTitles).toEqual(['单位地图']);
  });

  // The app's own host and height replace values of the same name in the query, and an unknown
  // height becomes 0. Empty values are left out. '100%' cannot be decoded, so it is passed on as
  // it stands and encoded to `100%25`.
  it.each([
    ['another host', { host: 'web', statusBarHeight: '99' }, 24, '?host=app&statusBarHeight=24'],
    ['a status bar of 0', {}, 0, '?host=app&statusBarHeight=0'],
    ['no status bar height', {}, undefined, '?host=app&statusBarHeight=0'],
    [
      'empty values',
      { city: '', major: '%E5%8C%97' },
      10,
      `?major=${encodeURIComponent('北')}&host=app&statusBarHeight=10`,
    ],
    ['a malformed escape', { major: '100%' }, 10, '?major=100%25&host=app&statusBarHeight=10'],
  ])('with %s', (_, query, height, search) => {
    // The cast lets the row without a height pass undefined through a numeric field.
    fake.system.set({ statusBarHeight: height as number });
    expect(addressOf(query)).toBe(`${ORIGIN}/mini/unit-map${search}`);
  });

  it('holds the bare address until the page has loaded', () => {
    // Before `onLoad` the address has no query at all, not even the host and height.
    expect(createUnitMapScreen(onPage(fake)).address.value).toBe(`${ORIGIN}/mini/unit-map`);
    expect(unitMapAddress(ORIGIN, {}, 3.5)).toBe(`${ORIGIN}/mini/unit-map?host=app&statusBarHeight=3.5`);
  });

  it('uses the site serving the app when the API sits on it', () => {
    // With an empty API base there is no origin in the settings, so it has to come from the
    // platform.
    overrideSettings({ apiBase: '', target: 'web' });
    const web = createFakePlatform({ system: 'web', hasNativeRuntime: false });
    setPlatform(web);
    expect(serviceWebOrigin(web)).toBe('https://app.zhxt.test');
  });
});

describe('messages from the map', () => {
  const frame = { name: 'map frame' };
  // Origin and frame must both match. A sandboxed frame with an opaque origin reports the text
  // 'null', which matches no real origin.
  it.each([
    ['its own origin and frame', ORIGIN, frame, true],
    ['another origin', 'https://evil.test', frame, false],
    ['another frame of its origin', ORIGIN, { name: 'other' }, false],
    ['a sandboxed frame', 'null', frame, false],
  ])('are accepted from %s: %s', (_, origin, source, accepted) => {
    expect(acceptsMessage({ origin, source }, ORIGIN, frame)).toBe(accepted);
  });

  // Plain equality would accept these two, since undefined equals undefined and '' equals '';
  // unknown values therefore have to be refused explicitly.
  it('refuses everything while the frame or the origin is unknown', () => {
    expect(acceptsMessage({ origin: ORIGIN, source: undefined }, ORIGIN, undefined)).toBe(false);
    expect(acceptsMessage({ origin: '', source: frame }, '', frame)).toBe(false);
  });

  // An explicit `type` wins over `sourceType`, and 'u' is the default. `sourceId` wins over `id`
  // even when it is 0, but not when it is null. A payload that is a list is ignored and the
  // message itself is read; blank or object ids give ''.
  it.each([
    [
      'an enterprise by source type',
      { payload: { sourceType: 'central_enterprise', sourceId: 7 } },
      'c',
      '7',
    ],
    [
      'type "u" over the source type',
      { payload: { type: 'u', sourceType: 'central_enterprise', sourceId: 7 } },
      'u',
      '7',
    ],
    ['the message itself without payload', { event: 'unit-map-point-click', id: ' 12 ' }, 'u', '12'],
    ['sourceId before id', { payload: { sourceId: 0, id: 5 } }, 'u', '0'],
    ['a null sourceId', { payload: { sourceId: null, id: 5, type: 'c' } }, 'c', '5'],
    ['a payload that is a list', { payload: [1], id: 4 }, 'u', '4'],
    ['no id', { payload: { name: 'x' } }, 'u', ''],
    ['a blank id', { payload: { id: '  ' } }, 'u', ''],
    ['an object as id', { payload: { id: { a: 1 } } }, 'u', ''],
  ])('a point names %s', (_, message, type, id) => {
    expect(pointTarget(message as Record<string, unknown>)).toEqual({ type, id });
  });

  // The first message has no id and gives the toast, yet the later ones are still handled. The
  // null, the nested list and the bare string are skipped, so no back call appears. The point that
  // follows names its event under `action` and opens the enterprise.
  it('handles the messages one after another and opens a point’s unit detail on its introduction', async () => {
    const screen = createUnitMapScreen(onPage(fake));
    await screen.onMessages([
      { event: 'unit-map-point-click', payload: {} },
      null,
      ['unit-map-back'],
      'unit-map-back',
      { action: 'unit-map-point-click', payload: { sourceType: 'central_enterprise', sourceId: 7 } },
      { type: 'something-else' },
    ]);
    expect(fake.ui.toastTitles()).toEqual(['单位信息无效']);
    expect(fake.pages.calls).toEqual([{ op: 'push', route: '/pages/company/detail?tab=intro&type=c&id=7' }]);
  });

  it('says "单位信息无效" for a point without id', async () => {
    const screen = createUnitMapScreen(onPage(fake));
    // A single message may come without a list around it.
    await screen.onMessages({ event: 'unit-map-point-click', payload: {} });
    expect(fake.ui.toastTitles()).toEqual(['单位信息无效']);
    expect(fake.pages.calls).toEqual([]);
  });

  // The action depends on the page stack: with a page below it goes back by one, and with the map
  // alone, where there is nothing to go back to, it opens home in its place.
  it.each([
    ['goes back over another page', ['/pages/home/index', MAP], { op: 'back', delta: 1 }],
    ['replaces an only page by home', [MAP], { op: 'replace', route: '/pages/home/index' }],
  ])('"unit-map-back" %s', async (_, stack, call) => {
    // The stack has to be set before the message, when the choice between back and replace is
    // made.
    fake.pages.reset(stack);
    const screen = createUnitMapScreen(onPage(fake));
    await screen.onMessages({ event: 'unit-map-back' });
    expect(fake.pages.calls).toEqual([call]);
  });

  it('says "地图加载失败" when the page fails to load, and stays', () => {
    createUnitMapScreen(onPage(fake)).onFrameError();
    expect(fake.ui.toastTitles()).toEqual(['地图加载失败']);
    expect(fake.pages.calls).toEqual([]);
  });
});

describe('a map that never says it is ready', () => {
  // The fake clock must be running before a screen is loaded, or its timers would run on real
  // time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Numbers let that many milliseconds pass; 'quiet' and 'failed' check the toasts at that point.
  type Step = 'load' | 'ready' | 'error' | 'unload' | 'quiet' | 'failed' | number;

  // Two limits are pinned to the millisecond. After a frame load, ready has 1500 ms: 1499 is quiet
  // and one more fails. Without any load the limit is 20000 ms: 19999 is quiet and one more fails.
  // Ready, an error or leaving the page ends the wait.
  it.each<[string, Step[]]>([
    ['ready, then its frame loads', ['ready', 'load', 60_000, 'quiet']],
    ['its frame loads, then ready within the grace', ['load', 1000, 'ready', 60_000, 'quiet']],
    // an aborted or failed request still loads the frame, with an error page in it
    ['its frame loads an error page', ['load', 1499, 'quiet', 1, 'failed', 60_000, 'failed']],
    ['no load and no message at all', [19_999, 'quiet', 1, 'failed']],
    ['an error event, then the load of the error page', ['error', 'failed', 'load', 60_000, 'failed']],
    ['left before the time is up', ['load', 'unload', 60_000, 'quiet']],
  ])('%s', async (_name, steps) => {
    const screen = createUnitMapScreen(onPage(fake));
    screen.onLoad({});
    // The steps run in order on one screen. 'failed' expects exactly one toast, so repeating it
    // after a minute also proves that the message is not shown twice.
    for (const step of steps) {
      if (step === 'load') screen.onFrameLoad();
      else if (step === 'ready') await screen.onMessages({ event: 'unit-map-ready' });
      else if (step === 'error') screen.onFrameError();
      else if (step === 'unload') unloadPage();
      else if (step === 'quiet') expect(fake.ui.toastTitles()).toEqual([]);
      else if (step === 'failed') expect(fake.ui.toastTitles()).toEqual(['地图加载失败']);
      else await vi.advanceTimersByTimeAsync(step);
    }
    // However the wait ended, no timer may be left pending that could raise a toast later.
    expect(vi.getTimerCount()).toBe(0);
  });
});
