/*
 * Checks the subscriptions screen twice over: through createSubscriptionsScreen for its state,
 * requests and navigation, and through the mounted component for what it draws. Both run on a fake
 * platform whose HTTP answers and modal replies each test sets beforehand. The badge total lives
 * in a module shared by the tests, so it is reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { testPageContext } from '@/platform/page-events';
import { API, logIn, ok } from '@/test-support/jobs';
import { newJobsTotal } from '@/utils/saved-search-badge';
import { createSubscriptionsScreen } from './subscriptions';
import Subscriptions from './subscriptions.vue';

const SAVED = `${API}/me/saved-searches`;
let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform({ pages: ['/pages/user/center', '/pages/user/subscriptions'] });
  setPlatform(fake);
  newJobsTotal.value = 0;
});

/**
 * Three cases in one list: criteria whose ids have display names, no criteria at all, and a count
 * above 99.
 */
const LIST = [
  {
    id: 3,
    criteria: { centralEnterpriseId: 1, recruitBatchId: 4, major: '机械' },
    names: { centralEnterprise: '中国石油', recruitBatch: '2026年秋季校园招聘' },
    newCount: 2,
  },
  { id: 2, criteria: {}, newCount: 0 },
  { id: 1, criteria: { city: '新疆', education: '硕士' }, newCount: 120 },
];

describe('my subscriptions', () => {
  it('lists each search by what it asks for with its new jobs, and sets the tab badge', async () => {
    logIn(fake);
    fake.http.respond('GET', SAVED, ok(LIST));
    const screen = createSubscriptionsScreen(fake);
    await screen.onShow();
    // Ids are shown by their names, empty criteria read '全部岗位', and the last title puts education
    // before city although the record lists city first.
    expect(screen.entries.value.map((e) => [e.title, e.newCount])).toEqual([
      ['中国石油 · 2026年秋季校园招聘 · 机械', 2],
      ['全部岗位', 0],
      ['硕士 · 新疆', 120],
    ]);
    // The badge is the sum over the list: 2 + 0 + 120.
    expect(newJobsTotal.value).toBe(122);
    await screen.open(LIST[0]);
    expect(fake.pages.top()?.route).toBe(
      '/pages/job/query-result?savedSearchId=3&centralEnterpriseId=1&recruitBatchId=4&major=%E6%9C%BA%E6%A2%B0',
    );
  });

  it('draws the new counts, "暂无新增", and the empty and failed states', async () => {
    logIn(fake);
    // The first load takes this failure; the retry then gets the standing answer registered next.
    fake.http.respondOnce('GET', SAVED, { status: 500, data: { code: 500, message: 'x' } });
    fake.http.respond('GET', SAVED, ok(LIST));
    const wrapper = mount(Subscriptions, {
      global: { provide: testPageContext('/pages/user/subscriptions').provide },
    });
    await flushPromises();
    expect(wrapper.text()).toContain('加载失败');
    await wrapper.find('.user-subscriptions__retry').trigger('click');
    await flushPromises();
    // 120 is drawn as '99+', and the search with 0 gets the '暂无新增' text instead of a count.
    expect(wrapper.findAll('.user-subscriptions__new').map((n) => n.text())).toEqual(['新增 2', '新增 99+']);
    expect(wrapper.findAll('.user-subscriptions__none').map((n) => n.text())).toEqual(['暂无新增']);

    fake.http.respond('GET', SAVED, ok([]));
    const empty = mount(Subscriptions, {
      global: { provide: testPageContext('/pages/user/subscriptions').provide },
    });
    await flushPromises();
    expect(empty.find('.user-subscriptions__state').text()).toBe(
      '暂无订阅，在查询结果页点击“保存此查询”即可订阅',
    );
  });

  it('deletes one after the user confirms, keeps it when the user declines or the delete fails', async () => {
    logIn(fake);
    fake.http.respond('GET', SAVED, ok(LIST));
    fake.http.respond('DELETE', `${SAVED}/3`, ok(null));
    fake.http.fail('DELETE', `${SAVED}/1`, '');
    const screen = createSubscriptionsScreen(fake);
    await screen.onShow();
    // Declines only the next modal: the second remove() below sets no reply and goes through.
    fake.ui.answerModal({ confirm: false });
    await screen.remove(LIST[0]);
    expect(fake.http.callsTo(`${SAVED}/3`)).toHaveLength(0);
    await screen.remove(LIST[0]);
    expect(fake.ui.modals.at(-1)?.content).toBe('确定删除订阅“中国石油 · 2026年秋季校园招聘 · 机械”吗？');
    expect(screen.entries.value.map((e) => e.id)).toEqual([2, 1]);
    // Dropping the entry with 2 new jobs takes the total from 122 to 120 without reloading the
    // list.
    expect(newJobsTotal.value).toBe(120);
    // This delete fails, so the entry stays and the only toast shows the request's own message,
    // not the screen's fallback.
    await screen.remove(LIST[2]);
    expect(screen.entries.value.map((e) => e.id)).toEqual([2, 1]);
    expect(fake.ui.toastTitles()).toEqual(['网络请求失败']);
  });

  // Without logIn there is no token, so load() redirects before it sends any request.
  it('sends a guest to log in, back to this page', async () => {
    const screen = createSubscriptionsScreen(fake);
    await screen.onShow();
    expect(fake.http.callsTo(SAVED)).toHaveLength(0);
    expect(fake.pages.top()?.route).toMatch(/^\/pages\/auth\/code-login\?redirect=.*subscriptions/);
  });
});
