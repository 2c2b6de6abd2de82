/*
 * Exercises the two statistics routes against the demo content of one service shared by the whole
 * file. The batch list and the module list are checked against each other: a batch is listed only
 * if asking for its modules finds some. Module contents travel as JSON text in dataJson, so the
 * tests parse them before looking at categories, rows or merged cells. The last test adds a row of
 * its own to the shared database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AnalyticsBatch, AnalyticsModule } from '../../../../app/src/records/index.js';
import { getJson, testApp, type TestApp } from '../../test-support/index.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

const modules = async (q: string) => (await getJson<AnalyticsModule[]>(t.app, '/analytics?' + q)).body.data;
const data = (m: AnalyticsModule) => JSON.parse(m.dataJson as string);

/** Statistics go to a sample of the jobs (every seventh one that has places and education levels). */
async function firstJobWithModules(): Promise<number> {
  // Tries ids 1, 8, 15 and so on up to 197 and stops at the first with modules. 0 means none was
  // found, which the last check on jobs turns into a failure.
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
    // Newest first means falling sortNo. The list is copied before sorting because sort works in
    // place and would otherwise change the array it is compared with.
    expect(batches.map((b) => b.sortNo)).toEqual([...batches.map((b) => b.sortNo)].sort((a, b) => b! - a!));
  });

  it.each(['entityType=company&entityId=1', 'entityType=unit', 'entityType=unit&entityId=x'])(
    '%s is a bad request',
    async (q) => {
      // Three ways to fail validation: an entity type that is not known, a missing id and an id
      // that is not a number.
      expect((await getJson(t.app, '/analytics/batches?' + q)).status).toBe(400);
    },
  );
});

describe('GET /analytics', () => {
  // The table is built before beforeAll has started the service, so the job's row carries only the
  // marker "job"; its id is looked up inside the test.
  it.each([
    [
      'a group batch',
      'entityType=central_enterprise&entityId=2&recruitBatchId=3',
      3,
      '单位',
      ['column', 'bar', 'table', 'image'],
    ],
    ['a unit batch', 'entityType=unit&entityId=1&recruitBatchId=4', 4, '学历', ['column', 'bar', 'table']],
    [
      'a school batch',
      'entityType=school&entityId=1&recruitBatchId=3',
      3,
      '集团',
      ['column', 'bar', 'table', 'image'],
    ],
    ['the first job with statistics', 'job', undefined, '学历', ['column', 'table']],
  ])('%s holds its module types with readable data', async (_, query, batchId, head, kinds) => {
    const list = await modules(
      query === 'job' ? `entityType=job&entityId=${await firstJobWithModules()}` : query,
    );
    const types = new Set(list.map((m) => m.moduleType));
    expect(types.has('pie') || types.has('ring')).toBe(true);
    for (const k of kinds) expect(types).toContain(k);
    // every module is named
    for (const m of list) expect(m.title).not.toBe('');
    const bar = list.find((m) => m.moduleType === 'bar');
    // The job row does not ask for a bar module, so its absence is accepted here; the other rows
    // have already required one through their kinds.
    if (bar) expect(data(bar).categories.length).toBeGreaterThan(3);
    const table = data(list.find((m) => m.moduleType === 'table')!);
    // the first column's caption says what its rows are
    expect(table.headers[0]).toBe(head);
    // The total line comes last, and its first cell holds the caption.
    expect(table.rows.at(-1)[0]).toBe('合计');
    const image = list.find((m) => m.moduleType === 'image');
    if (image) {
      const imageUrl = data(image).imageUrl;
      expect(imageUrl).toMatch(/^\/uploads\/analytics\//);
      // The address must lead to a file the service really delivers, not just look right.
      expect((await t.app.inject({ method: 'GET', url: imageUrl })).statusCode).toBe(200);
    }
    // Jobs expect undefined: their modules belong to no batch, and the member is then missing from
    // the JSON.
    expect(list.every((m) => m.recruitBatchId === batchId)).toBe(true);
  });

  it("a group's total line spans its two name columns", async () => {
    const list = await modules('entityType=central_enterprise&entityId=1&recruitBatchId=2');
    const table = data(list.find((m) => m.moduleType === 'table')!);
    // Row indexes count from 0, so in a table of five rows the total has index 4. The merge starts
    // at column 0 and covers columns 0 and 1.
    expect(table.merges[0]).toMatchObject({ rowIndex: table.rows.length - 1, colIndex: 0, colSpan: 2 });
  });

  it('without batch answers every module of the entity; jobs have modules', async () => {
    const all = await modules('entityType=school&entityId=1');
    // The school has modules in at least two batches, so leaving out recruitBatchId must not fall
    // back to a single one.
    expect(new Set(all.map((m) => m.recruitBatchId)).size).toBeGreaterThan(1);
    expect(await firstJobWithModules()).toBeGreaterThan(0);
    // An entity without statistics answers an empty list, not a failure.
    expect(await modules('entityType=job&entityId=2')).toEqual([]);
  });

  it('a bar module of ten thousand categories comes back whole, beside a module of a type shown raw', async () => {
    // Values run from 0 to 899 and start over: index 900 gives 0 again and the last, 9999, gives
    // 99. Names stay distinct, so a lost or swapped entry shows in the comparison.
    const categories = Array.from({ length: 10_000 }, (_, i) => ({ name: `岗位${i + 1}`, value: i % 900 }));
    await t.app.db
      .insertInto('analytics_modules')
      .values({
        entity_type: 'central_enterprise',
        entity_id: 4,
        recruit_batch_id: 1,
        title: '各岗位报名人数',
        module_type: 'bar',
        data_json: JSON.stringify({ series: ['报名人数'], categories }),
        config_json: '{}',
        description: null,
        sort_no: 99,
      })
      .execute();
    const list = await modules('entityType=central_enterprise&entityId=4&recruitBatchId=1');
    // Picked by length, since the batch may hold other bar modules as well.
    const long = list.filter((m) => m.moduleType === 'bar' && data(m).categories.length === 10_000);
    expect(long).toHaveLength(1);
    expect(data(long[0]).categories).toEqual(categories);
    // This module comes from the demo content, not from the insert above; its type must pass the
    // response schema like the others.
    expect(list.some((m) => m.moduleType === 'note')).toBe(true);
  });
});
