/*
 * Checks that the job search's profile filter, which runs in the database, agrees with the app's
 * own checkJobFit. Expected ids come from running checkJobFit over all jobs in memory; actual ids
 * come from walking the pages of GET /jobs, so totals, page counts and order are compared as well.
 * Tests that change jobs heavily start their own app, while the others share one app and the job
 * list read from it at the start. The last group compares the stored fit_bits column with fitBits,
 * and it rewrites jobs in the shared app, so it has to stay behind the tests that use that list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Job, PagedResult } from '../../../../app/src/records/index.js';
import {
  checkJobFit,
  fitBits,
  type FitProfile,
  type FitVocabulary,
} from '../../../../app/src/utils/job-fit.js';
import { importJobs } from '../../import/jobs.js';
import type { JobFilter } from '../../repositories/content/job-search.js';
import type { Db } from '../../db/index.js';
import { getJson, selectRows, selectValue, sql, testApp, type TestApp } from '../../test-support/index.js';
import { matchesFilter, plainJobs } from '../../test-support/job-oracle.js';
import { JOB_HEADINGS, jobRow, tableDir, writeXlsx } from '../../test-support/tables.js';

/**
 * Leaves out undefined and empty values, so a profile field without an answer is not sent at all,
 * while 0 and false are kept. For example { fit: 'true', fitMajor: undefined, pageNo: 1 } becomes
 * ?fit=true&pageNo=1.
 */
const buildQuery = (params: Record<string, unknown>): string => {
  const set = Object.entries(params).filter(([, v]) => v !== undefined && v !== '');
  return '?' + new URLSearchParams(set.map(([k, v]): [string, string] => [k, String(v)])).toString();
};

/**
 * Kept tiny so that even a modest number of fitting jobs spreads over several pages.
 */
const PAGE = 4;

/**
 * Filled once before the tests. The list keeps the order in which GET /jobs returned the jobs, and
 * the expected ids rely on that order.
 */
let t: TestApp;
let vocabulary: FitVocabulary;
let all: Job[];
beforeAll(async () => {
  t = await testApp({ seedJobs: 1000 });
  vocabulary = (await getJson<FitVocabulary>(t.app, '/profile-fit/options')).body.data;
  all = [];
  // Two pages of 500 cover the 1000 seeded jobs. They are read in sequence, because appending them
  // the other way round would break the order that later comparisons need.
  for (const pageNo of [1, 2]) {
    all.push(
      ...(await getJson<PagedResult<Job>>(t.app, `/jobs?pageNo=${pageNo}&pageSize=500`)).body.data.records!,
    );
  }
});
afterAll(() => t.close());

/** GET /jobs with a guest's profile, page by page as the result page asks (small pages: many of them). */
async function fitPages(
  profile: FitProfile,
  {
    app = t.app,
    criteria = {},
    size = PAGE,
  }: { app?: TestApp['app']; criteria?: JobFilter; size?: number } = {},
): Promise<{ totals: number[]; pages: number; ids: number[] }> {
  // An empty place list joins to an empty string, which buildQuery then drops, so it is sent the
  // same way as no places. Two places such as 北京 and 广东省 travel as one value with a comma between
  // them.
  const query = {
    ...criteria,
    fit: 'true',
    fitEducation: profile.education,
    fitMajor: profile.major,
    fitGraduationYear: profile.graduationYear,
    fitPlaces: profile.places?.join(','),
    fitLanguage: profile.language,
    fitOrigin: profile.origin,
  };
  const ids: number[] = [];
  const totals: number[] = [];
  // Starting at 1 guarantees the first request; after that each answer sets how far the loop runs.
  // An empty result that reports one page therefore still yields one total, namely 0.
  let pages = 1;
  for (let pageNo = 1; pageNo <= pages; pageNo++) {
    const page = (
      await getJson<PagedResult<Job>>(app, `/jobs${buildQuery({ ...query, pageNo, pageSize: size })}`)
    ).body.data;
    pages = page.pages!;
    // Every page's total is kept, so that callers can see whether it stays the same while paging.
    totals.push(page.total!);
    ids.push(...page.records!.map((j) => j.id!));
  }
  return { totals, pages, ids };
}

