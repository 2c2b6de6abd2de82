/*
 * Checks the job search results on a fake platform whose HTTP answers, storage, pages and toasts
 * each test controls. Most tests drive `createJobQueryResultScreen` directly and compare its refs
 * with the recorded requests; the others mount the view and read its text. Answers are registered
 * before the call that needs them, and held requests let a test fix the order in which replies
 * arrive. The setup before each test builds a new fake with two named units, so tests share no
 * requests or pages.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { testPageContext } from '@/platform/page-events';
import { splitRoute } from '@/platform/route';
import { API, job, logIn, ok, serveJobs } from '@/test-support/jobs';
import { forgetFitOptions } from '@/utils/fit-profile';
import { createJobQueryResultScreen } from './query-result';
import JobQueryResult from './query-result.vue';

const JOBS = `${API}/jobs`;
let fake: FakePlatform;
beforeEach(() => {
  // The page stack starts with the search form below the result page, which the navigation tests
  // rely on when they compare routes.
  fake = createFakePlatform({ pages: ['/pages/job/query', '/pages/job/query-result'] });
  setPlatform(fake);
  // The fit options are kept outside the fake, so a new fake alone would not drop those loaded by
  // an earlier test.
  forgetFitOptions();
  fake.http.respond(
    'GET',
    `${API}/units`,
    ok({
      records: [
        { id: 100, name: '大庆油田' },
        { id: 101, name: '长庆油田' },
      ],
    }),
  );
});

/**
 * The queries of all job requests so far, in order; values are strings, as they appear in the
 * address.
 */
const jobQueries = () => fake.http.callsTo(JOBS).map((r) => r.query);
const ids = (screen: ReturnType<typeof createJobQueryResultScreen>) => screen.jobs.value.map((j) => j.id);
const major = '石油工程';

describe('result page start', () => {
  // All four requests are held, and the test waits until each has arrived before answering one. A
  // load that ran them one after another would never get past that wait.
  it('runs units, the first page and the marks side by side', async () => {
    logIn(fake);
    const units = fake.http.hold('GET', `${API}/units`);
    const jobs = fake.http.hold('GET', JOBS);
    const favorites = fake.http.hold('GET', `${API}/me/favorites`);
    const comparisons = fake.http.hold('GET', `${API}/me/job-comparisons`);
    const screen = createJobQueryResultScreen(fake);
    // Not awaited yet, because the load can finish only after the held answers are given below.
    const done = screen.onLoad({ centralEnterpriseId: '1', major });
    await Promise.all([units.arrived, jobs.arrived, favorites.arrived, comparisons.arrived]);
    expect(units.request?.query).toEqual({ pageNo: '1', pageSize: '1000' });
    expect(jobs.request?.query).toEqual({ centralEnterpriseId: '1', major, pageNo: '1', pageSize: '20' });

    jobs.respond(ok({ records: [job(1), job(2, { unitId: 101 })], total: 2, pages: 1 }));
    await flushPromises();
    // The cards come before the unit names.
    expect(screen.entries.value[0].lines[0].value).toBe('-');
    // Names just unit 101, the one given to job 2, so the second card changes from "-" to a name
    // without the list being read again.
    units.respond(ok({ records: [{ id: 101, name: '长庆油田' }] }));
    favorites.respond(ok({ records: [{ targetType: 'job', targetId: 2 }] }));
    comparisons.respond(ok([{ jobId: 1 }]));
    // The marks are checked after the whole load, since their answers come last.
    await done;
    expect(screen.entries.value[1].lines[0].value).toBe('长庆油田');
    expect([...screen.marks.favorited.value]).toEqual([2]);
    expect([...screen.marks.compared.value]).toEqual([1]);
  });

  // Applies the encoding `times` times over: each further round also encodes the "%" signs of the
  // round before.
  const enc = (text: string, times: number): string =>
    times === 0 ? text : enc(encodeURIComponent(text), times - 1);
  // Up to two layers of encoding are removed, so text encoded three times keeps one. Of two equal
  // parameters the first counts, a broken escape is passed on as it stands, and an encoded "&"
  // stays part of the value instead of starting a new parameter.
  it.each([
    ['encoded once', `major=${enc(major, 1)}`, major],
    ['encoded twice', `major=${enc(major, 2)}`, major],
    ['encoded three times', `major=${enc(major, 3)}`, enc(major, 1)],
    ['given twice', `major=${enc('石油', 1)}&major=${enc('化工', 1)}`, '石油'],
    ['with a broken escape', 'major=%E7%9F%B3%', '%E7%9F%B3%'],
    ['holding an encoded "&"', `major=${enc('机械&电子', 1)}`, '机械&电子'],
  ])('reads a major %s in the address before asking', async (_name, search, sent) => {
    serveJobs(fake, 0);
    const screen = createJobQueryResultScreen(fake);
    await screen.onLoad(
      splitRoute(`/pages/job/query-result?${search}&education=%E4%B8%8D%E9%99%90&city=%20`).query,
    );
    expect(screen.criteria.value.major).toBe(sent);
    // The whole query is compared, which also proves that the education and city values in the
    // address are not sent as criteria.
    expect(jobQueries()).toEqual([{ major: sent, pageNo: '1', pageSize: '20' }]);
  });

  // A failed unit request must not fail the load: the cards are still listed. Without a login,
  // reading the marks makes no request for favorites.
  it('shows "-" for every unit when the units fail, and asks for no marks as a guest', async () => {
    fake.http.fail('GET', `${API}/units`);
    serveJobs(fake, 2);
    const screen = createJobQueryResultScreen(fake);
    await screen.onLoad({});
    expect(screen.entries.value.map((e) => e.lines[0].value)).toEqual(['-', '-']);
    expect(fake.http.callsTo(`${API}/me/favorites`)).toEqual([]);
  });
});

