/*
 * Runs the company statistics screen without its view, against a fake platform whose HTTP answers
 * are set per route. The default answers give a published enterprise, two batches and modules
 * whose ids depend on the requested batch, so an id tells which batch was loaded. onLoad has to
 * run first, since it sets the company and batch that confirmBatch builds on. The last tests hold
 * answers back to make module loads overlap and finish in a chosen order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { createCompanyAnalysisScreen } from './analysis';

const ENTERPRISE = '/api/web/central-enterprises/3';
const BATCHES = '/api/web/analytics/batches';
const MODULES = '/api/web/analytics';
const ok = (data: unknown) => ({ data: { code: 0, data } });
const published = ok({
  enterprise: { id: 3, publishStatus: 'published', backgroundImageUrl: '/uploads/b.svg' },
});
/**
 * Batch 2 has the higher sortNo and is the one the tests expect when no valid batch is requested.
 */
const batchList = ok([
  { id: 1, batchName: '2024年秋季', sortNo: 1 },
  { id: 2, batchName: '2025年春季', sortNo: 2 },
]);
const moduleList = (...ids: number[]) => ok(ids.map((id) => ({ id, moduleType: 'ring' })));

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform({ pages: ['/pages/home/index', '/pages/company/analysis?companyId=3'] });
  setPlatform(fake);
  fake.http.respond('GET', ENTERPRISE, published);
  fake.http.respond('GET', BATCHES, batchList);
  // Batch 1 is answered with module 10 and batch 2 with module 20.
  fake.http.respond('GET', MODULES, (req) => moduleList(Number(req.query.recruitBatchId) * 10));
});

const moduleIds = (screen: ReturnType<typeof createCompanyAnalysisScreen>) =>
  screen.modules.value.map((m) => m.id);

