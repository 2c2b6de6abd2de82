/*
 * Drives the favorite and comparison marks against a fake platform whose HTTP answers, toasts and
 * page calls can be inspected. Each case builds its marks from the platform made just before it,
 * logs in unless it plays a guest, and scripts the answers before acting. Held requests let a case
 * look at the state while a call is still under way. The last group repeats the comparison side
 * with toasts switched off, where a failed read has a different outcome.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { API, logIn, ok } from '@/test-support/jobs';
import { createJobMarks } from './job-marks';

let fake: FakePlatform;
// The same fake is registered through setPlatform and handed to createJobMarks, so it must be in
// place before marks() is called.
beforeEach(() => {
  fake = createFakePlatform({ pages: ['/pages/home/index', '/pages/job/detail?id=5'] });
  setPlatform(fake);
});

/**
 * The return route equals the top page of the fake's stack; the guest case expects it back inside
 * the login route.
 */
const marks = () => createJobMarks(fake, { loginReturn: () => '/pages/job/detail?id=5' });

describe('loading the marks', () => {
  it('empties both sets for a guest without asking the service', async () => {
    const m = marks();
    // Marks are set first so that emptying them is observable; fresh sets would pass without load
    // doing anything.
    m.set(5, { favorited: true, compared: true });
    await m.load();
    expect([...m.favorited.value, ...m.compared.value]).toEqual([]);
    expect(fake.http.requests).toEqual([]);
  });

  it('reads job favorites and the comparison list side by side', async () => {
    logIn(fake);
    const favorites = fake.http.hold('GET', `${API}/me/favorites`);
    const comparisons = fake.http.hold('GET', `${API}/me/job-comparisons`);
    const m = marks();
    const done = m.load();
    // Waits for both requests before answering either. If load read one list after the other, the
    // second would never arrive and the test would hang here.
    await Promise.all([favorites.arrived, comparisons.arrived]);
    expect(favorites.request?.query).toEqual({ targetType: 'job', pageNo: '1', pageSize: '1000' });
    // Answered in the opposite order to show that the order does not matter. The string '7'
    // becomes the number 7, and the entry without a jobId turns into NaN and is dropped. Among the
    // favorites, the unit target is filtered out so its id cannot pass for a job's.
    comparisons.respond(ok([{ jobId: '7' }, { jobId: 8 }, {}]));
    favorites.respond(
      ok({
        records: [
          { targetType: 'job', targetId: 3 },
          { targetType: 'unit', targetId: 4 },
        ],
      }),
    );
    await done;
    expect([...m.favorited.value]).toEqual([3]);
    expect([...m.compared.value]).toEqual([7, 8]);
  });

  // Each read catches its own failure, so a failed favorites call neither clears its set nor stops
  // the comparisons from being replaced.
  it('keeps a set as it was when its read fails', async () => {
    logIn(fake);
    fake.http.fail('GET', `${API}/me/favorites`);
    fake.http.respond('GET', `${API}/me/job-comparisons`, ok([{ jobId: 2 }]));
    const m = marks();
    m.set(9, { favorited: true });
    await m.load();
    expect([...m.favorited.value]).toEqual([9]);
    expect([...m.compared.value]).toEqual([2]);
  });
});

