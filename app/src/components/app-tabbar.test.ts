/*
 * Exercises the tab bar's logic and its view against a fake platform that records page moves,
 * opened links, requests and storage. Taps are checked through the recorded calls, and
 * configuration loads through both the returned value and what is left in the cache. The view test
 * then mounts the component and follows one load and one tap. The fake has to be installed before
 * a tab bar is created or mounted, because the page-config request is made without a platform
 * argument.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import AppTabbar from './app-tabbar.vue';
import {
  COMMUNITY_CONFIG_KEY,
  TAB_ACTIVE_COLOR,
  TAB_COLOR,
  createTabbar,
  readCachedCommunityConfig,
  type TabKey,
} from './app-tabbar';

const PAGE_CONFIG = '/api/web/page-config';

/**
 * Builds a successful page-config reply. The value is itself JSON text inside the JSON reply, and
 * an unrelated entry comes first, so the right one has to be found by its key.
 */
function otherContent(value: unknown) {
  return {
    data: {
      code: 0,
      data: [
        { configKey: 'pageTitle', configValue: '{}' },
        { configKey: 'otherContent', configValue: JSON.stringify(value) },
      ],
    },
  };
}

/**
 * The same fake is installed globally and returned. A test passes it to createTabbar as well, so
 * storage, page moves and requests all land in one place.
 */
function platformOn(pages: string[], storage: Record<string, string> = {}): FakePlatform {
  const fake = createFakePlatform({ pages, storage });
  setPlatform(fake);
  return fake;
}

describe('tab taps', () => {
  // The job page is on top, so tapping its own tab does nothing. The map is pushed, which leaves
  // the job page below it, while the other page tabs replace the top. The community tab is silent
  // because its switch is off by default.
  it.each<[TabKey, FakePlatform['pages']['calls']]>([
    ['job', []],
    ['guide', [{ op: 'replace', route: '/pages/guide/index' }]],
    ['home', [{ op: 'replace', route: '/pages/home/index' }]],
    ['mine', [{ op: 'replace', route: '/pages/user/center' }]],
    ['unitMap', [{ op: 'push', route: '/pages/company/unit-map' }]],
    ['community', []],
  ])('on the job selection page, %s gives %j', async (key, calls) => {
    const fake = platformOn(['/pages/home/index', '/pages/job/select']);
    await createTabbar(fake).tap(key);
    expect(fake.pages.calls).toEqual(calls);
  });

  it('replacing keeps the stack from growing while moving between tabs', async () => {
    // One page at the start stays one page: home becomes guide, guide becomes the job page, and
    // that becomes the user centre. A push anywhere would leave a longer list.
    const fake = platformOn(['/pages/home/index']);
    const tabbar = createTabbar(fake);
    await tabbar.tap('guide');
    await tabbar.tap('job');
    await tabbar.tap('mine');
    expect(fake.pages.routes()).toEqual(['/pages/user/center']);
  });

  it('the community tab opens its link only when the switch is on and both texts are set', async () => {
    const stored = {
      [COMMUNITY_CONFIG_KEY]: JSON.stringify({ communityMenuName: '社区', communityLink: 'bbs.example.com' }),
    };
    // Both texts are stored, so only the default switch value keeps the link closed here.
    const off = platformOn(['/pages/home/index'], stored);
    await createTabbar(off).tap('community');
    expect(off.device.calls).toEqual([]);

    const on = platformOn(['/pages/home/index'], stored);
    const tabbar = createTabbar(on, { communitySwitch: true });
    // The community label is taken from the stored name, as the entry in TABS has an empty one.
    expect(tabbar.tabs().map((t) => t.label)).toEqual(['首页', '攻略', '岗位', '地图', '社区', '我的']);
    await tabbar.tap('community');
    expect(on.device.calls).toEqual([{ name: 'openURL', args: ['https://bbs.example.com'] }]);
    expect(on.pages.calls).toEqual([]);
  });
});

