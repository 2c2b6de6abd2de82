import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AnalyticsBatch, AnalyticsModule } from '../../../../app/src/records/index.js';
import { getJson, testApp, type TestApp } from '../../test-support.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

const modules = async (q: string) => (await getJson<AnalyticsModule[]>(t.app, '/analytics?' + q)).body.data;
const data = (m: AnalyticsModule) => JSON.parse(m.dataJson as string);

/** Statistics go to a sample of the jobs (every seventh one that has places and education levels). */
async function firstJobWithModules(): Promise<number> {
  for (let id = 1; id < 200; id += 7) if ((await modules(`entityType=job&entityId=${id}`)).length) return id;
  return 0;
}

describe('GET /analytics/batches', () => {
  it.each([
    ['central_enterprise', 1],
    ['unit', 5],
    ['school', 1],
  ])('%s %i: the batches that hold its modules, newest first', async (type, id) => {
    const batches = (
      await getJson<AnalyticsBatch[]>(t.app, `/analytics/batches?entityType=${type}&entityId=${id}`)
    ).body.data;
    expect(batches.length).toBeGreaterThan(0);
    for (const b of batches)
      expect(
        (await modules(`entityType=${type}&entityId=${id}&recruitBatchId=${b.id}`)).length,
      ).toBeGreaterThan(0);
    expect(batches.map((b) => b.sortNo)).toEqual([...batches.map((b) => b.sortNo)].sort((a, b) => b! - a!));
  });

  it.each(['entityType=company&entityId=1', 'entityType=unit', 'entityType=unit&entityId=x'])(
    '%s is a bad request',
    async (q) => {
      expect((await getJson(t.app, '/analytics/batches?' + q)).status).toBe(400);
    },
  );
});

describe('GET /analytics', () => {
  it.each([
    ['a group batch', 'entityType=central_enterprise&entityId=2&recruitBatchId=3', 3, '单位'],
    ['a unit batch', 'entityType=unit&entityId=1&recruitBatchId=4', 4, '学历'],
    ['a school batch', 'entityType=school&entityId=1&recruitBatchId=4', 4, '集团'],
    ['the first job with statistics', 'job', undefined, '学历'],
  ])('%s holds every module type with readable data', async (_, query, batchId, head) => {
    const list = await modules(
      query === 'job' ? `entityType=job&entityId=${await firstJobWithModules()}` : query,
    );
    const types = new Set(list.map((m) => m.moduleType));
    expect(types.has('pie') || types.has('ring')).toBe(true);
    for (const k of ['column', 'bar', 'table', 'image']) expect(types).toContain(k);
    const bar = list.find((m) => m.moduleType === 'bar')!;
    expect(data(bar).categories.length).toBeGreaterThanOrEqual(query === 'job' ? 10 : 100);
    const table = data(list.find((m) => m.moduleType === 'table')!);
    expect(table.merges[0]).toMatchObject({ rowIndex: table.rows.length - 1, colIndex: 0, colSpan: 2 });
    // the first column's caption says what its rows are
    expect(table.headers[0]).toBe(head);
    const imageUrl = data(list.find((m) => m.moduleType === 'image')!).imageUrl;
    expect(imageUrl).toMatch(/^\/uploads\/analytics\//);
    expect((await t.app.inject({ method: 'GET', url: imageUrl })).statusCode).toBe(200);
    expect(list.every((m) => m.recruitBatchId === batchId)).toBe(true);
  });

  it('without batch answers every module of the entity; jobs have modules', async () => {
    const all = await modules('entityType=school&entityId=1');
    expect(new Set(all.map((m) => m.recruitBatchId)).size).toBeGreaterThan(1);
    expect(await firstJobWithModules()).toBeGreaterThan(0);
    expect(await modules('entityType=job&entityId=2')).toEqual([]);
  });

  it('a group batch also lists every job in a bar chart of ten thousand categories', async () => {
    const lists = await Promise.all(
      [1, 2, 3, 4].map((b) => modules(`entityType=central_enterprise&entityId=1&recruitBatchId=${b}`)),
    );
    const long = lists.flat().filter((m) => m.moduleType === 'bar' && data(m).categories.length === 10_000);
    expect(long).toHaveLength(1);
    // and a module of a type the app shows raw
    expect(lists[0].some((m) => m.moduleType === 'note')).toBe(true);
  });
});