describe('the favorite and compare buttons', () => {
  it.each([
    ['favorite', false, 'POST', '/me/favorites', '收藏成功'],
    ['favorite', true, 'DELETE', '/me/favorites', '已取消收藏'],
    ['compare', false, 'POST', '/me/job-comparisons', '已添加对比'],
    ['compare', true, 'DELETE', '/me/job-comparisons', '已移除对比'],
  ] as const)(
    '%s when marked=%s sends %s %s and toasts "%s"',
    async (button, before, method, path, toast) => {
      logIn(fake);
      fake.http.respond(method, `${API}${path}`, ok(null));
      const m = marks();
      // Sets both marks to the starting state, since the mark before the press decides between
      // adding and removing.
      m.set(5, { favorited: before, compared: before });
      await (button === 'favorite' ? m.toggleFavorite(5) : m.toggleCompare(5));
      const [call] = fake.http.callsTo(`${API}${path}`, method);
      if (method === 'POST') {
        expect(call.data).toEqual(button === 'favorite' ? { targetType: 'job', targetId: 5 } : { jobId: 5 });
      } else {
        // Removal carries its target in the query, where numbers appear as strings, and sends no
        // body.
        expect(call.query).toEqual(
          button === 'favorite' ? { targetType: 'job', targetId: '5' } : { jobId: '5' },
        );
        expect(call.data).toBeUndefined();
      }
      const set = button === 'favorite' ? m.favorited : m.compared;
      expect(set.value.has(5)).toBe(!before);
      expect(fake.ui.toasts).toEqual([{ title: toast, icon: 'none' }]);
    },
  );

  it('sends one request for two quick presses and frees the button afterwards', async () => {
    logIn(fake);
    const held = fake.http.hold('POST', `${API}/me/job-comparisons`);
    const m = marks();
    const first = m.toggleCompare(5);
    await held.arrived;
    expect(m.comparing.value.has(5)).toBe(true);
    // This press resolves at once although the first is still held: the job id is in the busy set,
    // so toggle returns before sending. Without that guard the await would wait on a second call.
    await m.toggleCompare(5);
    expect(fake.http.callsTo(`${API}/me/job-comparisons`)).toHaveLength(1);
    held.respond(ok(null));
    await first;
    expect(m.comparing.value.has(5)).toBe(false);
    expect(m.compared.value.has(5)).toBe(true);
  });

  it('a failed call changes no mark, shows nothing and frees the button', async () => {
    logIn(fake);
    // The failure is reported by the code in the answer's body. The mark changes only after a
    // successful call, so there is nothing to roll back, and the busy id is removed in the finally
    // step.
    fake.http.respond('DELETE', `${API}/me/favorites`, { data: { code: 500, message: 'boom' } });
    const m = marks();
    m.set(5, { favorited: true });
    await m.toggleFavorite(5);
    expect(m.favorited.value.has(5)).toBe(true);
    expect(m.favoriting.value.size).toBe(0);
    expect(fake.ui.toasts).toEqual([]);
  });

  it('sends a guest to the login page in place of the current page', async () => {
    const m = marks();
    await m.toggleFavorite(5);
    await flushPromises();
    expect(fake.http.requests).toEqual([]);
    // The return route is percent-encoded, which keeps its own ?id=5 inside the single redirect
    // parameter.
    expect(fake.pages.calls).toEqual([
      { op: 'replace', route: '/pages/auth/code-login?redirect=%2Fpages%2Fjob%2Fdetail%3Fid%3D5' },
    ]);
  });
});

describe('the comparison list alone, without toasts', () => {
  const quiet = () =>
    createJobMarks(fake, { loginReturn: () => '/pages/company/detail?id=3', toasts: false });

  // Unlike load, this read drops id 0 and empties the set on failure. The first read leaves 4 in
  // the set so that the later emptying can be seen.
  it('reads only the comparisons, leaving out 0 and non-numbers, and empties the set on failure', async () => {
    logIn(fake);
    fake.http.respond(
      'GET',
      `${API}/me/job-comparisons`,
      ok([{ jobId: 4 }, { jobId: 0 }, { jobId: 'x' }, {}]),
    );
    const m = quiet();
    await m.loadCompared();
    expect([...m.compared.value]).toEqual([4]);
    expect(fake.http.callsTo(`${API}/me/favorites`)).toEqual([]);
    fake.http.fail('GET', `${API}/me/job-comparisons`, 'timeout');
    await m.loadCompared();
    expect(m.compared.value.size).toBe(0);
  });

  // Only toasts: false silences the confirmation; leaving the option out keeps it. The mark itself
  // changes either way.
  it('changes a mark without a toast', async () => {
    logIn(fake);
    fake.http.respond('POST', `${API}/me/job-comparisons`, ok(null));
    const m = quiet();
    await m.toggleCompare(4);
    expect(m.compared.value.has(4)).toBe(true);
    expect(fake.ui.toasts).toEqual([]);
  });
});