describe('shown again', () => {
  it('reads the marks again on each later show, keeping the list as it is', async () => {
    logIn(fake);
    serveJobs(fake, 3);
    fake.http.respond('GET', `${API}/me/favorites`, ok({ records: [] }));
    fake.http.respond('GET', `${API}/me/job-comparisons`, ok([]));
    const screen = createJobQueryResultScreen(fake);
    await screen.onLoad({});
    // The first show belongs to the load, which has already read the marks, so the count of
    // favorites requests stays at 1.
    await screen.onShow();
    expect(fake.http.callsTo(`${API}/me/favorites`).length).toBe(1);

    // New answers replace the empty ones, so the marks below can only come from the second show.
    fake.http.respond('GET', `${API}/me/favorites`, ok({ records: [{ targetType: 'job', targetId: 2 }] }));
    fake.http.respond('GET', `${API}/me/job-comparisons`, ok([{ jobId: 3 }]));
    await screen.onShow();
    expect([...screen.marks.favorited.value]).toEqual([2]);
    expect([...screen.marks.compared.value]).toEqual([3]);
    // Still the single job request of the load: a later show refreshes marks, not the list.
    expect(fake.http.callsTo(JOBS).length).toBe(1);
    expect(ids(screen).length).toBe(3);
  });
});