describe('company statistics page', () => {
  it.each([
    ['companyId', { companyId: '3' }],
    ['id', { id: '3' }],
  ])('takes the company from %s, selects the newest batch and loads its modules', async (_, query) => {
    const screen = createCompanyAnalysisScreen(fake);
    await screen.onLoad(query);
    expect(fake.http.callsTo(BATCHES)[0].query).toEqual({ entityType: 'central_enterprise', entityId: '3' });
    expect(fake.http.callsTo(MODULES).map((r) => r.query)).toEqual([
      { entityType: 'central_enterprise', entityId: '3', recruitBatchId: '2' },
    ]);
    expect(screen.selectedBatch.value).toBe('2');
    // The stored path is relative and the banner gets a full address. The pattern leaves the host
    // open, so the test does not depend on the configured one.
    expect(screen.banner.value).toMatch(/^https?:\/\/.+\/uploads\/b\.svg$/);
    expect(moduleIds(screen)).toEqual([20]);
    expect(screen.loading.value).toBe(false);
  });

  // A requested batch counts only when the list contains it: 1 does, while 99 and the empty value
  // fall back to batch 2.
  it.each([
    ['1', '1'],
    ['99', '2'],
    ['', '2'],
  ])('a requested batch %j selects batch %s', async (requested, selected) => {
    const screen = createCompanyAnalysisScreen(fake);
    await screen.onLoad({ companyId: '3', recruitBatchId: requested });
    expect(screen.selectedBatch.value).toBe(selected);
  });

  it.each([
    ['no company id', {}, null],
    ['no enterprise', { companyId: '3' }, ok({})],
    ['an unpublished enterprise', { companyId: '3' }, ok({ enterprise: { id: 3, publishStatus: 'draft' } })],
    ['a failed enterprise load', { companyId: '3' }, { data: { code: 500, message: 'x' } }],
  ])('%s replaces the page by the not-found page', async (_, query, answer) => {
    // Overrides the published default. The first case has no answer to set, because without an id
    // the screen leaves before it requests anything.
    if (answer) fake.http.respond('GET', ENTERPRISE, answer);
    const screen = createCompanyAnalysisScreen(fake);
    await screen.onLoad(query);
    expect(fake.pages.calls).toEqual([{ op: 'replace', route: '/pages/common/not-found' }]);
    expect(fake.http.callsTo(MODULES)).toEqual([]);
  });

  it('failed batch and module loads leave no batch and no modules, without a message', async () => {
    // The failed list becomes an empty one, so no batch is selected and loadModules returns before
    // sending a request. The enterprise still loads, which keeps the page open.
    fake.http.fail('GET', BATCHES);
    const screen = createCompanyAnalysisScreen(fake);
    await screen.onLoad({ companyId: '3' });
    expect(screen.selectedBatch.value).toBe('');
    expect(fake.http.callsTo(MODULES)).toEqual([]);
    expect(screen.loading.value).toBe(false);

    fake.http.respond('GET', BATCHES, batchList);
    fake.http.fail('GET', MODULES, 'timeout');
    // A fresh screen for the second half, in which the batches arrive and only the modules fail.
    const second = createCompanyAnalysisScreen(fake);
    await second.onLoad({ companyId: '3' });
    expect(second.modules.value).toEqual([]);
    expect(second.loading.value).toBe(false);
    expect(fake.ui.toasts).toEqual([]);
  });

  it('a confirmed batch loads its modules; the same or an empty choice loads nothing', async () => {
    const screen = createCompanyAnalysisScreen(fake);
    await screen.onLoad({ companyId: '3' });
    screen.pickerOpen.value = true;
    // onLoad has already selected batch 2, so this call and the next return early, and the single
    // module request counted below is the one from onLoad. The picker closes all the same, as that
    // happens before the check.
    await screen.confirmBatch('2');
    await screen.confirmBatch('');
    expect(fake.http.callsTo(MODULES)).toHaveLength(1);
    expect(screen.pickerOpen.value).toBe(false);
    await screen.confirmBatch('1');
    expect(moduleIds(screen)).toEqual([10]);
    expect(fake.http.callsTo(MODULES).at(-1)!.query.recruitBatchId).toBe('1');
  });

  it('shows only the newest answer when module loads complete out of order', async () => {
    const screen = createCompanyAnalysisScreen(fake);
    await screen.onLoad({ companyId: '3' });
    // Registered after onLoad so that its own request is not caught. The first hold takes the
    // request for batch 1, the second the one for batch 2.
    const slow = fake.http.hold('GET', MODULES);
    const fast = fake.http.hold('GET', MODULES);
    // Not awaited: the promise cannot settle until the held answer is given, which happens further
    // down.
    void screen.confirmBatch('1');
    await slow.arrived;
    // Module 20 of the previous batch is gone as soon as the new load starts, not only when its
    // answer arrives.
    expect(screen.modules.value).toEqual([]);
    expect(screen.loading.value).toBe(true);
    void screen.confirmBatch('2');
    await fast.arrived;
    fast.respond(moduleList(22));
    await flushPromises();
    expect(moduleIds(screen)).toEqual([22]);
    expect(screen.loading.value).toBe(false);
    // The answer for batch 1 belongs to an older generation by now and is dropped, so 11 does not
    // overwrite 22.
    slow.respond(moduleList(11));
    await flushPromises();
    expect(moduleIds(screen)).toEqual([22]);
    expect(screen.loading.value).toBe(false);
  });

  it('keeps loading while a newer load runs, even when an older one fails first', async () => {
    const screen = createCompanyAnalysisScreen(fake);
    await screen.onLoad({ companyId: '3' });
    const first = fake.http.hold('GET', MODULES);
    const second = fake.http.hold('GET', MODULES);
    void screen.confirmBatch('1');
    await first.arrived;
    void screen.confirmBatch('2');
    await second.arrived;
    // loadModules catches the failure and then stops at the generation check, before it would
    // clear the loading flag. Without that check the page would look finished while batch 2 is
    // still on its way.
    first.fail('boom');
    await flushPromises();
    expect(screen.loading.value).toBe(true);
    second.respond(moduleList(5));
    await flushPromises();
    expect(moduleIds(screen)).toEqual([5]);
  });
});