describe('the fit filter of GET /jobs', () => {
  it('answers exactly the seeded jobs the profile fits, in total and page by page', async () => {
    // The years come from the seeded jobs themselves, so each profile asks for a year that occurs
    // in the data.
    const years = [...new Set(all.map((j) => String(j.recruitYear)))].sort();
    const profiles: FitProfile[] = [];
    const educations = ['大专', '本科', '硕士', '博士'];
    const majors = [
      '石油工程',
      '油气储运工程',
      '化学工程与工艺',
      '市场营销',
      '计算机科学与技术',
      '人工智能',
      '',
    ];
    // Two of the four choices are empty, so profiles without any wish for a place are tried as
    // often as those with one.
    const places = [[], ['山东省', '北京', '新疆维吾尔自治区'], [], ['大庆', '东营', '广东省']];
    const languages = ['英语六级', '', '英语四级', '无'];
    const origins = ['', '山东省', '河南省'];
    // distinct profiles drawn across every member's choices
    for (let i = 0; i < 24; i++) {
      // The lists advance at different speeds so that their values mix, and an empty string
      // becomes a missing field. For i = 5 this gives 本科, 人工智能, no places (5 >> 1 is 2), no
      // language (5 >> 2 is 1) and 河南省.
      profiles.push({
        education: educations[i % 4],
        major: majors[i % majors.length] || undefined,
        graduationYear: years[i % years.length],
        places: places[(i >> 1) % places.length],
        language: languages[(i >> 2) % languages.length] || undefined,
        origin: origins[i % 3] || undefined,
      });
    }
    let paged = 0;
    for (const profile of profiles) {
      // Filtering keeps the search order of the list, so the ids can be compared as a sequence and
      // not just as a set.
      const expected = all
        .filter((job) => checkJobFit(profile, job, vocabulary).status === 'fits')
        .map((j) => j.id!);
      const { totals, pages, ids } = await fitPages(profile);
      // The profile stands on both sides only so that a failure prints which one went wrong.
      expect({ profile, ids }).toEqual({ profile, ids: expected });
      // Comparing sets demands a single total repeated on every page: one differing page would add
      // a second member.
      expect(new Set(totals)).toEqual(new Set([expected.length]));
      // With four jobs to a page, 9 fitting jobs make 3 pages, and none still make 1.
      expect(pages).toBe(Math.max(1, Math.ceil(expected.length / PAGE)));
      // Counts profiles with at least three pages, so the check after the loop proves that paging
      // was really exercised.
      if (pages > 2) paged += 1;
    }
    // the profiles reach past one page, and the filter leaves some jobs out
    expect(paged).toBeGreaterThan(3);
  });

  it('is combined with the form criteria', async () => {
    // Year and group are copied from the first seeded job, so both conditions name values present
    // in the data.
    const profile = { fitEducation: '本科', fitGraduationYear: String(all[0].recruitYear) };
    const group = all[0].centralEnterpriseId!;
    const query = buildQuery({ fit: 'true', ...profile, centralEnterpriseId: group, pageSize: 500 });
    const page = (await getJson<PagedResult<Job>>(t.app, `/jobs${query}`)).body.data;
    const expected = all.filter(
      (j) =>
        j.centralEnterpriseId === group &&
        checkJobFit({ education: '本科', graduationYear: profile.fitGraduationYear }, j, vocabulary)
          .status === 'fits',
    );
    expect(page.records!.map((j) => j.id)).toEqual(expected.map((j) => j.id));
  });

  // Apart from the first row, which has no profile at all, each row spoils a single field and
  // leaves education and year otherwise valid, so the message can only be about that field. Names
  // must match exactly: 山东 is refused as an origin, although 山东省 is accepted above.
  it.each([
    [{ fit: 'true' }, '请先填写求职档案'],
    [{ fit: 'true', fitEducation: '高中', fitGraduationYear: '2026' }, '请选择学历'],
    [{ fit: 'true', fitEducation: '本科', fitGraduationYear: '26' }, '毕业年份'],
    [
      { fit: 'true', fitEducation: '本科', fitGraduationYear: '2026', fitPlaces: '火星' },
      '未知的意向地点：火星',
    ],
    [
      { fit: 'true', fitEducation: '本科', fitGraduationYear: '2026', fitLanguage: '日语N1' },
      '未知的外语水平',
    ],
    [{ fit: 'true', fitEducation: '本科', fitGraduationYear: '2026', fitOrigin: '山东' }, '未知的生源地'],
  ])('refuses the profile %j with a clear message', async (query, message) => {
    const res = await t.app.inject({ method: 'GET', url: `/api/web/jobs${buildQuery(query)}` });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(message);
  });
});