describe('further pages', () => {
  // 45 jobs at 20 a page make three pages. `onReachBottom` and `loadMore` are used in turn because
  // both lead to the same loading.
  it('loads 45 jobs in pages of 20, 20 and 5, and then offers no more', async () => {
    serveJobs(fake, 45);
    const screen = createJobQueryResultScreen(fake);
    await screen.onLoad({ major });
    expect(screen.hasMore.value).toBe(true);
    await screen.onReachBottom();
    expect(screen.jobs.value).toHaveLength(40);
    await screen.loadMore();
    expect(screen.jobs.value).toHaveLength(45);
    expect(ids(screen)).toEqual(Array.from({ length: 45 }, (_, i) => i + 1));
    expect(screen.hasMore.value).toBe(false);
    // On the last page this returns without a request, so the page numbers below end at 3.
    await screen.loadMore();
    expect(jobQueries().map((q) => q.pageNo)).toEqual(['1', '2', '3']);
    expect(screen.total.value).toBe(45);
  });

  // Page 2 is held so that `loading` is still true when the bottom is reached; that second call
  // returns at once, and page 2 is asked for once.
  it('sends one request when the bottom is reached while the button is pressed', async () => {
    serveJobs(fake, 45);
    const screen = createJobQueryResultScreen(fake);
    await screen.onLoad({});
    const held = fake.http.hold('GET', JOBS);
    const first = screen.loadMore();
    await held.arrived;
    await screen.onReachBottom();
    held.respond(ok({ records: [job(21)], total: 45, pages: 3 }));
    await first;
    expect(jobQueries().map((q) => q.pageNo)).toEqual(['1', '2']);
  });

  // The failed call raises the page number to 2 and puts it back to 1, so the next call asks for 2
  // again rather than skipping to 3.
  it('keeps the list after a failed next page and asks for the same page again', async () => {
    serveJobs(fake, 45);
    const screen = createJobQueryResultScreen(fake);
    await screen.onLoad({});
    // Applies to one request; the retry gets the normal answer for 45 jobs again.
    fake.http.respondOnce('GET', JOBS, { fail: 'offline' });
    await screen.loadMore();
    expect(screen.jobs.value).toHaveLength(20);
    expect(screen.hasMore.value).toBe(true);
    expect(fake.ui.toasts).toEqual([]);
    await screen.loadMore();
    expect(jobQueries().map((q) => q.pageNo)).toEqual(['1', '2', '2']);
    // Looks across the seam between the pages: 20 is followed by 21, with no gap and no repeat.
    expect(ids(screen).slice(18, 22)).toEqual([19, 20, 21, 22]);
  });

  // With pages taken as 1, the current page 1 is also the last, so no more is offered even though
  // a job is shown.
  it('takes a missing total as 0 and missing pages as 1', async () => {
    fake.http.respond('GET', JOBS, ok({ records: [job(1)] }));
    const screen = createJobQueryResultScreen(fake);
    await screen.onLoad({});
    expect([screen.total.value, screen.pages.value, screen.hasMore.value]).toEqual([0, 1, false]);
  });
});

describe('navigation from the results', () => {
  it('a guest pressing "收藏" goes to the login page, which comes back to the same criteria', async () => {
    serveJobs(fake, 1);
    const screen = createJobQueryResultScreen(fake);
    await screen.onLoad({ centralEnterpriseId: '1', education: '硕士', major });
    // With nobody logged in, pressing the mark leads to the login page instead of changing
    // anything.
    await screen.marks.toggleFavorite(1);
    const top = fake.pages.top();
    expect(top?.path).toBe('/pages/auth/code-login');
    // The redirect is the result route with its criteria encoded again, so a return repeats the
    // same search.
    expect(top?.query.redirect).toBe(
      `/pages/job/query-result?centralEnterpriseId=1&education=${encodeURIComponent('硕士')}&major=${encodeURIComponent(major)}`,
    );
    // The login page lies on top of the results; it does not replace them.
    expect(fake.pages.routes()).toEqual(['/pages/job/query', '/pages/job/query-result', top?.route]);
  });

  it('"地图中显示" opens the unit map from the job search with the criteria', async () => {
    serveJobs(fake, 1);
    const screen = createJobQueryResultScreen(fake);
    await screen.onLoad({ recruitBatchId: '8', major, city: '北京' });
    await screen.showOnMap();
    // `from` comes first, then the criteria that were given; unset ones leave no empty parameters.
    expect(fake.pages.top()?.route).toBe(
      `/pages/company/unit-map?from=job-search&recruitBatchId=8&major=${encodeURIComponent(major)}&city=${encodeURIComponent('北京')}`,
    );
  });

  it('a card opens its job detail', async () => {
    serveJobs(fake, 1);
    const screen = createJobQueryResultScreen(fake);
    await screen.onLoad({});
    await screen.openJob(screen.jobs.value[0]);
    expect(fake.pages.top()?.route).toBe('/pages/job/detail?id=1');
  });
});

