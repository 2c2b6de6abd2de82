/*
 * Drives the school detail screen without mounting a component: a test scripts the fake platform's
 * answers, calls the screen's methods and reads its refs. An answer must be scripted before the
 * call that requests it. Besides opening the page and loading statistics from the tab, the cases
 * cover batches derived from modules and replies that come too late, where a held response fixes
 * the order of requests and answers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import { BATCHES, MODULES, SCHOOL, schoolFake } from '@/test-support/schools';
import { ok } from '@/test-support/jobs';
import { batchesFromModules, createSchoolDetailScreen } from './detail';

let fake: FakePlatform;
beforeEach(() => {
  fake = schoolFake();
});

describe('school detail', () => {
  // Returns after `onLoad` has settled, so the school is loaded, has failed, or the page has been
  // replaced before a test goes on.
  async function open(id = '4') {
    const screen = createSchoolDetailScreen(fake);
    await screen.onLoad({ id });
    return screen;
  }

  it('shows the school without loading statistics until the tab is tapped', async () => {
    const screen = await open();
    expect(screen.title.value).toBe('西南石油大学');
    expect(screen.videos.value).toEqual([]);
    // Opening the page must not even ask for the batch list; the tap below starts that chain.
    expect(fake.http.callsTo(BATCHES)).toEqual([]);
    await screen.selectTab('analysis');
    expect(fake.http.callsTo(MODULES).map((r) => r.query)).toEqual([
      { entityType: 'school', entityId: '4', recruitBatchId: '6' },
    ]);
    expect(screen.modules.value).toHaveLength(1);
  });

  // The first two rows are refused on the route id, before a school is requested, so their answer
  // does not matter. The third has a valid id and is refused because the answer is null.
  it.each([
    ['no id', '', ok({})],
    ['an id that is not a number', '4;drop', ok({})],
    ['an empty answer', '4', ok(null)],
  ])('replaces itself by the not-found page for %s', async (_, id, answer) => {
    fake.http.respond('GET', SCHOOL, answer);
    await open(id);
    expect(fake.pages.calls).toEqual([{ op: 'replace', route: '/pages/common/not-found' }]);
  });

  it('keeps its header and no content when the school fails to load', async () => {
    fake.http.fail('GET', SCHOOL, 'timeout');
    const screen = await open();
    // A failed request is not treated as a missing school: the page stays instead of being
    // replaced.
    expect(fake.pages.calls).toEqual([]);
    expect([screen.title.value, screen.school.value]).toEqual(['学校详情', null]);
    expect(fake.ui.toasts).toEqual([]);
  });

  it('makes batches from the modules when the school has none, largest first', async () => {
    fake.http.respond('GET', BATCHES, ok([]));
    // Scripts the query without a batch, which the screen sends only once the batch list has come
    // back empty.
    fake.http.respond(
      'GET',
      `${MODULES}?entityType=school&entityId=4`,
      ok([{ recruitBatchId: 7 }, { recruitBatchId: 12 }, { recruitBatchId: 7 }, {}]),
    );
    const screen = await open();
    await screen.selectTab('analysis');
    // The second 7 and the module without an id add nothing, which leaves 7 and 12, sorted as
    // numbers.
    expect(screen.batches.value.map((b) => [b.id, b.batchName])).toEqual([
      [12, '批次 012'],
      [7, '批次 007'],
    ]);
    expect(screen.selectedBatch.value).toBe('12');
    // Padding only lengthens short ids, so a four-digit id keeps its digits.
    expect(batchesFromModules([{ recruitBatchId: 1234 }])[0].batchName).toBe('批次 1234');
  });

  it('shows only the modules of the selected batch', async () => {
    fake.http.respond(
      'GET',
      MODULES,
      ok([
        { id: 1, recruitBatchId: 6 },
        { id: 2, recruitBatchId: 5 },
        { id: 3, recruitBatchId: '6' },
      ]),
    );
    const screen = await open();
    await screen.selectTab('analysis');
    // Ids are compared as text, so the number 6 and the string '6' both match the selected batch.
    expect(screen.modules.value.map((m) => m.id)).toEqual([1, 3]);
  });

  it('drops statistics answered after a switch back to the introduction, and loads afresh on return', async () => {
    const screen = await open();
    // Holding the reply keeps the load pending, and waiting for `arrived` ensures the request is
    // out before the tab changes.
    const late = fake.http.hold('GET', MODULES);
    const loading = screen.selectTab('analysis');
    await late.arrived;
    await screen.selectTab('intro');
    late.respond(ok([{ id: 9, recruitBatchId: 6 }]));
    await loading;
    expect(screen.modules.value).toEqual([]);
    // No newer load was started, so the dropped one still has to clear `loading` itself.
    expect(screen.loading.value).toBe(false);
    await screen.selectTab('analysis');
    expect(screen.modules.value.map((m) => m.id)).toEqual([1]);
  });

  it('only the newest module load shows, and a batch survives while listed', async () => {
    const screen = await open();
    await screen.selectTab('analysis');
    // The load for batch 5 is held while the one for batch 6 starts and finishes. The late answer
    // then belongs to an older generation and must not replace the modules of 6.
    const slow = fake.http.hold('GET', MODULES);
    const a = screen.confirmBatch('5');
    await slow.arrived;
    const b = screen.confirmBatch('6');
    await b;
    slow.respond(ok([{ id: 50, recruitBatchId: 5 }]));
    await a;
    expect(screen.modules.value.map((m) => m.recruitBatchId)).toEqual([6]);
    await screen.confirmBatch('5');
    // This tap fetches the batch list again; batch 5 stays selected because it is still in that
    // list.
    await screen.selectTab('analysis');
    expect(screen.selectedBatch.value).toBe('5');
  });

  it('failed statistics show no batch and no modules', async () => {
    // A failed batch list counts as an empty one and leads to the query for modules, so both
    // requests must fail to leave no batch at all.
    fake.http.fail('GET', BATCHES, 'x');
    fake.http.fail('GET', MODULES, 'x');
    const screen = await open();
    await screen.selectTab('analysis');
    expect([
      screen.batches.value,
      screen.selectedBatch.value,
      screen.modules.value,
      screen.loading.value,
    ]).toEqual([[], '', [], false]);
  });
});