/** Every live job's requirement texts as the fit check reads them, with its plain search values. */
async function fitOracle(db: Db) {
  // The aliases give each row the field names of Job, which is what checkJobFit reads.
  const texts = await selectRows<Job & { id: number }>(
    db,
    sql`SELECT id, recruit_year AS "recruitYear", education_requirement AS "educationRequirement",
        major_requirement AS "majorRequirement", work_location AS "workLocation",
        foreign_language_requirement AS "foreignLanguageRequirement",
        birthplace_requirement AS "birthplaceRequirement" FROM jobs`,
  );
  const byId = new Map(texts.map((j) => [j.id, j]));
  // Pairs two views of a job: the plain values for matchesFilter and the texts for checkJobFit.
  // Withdrawn jobs drop out here, as the search must not return them, and the order of plainJobs
  // carries over into the expected ids.
  return (await plainJobs(db))
    .filter((j) => j.withdrawnAt === null)
    .map((plain) => ({ plain, job: byId.get(plain.id)! }));
}

/**
 * The fit count tables' rows that are not zero, beside the same rows counted afresh from the jobs:
 * each job under its own group and batch and under any of each, with its year and bits, and the
 * same per known place.
 */
async function fitCountRows(db: Db) {
  // Each job appears four times, with 0 standing for any group or any batch: a job of group 1 and
  // batch 2 counts under (1, 2), (0, 2), (1, 0) and (0, 0). Nothing here looks at withdrawn_at, so
  // a withdrawn row is counted under whatever bits it holds.
  const keys = sql`SELECT central_enterprise_id AS g, recruit_batch_id AS b, recruit_year, education_mask,
      major_mask, fit_bits, location_id FROM jobs
    UNION ALL SELECT 0, recruit_batch_id, recruit_year, education_mask, major_mask, fit_bits, location_id FROM jobs
    UNION ALL SELECT central_enterprise_id, 0, recruit_year, education_mask, major_mask, fit_bits, location_id FROM jobs
    UNION ALL SELECT 0, 0, recruit_year, education_mask, major_mask, fit_bits, location_id FROM jobs`;
  // Used for grouping and for sorting on both sides, so the stored and the counted rows line up
  // and can be compared one by one.
  const columns = sql`g, b, recruit_year, education_mask, major_mask, fit_bits`;
  const read = (q: ReturnType<typeof sql>) => selectRows<Record<string, unknown>>(db, q);
  // Grouping afresh never yields a count of 0, so stored rows that have fallen to 0 are skipped to
  // keep the two sides comparable. Jobs without a place have no row per place, hence the null
  // check on the counted side.
  return {
    stored: await read(sql`SELECT central_enterprise_id AS g, recruit_batch_id AS b, recruit_year,
        education_mask, major_mask, fit_bits, n FROM job_fit_counts WHERE n != 0 ORDER BY ${columns}`),
    counted: await read(sql`SELECT ${columns}, COUNT(*) AS n FROM (${keys}) k
        GROUP BY ${columns} ORDER BY ${columns}`),
    storedPlaces: await read(sql`SELECT location_id, central_enterprise_id AS g, recruit_batch_id AS b,
        recruit_year, education_mask, major_mask, fit_bits, n FROM job_fit_place_counts WHERE n != 0
        ORDER BY location_id, ${columns}`),
    countedPlaces: await read(sql`SELECT location_id, ${columns}, COUNT(*) AS n FROM (${keys}) k
        WHERE location_id IS NOT NULL GROUP BY location_id, ${columns} ORDER BY location_id, ${columns}`),
  };
}