describe('bad addresses', () => {
  // Each address goes through the mounted view, so that parsing, loading and rendering all have to
  // cope with it. The last one repeats a three-character escape 50,000 times, 150,000 characters
  // in all.
  it.each([
    ['broken percent-encoding', '/pages/job/query-result?major=%E7%9F%B3%&city=%%%'],
    [
      'repeated parameters',
      '/pages/job/query-result?major=a&major=b&centralEnterpriseId=1&centralEnterpriseId=x',
    ],
    ['a huge value', `/pages/job/query-result?major=${'%25'.repeat(50_000)}`],
  ])('%s end in "暂无岗位" when the service refuses them', async (_name, route) => {
    // The refusal is caught while the page loads. The list is then empty and loading is over,
    // which is the state that shows "暂无岗位", without a toast.
    fake.http.respond('GET', JOBS, { status: 400, data: { code: 400, message: 'Bad Request' } });
    const wrapper = mount(JobQueryResult, { global: { provide: testPageContext(route).provide } });
    await flushPromises();
    expect(wrapper.find('.job-result__empty').text()).toBe('暂无岗位');
    expect(fake.ui.toasts).toEqual([]);
  });
});

describe('result list view', () => {
  // Mounts the view as if opened at this route, with the page context provided in place of a real
  // page.
  const mountAt = (route: string) =>
    mount(JobQueryResult, { global: { provide: testPageContext(route).provide } });

  it('shows the count, the cards with their lines and buttons, and "加载更多" while pages remain', async () => {
    logIn(fake);
    // Job 1 is a favorite and job 2 is in the comparison, so the first two cards show opposite
    // button texts.
    fake.http.respond('GET', `${API}/me/favorites`, ok({ records: [{ targetType: 'job', targetId: 1 }] }));
    fake.http.respond('GET', `${API}/me/job-comparisons`, ok([{ jobId: 2 }]));
    serveJobs(fake, 45);
    const wrapper = mountAt('/pages/job/query-result?major=x');
    await flushPromises();
    expect(wrapper.find('.job-result__count').text()).toBe('共找到45个相关岗位');
    expect(wrapper.find('.job-result__map').text()).toBe('地图中显示');
    const cards = wrapper.findAll('.job-card');
    expect(cards).toHaveLength(20);
    expect(cards[0].findAll('.job-result__action').map((b) => b.text())).toEqual(['已收藏', '对比']);
    expect(cards[1].findAll('.job-result__action').map((b) => b.text())).toEqual(['收藏', '移除对比']);
    expect(cards[0].find('.job-result__action--on').text()).toBe('已收藏');
    expect(wrapper.find('.job-result__more').text()).toBe('加载更多');

    // Must be registered before the click, which sends this request.
    fake.http.respond('POST', `${API}/me/job-comparisons`, ok(null));
    await cards[0].findAll('.job-result__action')[1].trigger('click');
    await flushPromises();
    // A press on the button must not also count as a press on the card, which would open the job
    // detail.
    expect(fake.pages.calls).toEqual([]);
    expect(cards[0].findAll('.job-result__action').map((b) => b.text())).toEqual(['已收藏', '移除对比']);
    expect(fake.ui.toastTitles()).toEqual(['已添加对比']);
  });

  // An empty result replaces the count line and the "load more" button instead of showing a count
  // of 0.
  it('shows "暂无岗位" and no count line for no match', async () => {
    serveJobs(fake, 0);
    const wrapper = mountAt('/pages/job/query-result?major=x');
    await flushPromises();
    expect(wrapper.find('.job-result__empty').text()).toBe('暂无岗位');
    expect(wrapper.find('.job-result__count').exists()).toBe(false);
    expect(wrapper.find('.job-result__more').exists()).toBe(false);
  });
});

