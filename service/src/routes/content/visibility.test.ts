/*
 * Checks over HTTP what a logged-in user gets for content that isn't published. The setup logs in,
 * turns chosen rows of the test database into drafts with direct SQL, and keeps their ids in
 * variables that the cases build their URLs from. Login comes first because the favorites inserted
 * later take their user from the sessions table. The last case makes sure that published content
 * still shows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RawBuilder } from 'kysely';
import { accountTestApp, call, smsLogin, type AccountTestApp } from '../../test-support/accounts.js';
import { selectValue, sql } from '../../test-support/index.js';

// A draft enterprise, a draft unit of a published enterprise, and a withdrawn article, reached by
// every path that takes an id.
let t: AccountTestApp;
let token: string;
let draftGroup: number;
let unitOfDraftGroup: number;
let draftUnit: number;
let jobOfDraftUnit: number;
let withdrawn: number;

/**
 * Runs a query for a single number. The queries that can match several rows order by id, so the
 * pick doesn't vary between runs.
 */
const one = (query: RawBuilder<unknown>) => selectValue<number>(t.app.db, query);

beforeAll(async () => {
  t = await accountTestApp();
  token = (await smsLogin(t, '13900003333')).token;
  const db = t.app.db;
  draftGroup = await one(sql`SELECT MAX(id) FROM central_enterprises`);
  await sql`UPDATE central_enterprises SET publish_status = 'draft' WHERE id = ${draftGroup}`.execute(db);
  // This unit stays published itself; only its enterprise is a draft. It tests that the parent's
  // status counts too.
  unitOfDraftGroup = await one(
    sql`SELECT id FROM units WHERE central_enterprise_id = ${draftGroup} AND publish_status = 'published' ORDER BY id`,
  );
  // Leaves out the draft enterprise's units, so that what hides this job is its own unit's status.
  // Starting from a job guarantees that the unit drafted next has one.
  jobOfDraftUnit = await one(
    sql`SELECT j.id FROM jobs j JOIN units u ON u.id = j.unit_id WHERE u.central_enterprise_id <> ${draftGroup}
        ORDER BY j.id`,
  );
  draftUnit = await one(sql`SELECT unit_id FROM jobs WHERE id = ${jobOfDraftUnit}`);
  await sql`UPDATE units SET publish_status = 'draft' WHERE id = ${draftUnit}`.execute(db);
  // Nothing is changed for this one: the test data must already hold an article that isn't
  // published.
  withdrawn = await one(sql`SELECT id FROM news_articles WHERE publish_status <> 'published' ORDER BY id`);
  // The user id is selected from sessions, so without the login above these inserts would add no
  // rows.
  for (const [targetType, targetId] of [
    ['central_enterprise', draftGroup],
    ['unit', draftUnit],
    ['job', jobOfDraftUnit],
  ] as const) {
    // favorited while still published
    await sql`INSERT INTO favorites (user_id, target_type, target_id, created_at)
              SELECT user_id, ${targetType}, ${targetId}, 0 FROM sessions LIMIT 1`.execute(db);
  }
  // Copies an existing module to the draft unit. Without it the unit might have no statistics, and
  // an empty answer would prove nothing.
  await sql`INSERT INTO analytics_modules (entity_type, entity_id, recruit_batch_id, title, module_type, data_json,
              config_json, description, sort_no)
            SELECT 'unit', ${draftUnit}, recruit_batch_id, title, module_type, data_json, config_json, description, sort_no
            FROM analytics_modules ORDER BY id LIMIT 1`.execute(db);
});
afterAll(() => t.close());

/**
 * Sends the token with each request and returns only the body, so the cases check the envelope's
 * code and not the HTTP status.
 */
const get = async (url: string) => (await call(t.app, 'GET', `/api/web${url}`, token)).body;

describe('unpublished content', () => {
  // The URLs are functions because this table is built while the tests are collected, before
  // beforeAll has set the ids; plain strings would contain "undefined".
  it.each([
    ['a draft enterprise', () => `/central-enterprises/${draftGroup}`, { code: 0, data: {} }],
    ['its announcements', () => `/central-enterprises/${draftGroup}/announcements`, { code: 404 }],
    ['its guides', () => `/central-enterprises/${draftGroup}/guides`, { code: 404 }],
    ['its calendar', () => `/calendar/enterprises/${draftGroup}`, { code: 404 }],
    [
      'its units',
      () => `/units?centralEnterpriseId=${draftGroup}`,
      { code: 0, data: { total: 0, records: [] } },
    ],
    ['a published unit of it', () => `/units/${unitOfDraftGroup}`, { code: 0, data: {} }],
    [
      'its statistics',
      () => `/analytics?entityType=central_enterprise&entityId=${draftGroup}`,
      { code: 0, data: [] },
    ],
    ['a draft unit', () => `/units/${draftUnit}`, { code: 0, data: {} }],
    [
      "a draft unit's statistics",
      () => `/analytics?entityType=unit&entityId=${draftUnit}`,
      { code: 0, data: [] },
    ],
    [
      "a draft unit's statistics batches",
      () => `/analytics/batches?entityType=unit&entityId=${draftUnit}`,
      { code: 0, data: [] },
    ],
    ["a draft unit's job", () => `/jobs/${jobOfDraftUnit}`, { code: 404 }],
    ['a withdrawn article', () => `/news/articles/${withdrawn}`, { code: 0, data: null }],
  ])('%s shows nothing', async (_case, url, expected) => {
    // toMatchObject ignores members the expectation doesn't list, but arrays must agree in length,
    // so data: [] accepts only an empty list.
    expect(await get(url())).toMatchObject(expected);
  });

  it('is no longer shown through favorites', async () => {
    const { records } = (await get('/me/favorites?pageSize=50')).data;
    // One record for each of the three favorites inserted in the setup: the entries stay in the
    // list and only their target is left out.
    expect(records).toHaveLength(3);
    for (const r of records) {
      expect(r.target).toBeUndefined();
      expect(JSON.stringify(r)).not.toContain('draft');
    }
  });

  // The counterpart of the cases above: a filter that hid every unit would pass those but fail
  // here.
  it('leaves published units of published enterprises as they were', async () => {
    const shown = await one(
      sql`SELECT id FROM units WHERE publish_status = 'published' AND central_enterprise_id <> ${draftGroup} ORDER BY id`,
    );
    expect((await get(`/units/${shown}`)).data.unit.id).toBe(shown);
  });
});