describe('the fit filter after the jobs change', () => {
  it('keeps totals and pages exact through imports, moves, rewritten requirements, withdrawals and deletions', async () => {
    // A separate app, because the imports and updates below would make the shared job list wrong
    // for other tests.
    const a = await testApp({ seedJobs: 300 });
    const files = tableDir();
    try {
      const db = a.app.db;
      const vocabulary = (await getJson<FitVocabulary>(a.app, '/profile-fit/options')).body.data;
      // a batch's table imported, then again with rows dropped (withdrawn), changed and added
      const units = await selectRows<{ name: string }>(
        db,
        sql`SELECT name FROM units WHERE central_enterprise_id = 1 AND publish_status = 'published' ORDER BY id`,
      );
      const educations = ['本科及以上', '硕士研究生', '不限', '大专'];
      const majors = ['石油工程、机械工程', '专业不限', '会计学', '计算机科学与技术、软件工程'];
      const places = ['山东省东营市', '北京市', '不限', '新疆维吾尔自治区克拉玛依市', ''];
      // Builds a table of up to 24 jobs and imports it into batch 2. Version 1 is the starting
      // point; version 2 is the same table with some rows dropped, some changed and some given new
      // codes.
      const version = async (v: number) => {
        const rows = [];
        for (let i = 0; i < 24; i++) {
          // Leaves out rows 0, 5, 10, 15 and 20 of the second version, five in all.
          if (v === 2 && i % 5 === 0) continue;
          // Every third row takes its neighbour's requirements in version 2. Row 4 then reads from
          // index 5: its education turns from 本科及以上 into 硕士研究生 and its empty place into 山东省东营市.
          const j = v === 2 && i % 3 === 1 ? i + 1 : i;
          // In version 2 rows 21 to 23 get the codes fit-121 to fit-123, so the import sees the
          // old codes vanish and three unknown ones arrive.
          rows.push(
            jobRow({
              unit: units[i % units.length].name,
              code: `fit-${v === 2 && i >= 21 ? i + 100 : i}`,
              name: `导入岗位${i}`,
              education: educations[j % educations.length],
              majors: majors[j % majors.length],
              place: places[j % places.length],
            }),
          );
        }
        const file = await writeXlsx(files.file(`v${v}.xlsx`), { rows: [JOB_HEADINGS, ...rows] });
        return importJobs(db, file, { batch: '2', now: a.config.now });
      };
      // The highest id before any import; ids above it later identify imported jobs among the
      // answers.
      const seeded = await selectValue<number>(db, sql`SELECT MAX(id) FROM jobs`);
      expect(await version(1)).toMatchObject({ added: 24, rejected: [] });
      // Eight withdrawn are the five dropped rows plus the three whose codes changed; those three
      // come back as the added ones.
      expect(await version(2)).toMatchObject({ rejected: [], withdrawn: 8, added: 3 });
      const imported = await selectValue<number>(db, sql`SELECT MAX(id) FROM jobs`);

      // one statement moving a job to another group, batch, year and place and rewriting the texts its
      // bits are read from; a job whose place becomes unknown and one whose place becomes known; one
      // withdrawn and one deleted
      const [moved, unplaced, placed, withdrawn, deleted] = [5, 6, 7, 8, imported - 1];
      // Place id and place text are taken from the same job, so a job that receives both stays
      // consistent between the column the search uses and the text the fit check reads.
      const [to] = await selectRows<{ location: number; text: string }>(
        db,
        sql`SELECT location_id AS location, work_location AS text FROM jobs
            WHERE location_id IS NOT NULL AND work_location IS NOT NULL ORDER BY location_id DESC LIMIT 1`,
      );
      // The unit changes together with the group, so that the moved job does not end up in group 2
      // with a unit of its old group.
      await sql`UPDATE jobs SET central_enterprise_id = 2, recruit_batch_id = 3, recruit_year = '2026',
        unit_id = (SELECT MIN(id) FROM units WHERE central_enterprise_id = 2), location_id = ${to.location},
        work_location = ${to.text}, foreign_language_requirement = '英语六级', birthplace_requirement = '限河南生源',
        major_requirement = '专业不限' WHERE id = ${moved}`.execute(db);
      await sql`UPDATE jobs SET location_id = NULL, work_location = '不限' WHERE id = ${unplaced}`.execute(
        db,
      );
      // The job that gains a place is the first one after id 7 that has none, not job 7 itself,
      // which may already have a place.
      await sql`UPDATE jobs SET location_id = ${to.location}, work_location = ${to.text}
        WHERE id = (SELECT MIN(id) FROM jobs WHERE location_id IS NULL AND id > ${placed})`.execute(db);
      await sql`UPDATE jobs SET withdrawn_at = '2025-10-01T00:00:00+08:00' WHERE id = ${withdrawn}`.execute(
        db,
      );
      // The link rows go before the job they name, so none is left pointing at an id that no
      // longer exists.
      await sql`DELETE FROM job_educations WHERE job_id = ${deleted}`.execute(db);
      await sql`DELETE FROM job_majors WHERE job_id = ${deleted}`.execute(db);
      await sql`DELETE FROM jobs WHERE id = ${deleted}`.execute(db);

      // Compared only after all writes are done, so a single change that the count tables missed
      // shows up as a differing row.
      const counts = await fitCountRows(db);
      expect(counts.stored).toEqual(counts.counted);
      expect(counts.storedPlaces).toEqual(counts.countedPlaces);

      // Read after the last write, as the expected answers must describe the jobs in their final
      // state.
      const rows = await fitOracle(db);
      // The moved job's city as it is after the move, used as a wished place and as a search
      // criterion so that both lead to its new location.
      const city = (await plainJobs(db)).find((j) => j.id === moved)!.city!;
      const profiles: FitProfile[] = [
        { education: '本科', graduationYear: '2026', language: '英语六级', origin: '河南省' },
        { education: '硕士', graduationYear: '2026', major: '石油工程', places: [city, '山东省'] },
        // the imported batch's year
        { education: '大专', graduationYear: '2024', major: '会计学', places: ['北京'] },
        { education: '本科', graduationYear: '2024', major: '软件工程', language: '英语四级' },
        { education: '博士', graduationYear: '2026', places: ['新疆维吾尔自治区'], origin: '山东省' },
      ];
      // The first four cover the key forms counted in fitCountRows: any group and batch, one
      // group, one batch, and both together. The rest add a city or a major, which those keys do
      // not hold.
      const criteria: JobFilter[] = [
        {},
        { centralEnterpriseId: 2 },
        { recruitBatchId: 2 },
        { centralEnterpriseId: 1, recruitBatchId: 2 },
        { city },
        { major: '工程', city: '山东' },
        { major: '石油工程' },
      ];
      // Gathers every id returned over all combinations, so the checks at the end can tell which
      // written jobs were reached at all.
      const found = new Set<number>();
      for (const profile of profiles)
        for (const c of criteria) {
          const expected = rows
            .filter((r) => matchesFilter(r.plain, c))
            .filter((r) => checkJobFit(profile, r.job, vocabulary).status === 'fits')
            .map((r) => r.plain.id);
          const { totals, ids } = await fitPages(profile, { app: a.app, criteria: c, size: 50 });
          // The totals are reduced to their distinct values, so the expected single number also
          // proves that all pages agreed. When nothing fits, the one page fetched gives [0].
          expect({ profile, c, ids, totals: [...new Set(totals)] }).toEqual({
            profile,
            c,
            ids: expected,
            totals: [expected.length],
          });
          for (const id of ids) found.add(id);
        }
      // the written jobs are among the answers, the withdrawn and deleted ones never
      expect(found.has(moved)).toBe(true);
      expect([...found].filter((id) => id > seeded).length).toBeGreaterThan(3);
      expect(found.has(withdrawn) || found.has(deleted)).toBe(false);
      expect(found.size).toBeGreaterThan(10);
    } finally {
      // Runs after a failed expectation too, so neither the table files nor the extra app outlive
      // the test.
      files.remove();
      await a.close();
    }
  });

  it('confirms a major whose search bit another major shares through the link table', async () => {
    const a = await testApp({ seedJobs: 50 });
    try {
      const db = a.app.db;
      // major 70 shares its bit with major 7: a job of major 7 that meets every other requirement must
      // not follow a job of major 70
      for (let id = 41; id <= 70; id++)
        await sql`INSERT INTO majors (id, name) VALUES (${id}, ${`测试专业${id}号`})`.execute(db);
      // Picks the first job linked to major 7 and then the first other job, so the two are certain
      // to be different rows.
      const seven = await selectValue<number>(db, sql`SELECT MIN(job_id) FROM job_majors WHERE major_id = 7`);
      const chosen = await selectValue<number>(db, sql`SELECT MIN(id) FROM jobs WHERE id != ${seven}`);
      // Only the chosen job is linked to major 70. Its requirement text is set to the same major
      // further down, so the link table and the text that checkJobFit reads say the same.
      await sql`INSERT INTO job_majors (major_id, job_id) VALUES (70, ${chosen})`.execute(db);
      // Both jobs get the same year, no other requirement and no withdrawal, which leaves the
      // major as the only thing that can tell them apart.
      await sql`UPDATE jobs SET recruit_year = '2026', education_requirement = '不限', work_location = '不限',
        foreign_language_requirement = '', birthplace_requirement = '', withdrawn_at = NULL
        WHERE id IN (${seven}, ${chosen})`.execute(db);
      await sql`UPDATE jobs SET major_requirement = '测试专业70号' WHERE id = ${chosen}`.execute(db);
      // Read after the inserts, because the profile names one of the new majors and the vocabulary
      // has to know it.
      const vocabulary = (await getJson<FitVocabulary>(a.app, '/profile-fit/options')).body.data;
      const profile = { education: '本科', graduationYear: '2026', major: '测试专业70号' };
      const fitting = (await fitOracle(db)).filter(
        (r) => checkJobFit(profile, r.job, vocabulary).status === 'fits',
      );
      // Makes sure the expected side itself separates the two jobs; if it did not, the comparison
      // with the search below would prove nothing about the shared bit.
      expect(fitting.map((r) => r.plain.id)).toContain(chosen);
      expect(fitting.map((r) => r.plain.id)).not.toContain(seven);
      for (const criteria of [{}, { recruitBatchId: 4 }]) {
        const expected = fitting.filter((r) => matchesFilter(r.plain, criteria)).map((r) => r.plain.id);
        const { ids, totals } = await fitPages(profile, { app: a.app, criteria, size: 50 });
        expect({ criteria, ids, totals: [...new Set(totals)] }).toEqual({
          criteria,
          ids: expected,
          totals: [expected.length],
        });
      }
    } finally {
      await a.close();
    }
  });
});