describe('only the jobs that fit', () => {
  const profile = {
    education: '本科',
    graduationYear: '2026',
    major: '石油工程',
    places: ['山东省', '北京'],
  };
  const options = ok({
    majors: [{ name: '石油工程', category: '矿业类' }],
    places: [
      { province: '山东省', cities: ['东营'] },
      { province: '北京市', cities: ['北京'] },
    ],
  });
  // Agrees with the profile above in year, major, education and place, so it is marked as fitting.
  const fitting = job(1, {
    recruitYear: '2026',
    majorRequirement: '石油工程',
    educationRequirement: '本科',
    workLocation: '山东省东营市',
  });
  // Differs from the fitting job in education alone, so that is the one reason on its mark. The id
  // is given again because the spread copies id 1 over it.
  const master = job(2, { ...fitting, id: 2, educationRequirement: '硕士研究生及以上' });

  it('marks each card, and the switch asks the service with the guest profile from the first page', async () => {
    // A guest's profile is read from local storage, so it has to be there before the load.
    fake.storage.set('zhi_hang_fit_profile', JSON.stringify(profile));
    fake.http.respond('GET', `${API}/profile-fit/options`, options);
    fake.http.respond('GET', JOBS, ok({ records: [fitting, master], total: 45, pages: 3 }));
    const screen = createJobQueryResultScreen(fake);
    await screen.onLoad({ centralEnterpriseId: '1' });
    expect(screen.entries.value.map((e) => e.fit?.text)).toEqual(['符合', '不符合：学历']);
    // Moves on to page 2 first; otherwise the return to page 1 after the switch would prove
    // nothing.
    await screen.loadMore();

    // One job shown against a total of 21 on 2 pages tells the service's numbers apart from a
    // count of the cards.
    fake.http.respond('GET', JOBS, ok({ records: [fitting], total: 21, pages: 2 }));
    await screen.setFitOnly(true);
    expect(jobQueries().at(-1)).toEqual({
      centralEnterpriseId: '1',
      fit: 'true',
      fitEducation: '本科',
      fitMajor: '石油工程',
      fitGraduationYear: '2026',
      fitPlaces: '山东省,北京',
      pageNo: '1',
      pageSize: '20',
    });
    // the service's total and pages, not a count of the cards shown
    expect([screen.total.value, screen.hasMore.value, ids(screen)]).toEqual([21, true, [1]]);
    await screen.loadMore();
    // The filter stays in the request for further pages, or the list would mix filtered and
    // unfiltered jobs.
    expect(jobQueries().at(-1)).toMatchObject({ fit: 'true', pageNo: '2' });

    await screen.setFitOnly(false);
    expect(jobQueries().at(-1)).toEqual({ centralEnterpriseId: '1', pageNo: '1', pageSize: '20' });
  });

  it('sends only fit=true for a logged-in user, whose profile the service holds', async () => {
    logIn(fake);
    // After a login the profile comes from the service, not from storage.
    fake.http.respond('GET', `${API}/me/profile-fit`, ok(profile));
    fake.http.respond('GET', `${API}/profile-fit/options`, options);
    fake.http.respond('GET', `${API}/me/favorites`, ok({ records: [] }));
    fake.http.respond('GET', `${API}/me/job-comparisons`, ok([]));
    serveJobs(fake, 3);
    const screen = createJobQueryResultScreen(fake);
    await screen.onLoad({});
    await screen.setFitOnly(true);
    // None of the profile's fields are in the query, in contrast to the guest's request above.
    expect(jobQueries().at(-1)).toEqual({ fit: 'true', pageNo: '1', pageSize: '20' });
  });

  // The filtered request is held while the switch goes back. The unfiltered list with job 7
  // arrives first, and the filtered answer follows last; it must change neither the list, the
  // total nor `loading`.
  it('keeps only the newest list when the switch moves while a page is on its way', async () => {
    fake.storage.set('zhi_hang_fit_profile', JSON.stringify(profile));
    fake.http.respond('GET', `${API}/profile-fit/options`, options);
    serveJobs(fake, 30);
    const screen = createJobQueryResultScreen(fake);
    await screen.onLoad({});
    const late = fake.http.hold('GET', JOBS);
    // Not awaited, since its answer is held until the second switch has finished.
    const turning = screen.setFitOnly(true);
    await late.arrived;
    fake.http.respond('GET', JOBS, ok({ records: [job(7)], total: 30, pages: 2 }));
    await screen.setFitOnly(false);
    late.respond(ok({ records: [fitting], total: 1, pages: 1 }));
    await turning;
    expect([ids(screen), screen.total.value, screen.loading.value]).toEqual([[7], 30, false]);
  });

  it('shows no marks and no switch to a guest without a profile', async () => {
    serveJobs(fake, 2);
    const view = mount(JobQueryResult, {
      global: { provide: testPageContext('/pages/job/query-result').provide },
    });
    await flushPromises();
    expect(view.findAll('.job-card')).toHaveLength(2);
    expect(view.find('.job-card__fit').exists()).toBe(false);
    expect(view.text()).not.toContain('只看符合我的');
    // Without a profile there is nothing to compare with, so the options are not requested either.
    expect(fake.http.callsTo(`${API}/profile-fit/options`)).toEqual([]);
    view.unmount();
  });
});