describe('community configuration', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = platformOn(['/pages/home/index']);
  });

  it('caches both trimmed texts and still shows five tabs', async () => {
    fake.http.respond(
      'GET',
      PAGE_CONFIG,
      otherContent({ communityMenuName: ' 社区 ', communityLink: ' https://bbs.example.com ', other: 1 }),
    );
    const tabbar = createTabbar(fake);
    await tabbar.load();
    // Only the two known texts are written, so the extra member of the reply does not reach the
    // storage.
    expect(JSON.parse(fake.storage.map.get(COMMUNITY_CONFIG_KEY) ?? 'null')).toEqual({
      communityMenuName: '社区',
      communityLink: 'https://bbs.example.com',
    });
    // Even a complete configuration adds no sixth tab while the switch is off.
    expect(tabbar.tabs().map((t) => t.label)).toEqual(['首页', '攻略', '岗位', '地图', '我的']);
  });

  it('keeps a configuration with only one text', async () => {
    // The number 3 is not text and becomes empty. The cache entry is removed only when both texts
    // are empty, so the link alone is enough to keep it.
    fake.http.respond(
      'GET',
      PAGE_CONFIG,
      otherContent({ communityLink: 'https://bbs.example.com', communityMenuName: 3 }),
    );
    await createTabbar(fake).load();
    expect(JSON.parse(fake.storage.map.get(COMMUNITY_CONFIG_KEY) ?? 'null')).toEqual({
      communityMenuName: '',
      communityLink: 'https://bbs.example.com',
    });
  });

  // Each of these requests succeeds but yields two empty texts. That clears the cache, unlike a
  // failed request, which keeps it.
  it.each([
    ['both texts blank', otherContent({ communityMenuName: '  ', communityLink: '' })],
    ['otherContent missing', { data: { code: 0, data: [{ configKey: 'pageTitle', configValue: '{}' }] } }],
    ['otherContent not an object', otherContent([1, 2])],
  ])('removes the cached key when %s', async (_case, answer) => {
    // Stored beforehand, so the missing key afterwards proves a removal and not just a skipped
    // write.
    fake.storage.set(COMMUNITY_CONFIG_KEY, JSON.stringify({ communityMenuName: 'a', communityLink: 'b' }));
    fake.http.respond('GET', PAGE_CONFIG, answer);
    const tabbar = createTabbar(fake);
    await tabbar.load();
    expect(fake.storage.map.has(COMMUNITY_CONFIG_KEY)).toBe(false);
    expect(tabbar.config()).toEqual({ communityMenuName: '', communityLink: '' });
  });

  it.each([
    ['a transport failure', { fail: 'timeout' }],
    ['a service error', { data: { code: 500, message: 'Internal Server Error' } }],
  ])('keeps the cached configuration after %s', async (_case, answer) => {
    const cached = JSON.stringify({ communityMenuName: '社区', communityLink: 'https://bbs.example.com' });
    fake.storage.set(COMMUNITY_CONFIG_KEY, cached);
    fake.http.respond('GET', PAGE_CONFIG, answer);
    const tabbar = createTabbar(fake);
    // The load resolves even though the request failed: the configuration read from the cache
    // before the request is used as the result.
    await expect(tabbar.load()).resolves.toEqual({
      communityMenuName: '社区',
      communityLink: 'https://bbs.example.com',
    });
    // A failed load still writes its fallback back. The text stays identical because the members
    // are serialised in the same order as in the cached string.
    expect(fake.storage.map.get(COMMUNITY_CONFIG_KEY)).toBe(cached);
    expect(fake.ui.toasts).toEqual([]);
  });

  it('a second load while the first is under way shares its request', async () => {
    // Holding the reply keeps the first load unfinished, so the second call is certain to overlap
    // it.
    const held = fake.http.hold('GET', PAGE_CONFIG);
    const tabbar = createTabbar(fake);
    const first = tabbar.load();
    const second = tabbar.load();
    await held.arrived;
    held.respond(otherContent({ communityMenuName: 'n', communityLink: 'l' }));
    const [a, b] = await Promise.all([first, second]);
    expect(fake.http.callsTo(PAGE_CONFIG)).toHaveLength(1);
    expect(a).toEqual({ communityMenuName: 'n', communityLink: 'l' });
    // Identity, not just equality: both calls wait on one promise and so receive the same object.
    expect(b).toBe(a);

    // Sharing ends once the load has settled. The stored promise is cleared then, and the next
    // load sends a second request.
    fake.http.respond('GET', PAGE_CONFIG, otherContent({}));
    await tabbar.load();
    expect(fake.http.callsTo(PAGE_CONFIG)).toHaveLength(2);
  });

  it('ignores a storage that cannot be written', async () => {
    fake.http.respond('GET', PAGE_CONFIG, otherContent({ communityMenuName: 'n', communityLink: 'l' }));
    fake.storage.failing = 'write';
    // The write error is swallowed and the fetched texts are still returned; only the cached copy
    // is lost.
    await expect(createTabbar(fake).load()).resolves.toEqual({ communityMenuName: 'n', communityLink: 'l' });
  });

  // The list and the quoted text parse without error but are not plain objects, whereas the broken
  // JSON throws while parsing. All of them must end as two empty texts instead of an exception.
  it.each([
    [
      'a JSON object',
      '{"communityMenuName":" n ","communityLink":"l"}',
      { communityMenuName: 'n', communityLink: 'l' },
    ],
    [
      'non-text members',
      '{"communityMenuName":5,"communityLink":null}',
      { communityMenuName: '', communityLink: '' },
    ],
    ['a list', '[{"communityMenuName":"n"}]', { communityMenuName: '', communityLink: '' }],
    ['a JSON text', '"n"', { communityMenuName: '', communityLink: '' }],
    ['broken JSON', '{"communityMenuName":', { communityMenuName: '', communityLink: '' }],
  ])('reads %s from the cache', (_case, stored, expected) => {
    fake.storage.set(COMMUNITY_CONFIG_KEY, stored);
    expect(readCachedCommunityConfig(fake)).toEqual(expected);
  });

  it('reads an unreadable storage as the empty configuration', () => {
    // A valid entry is stored first, so the empty result can only come from the failing read.
    fake.storage.set(COMMUNITY_CONFIG_KEY, '{"communityMenuName":"n","communityLink":"l"}');
    fake.storage.failing = 'read';
    expect(readCachedCommunityConfig(fake)).toEqual({ communityMenuName: '', communityLink: '' });
  });
});