describe('fit_bits', () => {
  // Selects the texts under their Job names beside the stored bits. The order by id matters, as
  // one test takes the first rows and expects jobs 1 to 5.
  const columns = sql`SELECT id, education_requirement AS "educationRequirement",
      major_requirement AS "majorRequirement", work_location AS "workLocation",
      foreign_language_requirement AS "foreignLanguageRequirement",
      birthplace_requirement AS "birthplaceRequirement", fit_bits AS "fitBits" FROM jobs ORDER BY id`;

  // Sets the bits held in the database beside those fitBits works out from the same row's texts.
  // Number() keeps the comparison sound should the driver return the integer as text.
  const stored = async () =>
    (await selectRows<Job & { id: number; fitBits: number }>(t.app.db, columns)).map((r) => ({
      id: r.id,
      bits: Number(r.fitBits),
      expected: fitBits(r),
    }));

  it('reads every seeded job as the app reads it', async () => {
    const rows = await stored();
    expect(rows.length).toBeGreaterThan(200);
    // Comparing the mismatches with an empty list makes a failure print the ids and both values,
    // not just a count.
    expect(rows.filter((r) => r.bits !== r.expected)).toEqual([]);
  });

  it('follows texts written later, odd ones included', async () => {
    // Each row holds education, major, place, language and origin, in that order. They vary what a
    // reader of such texts may stumble over: surrounding blanks, tabs and line breaks, empty
    // strings, lower case, and 专业八级（TEM-8） against the bare TEM4.
    const odd: [string, string, string, string, string][] = [
      [' 不限 ', '不限专业', '全国', 'cet-6 优秀', '限河南籍生源'],
      ['', '', '', '', ''],
      ['本科', '计算机类', '海外', '专业八级（TEM-8）', '限山东、河南生源'],
      ['学历不限', '无', '地点不限', 'TEM4', '本地生源'],
      ['\t硕士\n', '石油工程', '北京市', '良好的英语能力', '新疆生源优先'],
    ];
    for (const [i, [edu, major, place, language, origin]] of odd.entries()) {
      // Row i goes to job i + 1. Only the texts are written and fit_bits is not mentioned, so the
      // stored value has to follow the new texts without help from this statement.
      await sql`UPDATE jobs SET education_requirement = ${edu}, major_requirement = ${major},
        work_location = ${place}, foreign_language_requirement = ${language},
        birthplace_requirement = ${origin} WHERE id = ${i + 1}`.execute(t.app.db);
    }
    const rows = (await stored()).slice(0, odd.length);
    expect(rows.map((r) => r.bits)).toEqual(rows.map((r) => r.expected));
    // the texts really differ in what they ask
    expect(new Set(rows.map((r) => r.bits)).size).toBe(odd.length);
  });
});
