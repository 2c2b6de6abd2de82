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
  it('a group batch holds every module type with readable data', async () => {
    const list = await modules('entityType=central_enterprise&entityId=2&recruitBatchId=3');
    const types = new Set(list.map((m) => m.moduleType));
    expect(types.has('pie') || types.has('ring')).toBe(true);
    for (const k of ['column', 'bar', 'table', 'image']) expect(types).toContain(k);
    const bar = list.find((m) => m.moduleType === 'bar')!;
    expect(data(bar).categories.length).toBeGreaterThanOrEqual(100);
    const table = data(list.find((m) => m.moduleType === 'table')!);
    expect(table.merges[0]).toMatchObject({ rowIndex: table.rows.length - 1, colIndex: 0, colSpan: 2 });
    expect(data(list.find((m) => m.moduleType === 'image')!).imageUrl).toMatch(/^\/uploads\/analytics\//);
    expect(list.every((m) => m.recruitBatchId === 3)).toBe(true);
  });

  it('without batch answers every module of the entity; jobs have modules', async () => {
    const all = await modules('entityType=school&entityId=1');
    expect(new Set(all.map((m) => m.recruitBatchId)).size).toBeGreaterThan(1);
    expect((await modules('entityType=job&entityId=1')).length).toBeGreaterThan(0);
    expect(await modules('entityType=job&entityId=2')).toEqual([]);
  });
});