describe('app-tabbar view', () => {
  it('shows five tabs with the active one highlighted, loads the configuration once on mount', async () => {
    const fake = createFakePlatform({ system: 'ios17', pages: ['/pages/job/select'] });
    setPlatform(fake);
    fake.http.respond(
      'GET',
      PAGE_CONFIG,
      otherContent({ communityMenuName: '社区', communityLink: 'https://bbs.example.com' }),
    );
    const wrapper = mount(AppTabbar, { props: { active: 'job' } });
    // Lets the load started on mount finish, so that the tabs are checked after the configuration
    // has arrived.
    await flushPromises();

    const items = wrapper.findAll('.app-tabbar__item');
    expect(items.map((i) => i.text())).toEqual(['首页', '攻略', '岗位', '地图', '我的']);
    const job = wrapper.find('[data-tab="job"]');
    expect(job.find('img').attributes('src')).toBe('/static/menu/tab-job-active.svg');
    expect(job.find('.app-tabbar__label').attributes('style')).toContain(TAB_ACTIVE_COLOR);
    const home = wrapper.find('[data-tab="home"]');
    expect(home.find('img').attributes('src')).toBe('/static/menu/tab-home.svg');
    expect(home.find('.app-tabbar__label').attributes('style')).toContain(TAB_COLOR);
    // This padding goes with the ios17 system chosen for the fake above.
    expect(wrapper.find('nav').attributes('style')).toContain('padding-bottom: 34px');
    expect(fake.http.callsTo(PAGE_CONFIG)).toHaveLength(1);

    await wrapper.find('[data-tab="unitMap"]').trigger('click');
    expect(fake.pages.calls).toEqual([{ op: 'push', route: '/pages/company/unit-map' }]);
  });
});
