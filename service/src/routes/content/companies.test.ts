/*
 * Checks the routes for enterprise groups, units and schools against the demo content of one
 * shared service. Before the tests, a few rows are added that the demo content lacks, and later
 * checks rely on them. Much of the file pins down how absence is answered, which differs by route:
 * an envelope without the member, a null, or a 404 code. Expected counts come from the database or
 * from a second request where the demo content might change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  Announcement,
  CentralEnterprise,
  EnterpriseAnswer,
  Guide,
  PagedResult,
  School,
  Unit,
  UnitAnswer,
  UnitCategory,
} from '../../../../app/src/records/index.js';
import { getJson, selectValue, sql, testApp, type TestApp } from '../../test-support/index.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
  // entries and a category the demo content does without: told apart by title alone, or empty
  await t.app.db
    .insertInto('guides')
    .values(
      [1, 2, 3, 4].flatMap((id) => [
        { central_enterprise_id: id, title: '各地分公司列表', guide_type: 'column', sort_no: 90 },
        { central_enterprise_id: id, title: '更多内容敬请期待', guide_type: 'other', sort_no: 90 },
      ]),
    )
    .execute();
  // A category that no unit refers to, needed by the check below that one category is empty.
  await t.app.db
    .insertInto('unit_categories')
    .values({ central_enterprise_id: 1, category_name: '海外机构', sort_no: 9 })
    .execute();
});
afterAll(() => t.close());

describe('GET /central-enterprises', () => {
  it('lists the four groups with the members the pages read', async () => {
    const { data } = (
      await getJson<PagedResult<CentralEnterprise>>(t.app, '/central-enterprises?pageNo=1&pageSize=20')
    ).body;
    // The order is part of the contract, not only the set of names.
    expect(data.records!.map((e) => e.name)).toEqual(['中国石化', '中国石油', '中国海油', '国家管网']);
    for (const e of data.records!) {
      expect(e).toMatchObject({
        publishStatus: 'published',
        showInJob: true,
        showInGuide: true,
        showInRecruitCalendar: true,
      });
      expect(e.logoUrl).toMatch(/^\/uploads\//);
      expect(e.signupUrl).toMatch(/^https:\/\//);
      for (const k of [
        'fullName',
        'abbreviation',
        'backgroundImageUrl',
        'description',
        'enterpriseDescription',
      ] as const) {
        // Truthy rules out a missing member as well as an empty text.
        expect(e[k]).toBeTruthy();
      }
    }
  });

  it('filters by flag and keyword; keyword wildcards and quotes are plain text', async () => {
    // Group 4 is taken out of the guide directly in the database, because all four groups start
    // with the flag set and the filter would have nothing to separate.
    await sql`UPDATE central_enterprises SET show_in_guide = 0 WHERE id = 4`.execute(t.app.db);
    try {
      const guide = (
        await getJson<PagedResult<CentralEnterprise>>(t.app, '/central-enterprises?showInGuide=true')
      ).body.data;
      expect(guide.records!.map((e) => e.id)).toEqual([1, 2, 3]);
      const notGuide = (
        await getJson<PagedResult<CentralEnterprise>>(t.app, '/central-enterprises?showInGuide=false')
      ).body.data;
      // A false flag has to filter as well: treated like a missing one, it would return all four
      // groups.
      expect(notGuide.records!.map((e) => e.id)).toEqual([4]);
    } finally {
      // Put back even when an expectation fails, since the other tests share this database and
      // expect the flag on each group.
      await sql`UPDATE central_enterprises SET show_in_guide = 1 WHERE id = 4`.execute(t.app.db);
    }
    const kw = async (k: string) =>
      (
        await getJson<PagedResult<CentralEnterprise>>(
          t.app,
          '/central-enterprises?keyword=' + encodeURIComponent(k),
        )
      ).body.data.total;
    expect(await kw('海油')).toBe(1);
    // The group's name is Chinese, so this match shows that the keyword is looked up in more than
    // the name.
    expect(await kw('cnpc')).toBe(1);
    // Taken as a LIKE wildcard, the percent sign would match every group.
    expect(await kw('%')).toBe(0);
    // Pasted into the SQL, this text would make the condition true for all rows; as a bound value
    // it matches none.
    expect(await kw("' OR 1=1 --")).toBe(0);
  });

  it('a flag that is not a boolean is a bad request', async () => {
    expect((await getJson(t.app, '/central-enterprises?showInJob=maybe')).status).toBe(400);
  });
});

describe('GET /central-enterprises/{id} and its lists', () => {
  it('answers the enterprise and an overview', async () => {
    const { data } = (await getJson<EnterpriseAnswer>(t.app, '/central-enterprises/2')).body;
    expect(data.enterprise).toMatchObject({ id: 2, name: '中国石油' });
    expect(data.overview).toMatchObject({ unitCount: expect.any(Number), jobCount: expect.any(Number) });
  });

  it('an unknown id answers without enterprise, which the pages show as not found', async () => {
    const res = await getJson<EnterpriseAnswer>(t.app, '/central-enterprises/99');
    expect(res.body.code).toBe(0);
    // Status and code report success here; only the missing member tells the page that the id is
    // unknown.
    expect(res.body.data.enterprise).toBeUndefined();
  });

  it('announcements span several years and are paged', async () => {
    const { data } = (
      await getJson<PagedResult<Announcement>>(
        t.app,
        '/central-enterprises/1/announcements?pageNo=1&pageSize=50',
      )
    ).body;
    // Announcements without a year are dropped first, or undefined would count as one of the three
    // years.
    expect(new Set(data.records!.map((a) => a.year).filter(Boolean)).size).toBeGreaterThanOrEqual(3);
    // An announcement may have no year; the member is then left out rather than sent as null.
    expect(data.records!.some((a) => a.year === undefined)).toBe(true);
    for (const a of data.records!) expect(a.mpUrl).toMatch(/^https:/);
    const small = (
      await getJson<PagedResult<Announcement>>(t.app, '/central-enterprises/1/announcements?pageSize=4')
    ).body.data;
    // The total must not depend on the page size, and a partly filled last page counts: a total of
    // 9 at 4 per page gives 3 pages.
    expect(small).toMatchObject({ total: data.total, pages: Math.ceil(data.total! / 4) });
  });

  it('guides cover every kind of entry', async () => {
    const { data } = (await getJson<Guide[]>(t.app, '/central-enterprises/3/guides')).body;
    const kinds = new Set(data.map((g) => g.guideType));
    for (const k of [
      'unit_intro',
      'branch_company',
      'recruit_process',
      'exam_content',
      'resume',
      'qa',
      'apply_status',
      'column',
      'history',
      'video',
    ]) {
      expect(kinds).toContain(k);
    }
    // Guides of other groups must not slip into the list.
    expect(data.every((g) => g.centralEnterpriseId === 3)).toBe(true);
  });

  it('guides also hold the entries told apart by more than their kind', async () => {
    for (const id of [1, 2, 3, 4]) {
      const { data } = (await getJson<Guide[]>(t.app, `/central-enterprises/${id}/guides`)).body;
      // Passes when at least one guide of the group meets the condition, so each line below stands
      // for a shape of entry that every group must offer.
      const has = (test: (g: Guide) => boolean) => expect(data.some(test)).toBe(true);
      // Met by the column entry added before the tests: it is recognised by words in its title,
      // not by its kind.
      has((g) => g.guideType === 'column' && g.title!.includes('分公司列表'));
      has((g) => g.guideType === 'calendar' && !!g.logoUrl && g.targetRoute!.startsWith('/pages/'));
      // A plain link: it has an address but neither a target type nor a route.
      has((g) => !g.targetType && !g.targetRoute && /^https:/.test(g.linkUrl ?? ''));
      has((g) => g.targetType === 'external' && !!g.linkUrl);
      // An entry that carries its own text and leads nowhere else.
      has((g) => !!g.contentHtml && !g.targetType && !g.linkUrl && !g.targetRoute);
      // Nothing but a title, like the added entry of type "other".
      has((g) => !g.targetType && !g.targetRoute && !g.linkUrl && !g.contentHtml && !g.logoUrl);
      // A route without the leading slash is handed on as stored.
      has((g) => !!g.targetRoute && !g.targetRoute.startsWith('/'));
    }
  });

  it.each(['/central-enterprises/99/announcements', '/central-enterprises/99/guides'])(
    '%s is not found',
    async (url) => {
      const res = await getJson(t.app, url);
      // Unlike the enterprise itself, its lists fail for an unknown group, so an empty list can
      // only mean a group without entries.
      expect(res.body).toMatchObject({ code: 404, message: 'Not Found' });
    },
  );
});

describe('unit categories and units', () => {
  it('every listed unit of a group belongs to one of its categories by unitType', async () => {
    const categories = (await getJson<UnitCategory[]>(t.app, '/unit-categories?centralEnterpriseId=1')).body
      .data;
    // The page is made far larger than the group, so that one request brings all its units.
    const units = (
      await getJson<PagedResult<Unit>>(t.app, '/units?centralEnterpriseId=1&pageNo=1&pageSize=2000')
    ).body.data;
    // unitType holds the category's id as text, hence the conversion before comparing.
    const ids = new Set(categories.map((c) => String(c.id)));
    expect(units.records!.length).toBeGreaterThanOrEqual(20);
    expect(units.records!.length).toBeLessThanOrEqual(40);
    for (const u of units.records!) expect(ids).toContain(u.unitType);
    // one category has no units at all
    expect(categories.some((c) => !units.records!.some((u) => u.unitType === String(c.id)))).toBe(true);
  });

  it('the list without group holds every published unit and leaves unpublished ones out', async () => {
    const all = (await getJson<PagedResult<Unit>>(t.app, '/units?pageSize=1000')).body.data;
    const published = await selectValue(
      t.app.db,
      sql`SELECT COUNT(*) FROM units WHERE publish_status = 'published'`,
    );
    // total counts the matches of the whole query, so it can be compared with the table itself.
    expect(all.total).toBe(published);
    expect(all.records!.every((u) => u.publishStatus === 'published')).toBe(true);
  });

  it('a unit answers with its parent enterprise, embedded and beside it', async () => {
    const { data } = (await getJson<UnitAnswer>(t.app, '/units/40')).body;
    // The unit carries a short form of its parent, and the full record stands beside it; both must
    // describe the same group.
    expect(data.unit!.centralEnterprise!.logoUrl).toBe(data.centralEnterprise!.logoUrl);
    expect(data.centralEnterprise!.id).toBe(data.unit!.centralEnterpriseId);
  });

  it('an unpublished unit answers as an unknown one: without unit', async () => {
    // Which unit is unpublished is looked up, so the test does not depend on a fixed id of the
    // demo content.
    const id = await selectValue<number>(
      t.app.db,
      sql`SELECT id FROM units WHERE publish_status <> 'published'`,
    );
    // Both answers are the same empty object: a caller cannot tell a hidden unit from one that
    // never existed.
    expect((await getJson<UnitAnswer>(t.app, `/units/${id}`)).body.data).toEqual({});
    expect((await getJson<UnitAnswer>(t.app, '/units/9999')).body.data).toEqual({});
  });

  it('unit categories need a group id', async () => {
    expect((await getJson(t.app, '/unit-categories')).status).toBe(400);
  });
});

describe('schools', () => {
  it('lists 20 or more schools and answers one by id', async () => {
    const list = (await getJson<School[]>(t.app, '/schools')).body.data;
    expect(list.length).toBeGreaterThanOrEqual(20);
    const one = (await getJson<School>(t.app, `/schools/${list[2].id}`)).body.data;
    // The list and the single answer must give the same members for a school.
    expect(one).toEqual(list[2]);
    // A missing school is null in a successful envelope, where a missing unit gives an empty
    // object.
    expect((await getJson(t.app, '/schools/999')).body).toEqual({ code: 0, data: null });
  });
});
