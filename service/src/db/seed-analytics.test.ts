// The seeded statistics tell the same story as the seeded jobs: checked through the answers the
// pages read, on the default seed and on the large one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AnalyticsBatch, AnalyticsModule, Job, PagedResult } from '../../../app/src/records/index.js';
import { getJson, testApp, type TestApp } from '../test-support.js';
import { EDUCATION_RULES, GROUPS, SCHOOLS } from './seed-data.js';

// Autumn: the two larger groups' applications are over, the other two still open.
const NOW = Date.UTC(2025, 9, 25, 2);
/**
 * The clock moved eight hours on and cut to seconds: 02:00 UTC on 25 October 2025 becomes
 * "2025-10-25T10:00:00". Texts of this layout sort by time, so end dates can be compared with it
 * as plain strings.
 */
const nowText = new Date(NOW + 8 * 3_600_000).toISOString().slice(0, 19);

/**
 * One chart category in either shape: a single `value` for plain bars, or `values` where several
 * figures stand side by side.
 */
type Category = { label?: string; name?: string; values?: number[]; value?: number };
type Table = { headers: string[]; rows: string[][] };

const sum = (values: number[]) => values.reduce((s, v) => s + v, 0);
const data = (m: AnalyticsModule) => JSON.parse(m.dataJson as string);

interface Figures {
  plan: number;
  applied: number;
  /**
   * Null means that admissions are not shown, which is different from zero admitted.
   */
  admitted: number | null;
}

/** The figures of the seeded jobs themselves. */
function figuresOf(jobs: Job[]): Figures & { closed: boolean } {
  // every job of a group in a batch shares the window; a few carry no end date
  const ends = jobs.map((j) => j.applyEndAt).filter((e): e is string => !!e);
  // Jobs without an end date are left out of the decision, but at least one date is needed:
  // `every` on an empty list would be true and call a group closed with nothing to show it. An end
  // equal to the current second still counts as open.
  const closed = ends.length > 0 && ends.every((e) => e < nowText);
  return {
    plan: sum(jobs.map((j) => j.recruitCount ?? 0)),
    applied: sum(jobs.map((j) => j.applicationCount ?? 0)),
    admitted: null,
    closed,
  };
}

/** A table's rows by their first cell, read as figures. */
function tableFigures(t: Table): Map<string, Figures> {
  // Gives -1 for a missing header, which the loop below turns into null; that is how a table
  // without an admissions column is recognised.
  const at = (name: string) => t.headers.indexOf(name);
  const out = new Map<string, Figures>();
  for (const row of t.rows) {
    const [plan, applied, admitted] = ['招聘人数', '报名人数', '录取人数'].map((n) =>
      at(n) < 0 ? null : Number(row[at(n)]),
    );
    if (admitted !== null) {
      // Nobody is admitted beyond the places or beyond the applicants: with 5 places and 3
      // applications the limit is 3.
      expect(admitted).toBeLessThanOrEqual(Math.min(plan!, applied!));
      // The share is of applications, to one decimal: 3 admitted of 40 gives "7.5%". With no
      // applications a dash stands in place of a division by zero.
      expect(row[at('录取比例')]).toBe(applied! > 0 ? `${((admitted / applied!) * 100).toFixed(1)}%` : '-');
    }
    out.set(row[0], { plan: plan!, applied: applied!, admitted });
  }
  // The total line is taken out before adding up, or it would be counted twice. Reading a table
  // thus also checks that its total is the sum of its rows, so the callers can rely on the total
  // alone.
  const body = [...out].filter(([k]) => k !== '合计').map(([, f]) => f);
  const total = out.get('合计')!;
  expect(total.plan).toBe(sum(body.map((f) => f.plan)));
  expect(total.applied).toBe(sum(body.map((f) => f.applied)));
  if (total.admitted !== null) expect(total.admitted).toBe(sum(body.map((f) => f.admitted!)));
  return out;
}

const modulesOf = async (t: TestApp, q: string) =>
  (await getJson<AnalyticsModule[]>(t.app, `/analytics?${q}`)).body.data;
const byTitle = (list: AnalyticsModule[], title: string) => list.find((m) => m.title === title);
/**
 * Adds up the first and second value over all categories; in the group and unit charts these are
 * places and admissions. A missing value counts as zero.
 */
const columnTotals = (m: AnalyticsModule) => {
  const categories = data(m).categories as Category[];
  return [0, 1].map((k) => sum(categories.map((c) => c.values?.[k] ?? 0)));
};
const barValues = (m: AnalyticsModule) => (data(m).categories as Category[]).map((c) => c.value ?? 0);

describe.each([3000, 100_000])('seeded statistics with %i jobs', (seedJobs) => {
  let t: TestApp;
  let batches: AnalyticsBatch[];
  // Jobs by batch id, in the order the job list returns them. The tests compare chart bars with
  // this order, so it must not be sorted in place.
  const jobsOf = new Map<number, Job[]>();
  const modules = (q: string) => modulesOf(t, q);

  beforeAll(async () => {
    t = await testApp({ seedJobs, now: () => NOW });
    // The batches of the first group drive the loops of all the tests below.
    batches = (
      await getJson<AnalyticsBatch[]>(t.app, '/analytics/batches?entityType=central_enterprise&entityId=1')
    ).body.data;
    for (const b of batches) {
      const list: Job[] = [];
      // `pages` starts at 1 so that the first page is fetched at all; each answer then sets the
      // real number. With 4500 jobs in a batch and 2000 a page, three requests are made.
      for (let page = 1, pages = 1; page <= pages; page++) {
        const { data } = (
          await getJson<PagedResult<Job>>(t.app, `/jobs?recruitBatchId=${b.id}&pageNo=${page}&pageSize=2000`)
        ).body;
        list.push(...data.records!);
        pages = data.pages!;
      }
      jobsOf.set(b.id!, list);
    }
  }, 120_000);
  afterAll(() => t.close());

  it('cover batches whose admissions are known and batches still open', () => {
    // The tests below branch on whether a group is closed; finding both answers here shows that
    // neither branch goes unused.
    const closed = new Set<boolean>();
    for (const list of jobsOf.values())
      for (let g = 1; g <= 4; g++)
        closed.add(figuresOf(list.filter((j) => j.centralEnterpriseId === g)).closed);
    expect(closed).toEqual(new Set([true, false]));
  });

  it('a group and each of its units show the sums of their jobs in every batch', async () => {
    for (const b of batches) {
      // Indexed by group id, so slot 0 stays empty and a group without jobs in this batch leaves
      // its slot undefined, which the comparison after the loop checks for group 4.
      const plans: number[] = [];
      for (let g = 1; g <= 4; g++) {
        const jobs = jobsOf.get(b.id!)!.filter((j) => j.centralEnterpriseId === g);
        const list = await modules(`entityType=central_enterprise&entityId=${g}&recruitBatchId=${b.id}`);
        if (!jobs.length) {
          expect(list).toEqual([]);
          continue;
        }
        const own = figuresOf(jobs);
        plans[g] = own.plan;
        const table = tableFigures(data(byTitle(list, '各单位招聘情况')!));
        const total = table.get('合计')!;
        expect([total.plan, total.applied]).toEqual([own.plan, own.applied]);
        // The admissions column must appear exactly when the application window of the group's
        // jobs is over.
        expect(total.admitted !== null).toBe(own.closed);
        const [plan, admitted] = columnTotals(byTitle(list, '各单位招聘人数')!);
        expect(plan).toBe(own.plan);
        if (own.closed) expect(admitted).toBe(total.admitted);
        // This chart and the one by major switch their subject: admitted people once the group is
        // closed, planned places before. The expected sum switches with them.
        const ring = list.find((m) => m.moduleType === 'pie' || m.moduleType === 'ring')!;
        expect(sum(data(ring).items.map((i: { value: number }) => i.value))).toBe(
          own.closed ? total.admitted : own.plan,
        );
        const majors = byTitle(list, own.closed ? '各专业录取人数' : '各专业计划招聘人数')!;
        expect(sum(barValues(majors))).toBe(own.closed ? total.admitted : own.plan);
        // the bar of every job lists the jobs of the list, in its order, with their applications
        const jobsBar = byTitle(list, '各岗位报名人数')!;
        expect(barValues(jobsBar)).toEqual(jobs.map((j) => j.applicationCount ?? 0));
        if (own.closed) expect(sum(barValues(byTitle(list, '录取者院校分布')!))).toBe(total.admitted);

        // Unit names are not in the job records, so they are read from the bar labels, where the
        // text before "·" is the unit. Pairing label k with job k relies on the order just checked
        // above.
        const unitNames = new Map(
          (data(jobsBar).categories as Category[]).map((c, k) => [jobs[k].unitId, c.name!.split('·')[0]]),
        );
        const unitIds = [...unitNames.keys()];
        // One row for each unit that has jobs, plus the total line.
        expect(table.size).toBe(unitIds.length + 1);
        for (const u of unitIds) {
          const unitJobs = jobs.filter((j) => j.unitId === u);
          const unit = await modules(`entityType=unit&entityId=${u}&recruitBatchId=${b.id}`);
          const unitTable = tableFigures(data(byTitle(unit, '各学历招聘情况')!));
          const unitTotal = unitTable.get('合计')!;
          expect([unitTotal.plan, unitTotal.applied]).toEqual([
            sum(unitJobs.map((j) => j.recruitCount ?? 0)),
            sum(unitJobs.map((j) => j.applicationCount ?? 0)),
          ]);
          const name = (data(byTitle(unit, '各岗位报名人数')!).categories as Category[]).map((c) => c.name);
          expect(name).toEqual(unitJobs.map((j) => j.name));
          // the group's line of the unit is the unit's own total
          expect(table.get(unitNames.get(u)!)).toEqual(unitTotal);
          // Only the planned places are compared here; the admissions of the unit were compared
          // with the group's line just above.
          expect(columnTotals(byTitle(unit, '各学历招聘人数')!)[0]).toBe(unitTotal.plan);
        }
      }
      // the pipeline company never hires more than a refining group
      if (plans[4] !== undefined) expect(plans[4]).toBeLessThan(Math.min(plans[1], plans[2]));
    }
  }, 120_000);

  it("a school's admissions are its graduates' share of the groups' admissions", async () => {
    // Ids follow the position in SCHOOLS, starting at 1, so index s here belongs to school s + 1.
    const schoolBatches = await Promise.all(
      SCHOOLS.map(
        async (_, s) =>
          (await getJson<AnalyticsBatch[]>(t.app, `/analytics/batches?entityType=school&entityId=${s + 1}`))
            .body.data,
      ),
    );
    for (const b of batches) {
      const perGroup = await Promise.all(
        GROUPS.map((_, g) =>
          modules(`entityType=central_enterprise&entityId=${g + 1}&recruitBatchId=${b.id}`),
        ),
      );
      // Admissions counted from the schools' side, one sum for each group, to be held against the
      // groups' own totals once all schools are read.
      const fromSchools = GROUPS.map(() => 0);
      for (let s = 0; s < SCHOOLS.length; s++) {
        // A school that does not list this batch adds nothing to the sums.
        if (!schoolBatches[s].some((x) => x.id === b.id)) continue;
        const list = await modules(`entityType=school&entityId=${s + 1}&recruitBatchId=${b.id}`);
        const table = data(byTitle(list, '各集团录用情况')!) as Table;
        // The first cell is the row's name; the rest are counts by level, ending with the row's
        // total.
        const rows = table.rows.map((r) => r.slice(1).map(Number));
        // levels add up to each row's total, and the groups to the total line
        for (const r of rows) expect(r.at(-1)).toBe(sum(r.slice(0, -1)));
        // Adds the group rows column by column: [1, 2, 3] and [4, 0, 4] must give the total line
        // [5, 2, 7].
        expect(rows.at(-1)).toEqual(rows.slice(0, -1).reduce((a, r) => a.map((v, k) => v + r[k])));
        expect(columnTotals(byTitle(list, '各学历录取人数')!)[0]).toBe(rows.at(-1)!.at(-1));
        // The same number seen from both ends: row k of the school's table and the school's bar in
        // group k's chart. A school without a bar there, or a group without statistics in the
        // batch, must show zero.
        GROUPS.forEach((g, k) => {
          const bar = perGroup[k].length ? byTitle(perGroup[k], '录取者院校分布') : undefined;
          const listed = (bar ? (data(bar).categories as Category[]) : []).find(
            (c) => c.name === SCHOOLS[s][0],
          );
          expect(listed?.value ?? 0).toBe(rows[k].at(-1));
          fromSchools[k] += rows[k].at(-1)!;
        });
      }
      perGroup.forEach((list, k) => {
        if (!list.length) return;
        const total = tableFigures(data(byTitle(list, '各单位招聘情况')!)).get('合计')!;
        // While a group is still open no school may report admissions to it. Afterwards the sum
        // may fall short of the group's total, because a school without batch lists was skipped
        // above.
        if (total.admitted === null) expect(fromSchools[k]).toBe(0);
        else expect(fromSchools[k]).toBeLessThanOrEqual(total.admitted);
      });
    }
    // every school has statistics; one keeps them by graduating class, outside the batch lists
    const byClass = SCHOOLS.findIndex((_, s) => schoolBatches[s].length === 0);
    // Exactly one such school, so the index found above is the only candidate and not -1.
    expect(schoolBatches.filter((list) => list.length === 0)).toHaveLength(1);
    const classes = await modules(`entityType=school&entityId=${byClass + 1}`);
    const years = new Set(classes.map((m) => m.recruitBatchId));
    // For this school the batch field holds a year, which must not coincide with a real batch id
    // or its figures would mix with that batch's.
    expect([...years].every((y) => y! > 2000 && !batches.some((b) => b.id === y))).toBe(true);
    // its classes hold all its graduates admitted in the statistics batches
    let admitted = 0;
    for (const b of batches)
      for (let g = 1; g <= 4; g++) {
        const bar = byTitle(
          await modules(`entityType=central_enterprise&entityId=${g}&recruitBatchId=${b.id}`),
          '录取者院校分布',
        );
        // Gathers the school's graduates from the groups' charts, the only place where they appear
        // by batch.
        admitted +=
          (bar ? (data(bar).categories as Category[]) : []).find((c) => c.name === SCHOOLS[byClass][0])
            ?.value ?? 0;
      }
    const tables = classes.filter((m) => m.title === '各集团录用情况').map((m) => data(m) as Table);
    // The last cell of the last row is the grand total of a class; the classes together must
    // account for everybody counted above.
    expect(sum(tables.map((t) => Number(t.rows.at(-1)!.at(-1))))).toBe(admitted);
    // Without this, zero on both sides would satisfy the comparison.
    expect(admitted).toBeGreaterThan(0);
  }, 120_000);

  it('a job with statistics shows its own levels, places and applications', async () => {
    const jobs = [...jobsOf.values()].flat().sort((a, b) => a.id! - b.id!);
    // Decided over all jobs of the same group and batch, not from the job alone, since a job may
    // carry no end date of its own.
    const closed = (job: Job) =>
      figuresOf(
        jobs.filter(
          (j) => j.recruitBatchId === job.recruitBatchId && j.centralEnterpriseId === job.centralEnterpriseId,
        ),
      ).closed;
    let checked = 0;
    for (const job of jobs.slice(0, 300)) {
      const list = await modules(`entityType=job&entityId=${job.id}`);
      // Not every job has statistics; those without are passed over, and the count at the end
      // makes sure enough were really compared.
      if (!list.length) continue;
      const table = tableFigures(data(byTitle(list, '岗位报名情况')!));
      const total = table.get('合计')!;
      expect([total.plan, total.applied]).toEqual([job.recruitCount, job.applicationCount ?? 0]);
      // its own education levels, in their order
      const levels = EDUCATION_RULES.find(([text]) => text === job.educationRequirement)![1];
      // A map keeps insertion order, so the keys are the table's rows from top to bottom; the last
      // one, the total, is cut off.
      expect([...table.keys()].slice(0, -1)).toEqual(levels);
      expect(total.admitted !== null).toBe(closed(job));
      checked += 1;
    }
    expect(checked).toBeGreaterThan(20);
  }, 60_000);
});

describe('seeded statistics with the default seed', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp({ seedJobs: 3000, now: () => NOW });
  });
  afterAll(() => t.close());
  const modules = (q: string) => modulesOf(t, q);

  it('fill the charts as they are drawn', async () => {
    let largest = 0;
    let wide = 0;
    const batches = (
      await getJson<AnalyticsBatch[]>(t.app, '/analytics/batches?entityType=central_enterprise&entityId=1')
    ).body.data;
    for (const b of batches)
      for (let g = 1; g <= 4; g++) {
        const column = byTitle(
          await modules(`entityType=central_enterprise&entityId=${g}&recruitBatchId=${b.id}`),
          '各单位招聘人数',
        );
        // A group without jobs in the batch has no chart.
        if (!column) continue;
        const categories = data(column).categories as Category[];
        largest = Math.max(largest, ...categories.flatMap((c) => c.values!));
        // Counts the charts with more than six units, so that the seed is known to produce wide
        // ones too.
        if (categories.length > 6) wide += 1;
      }
    // the fixed 0–250 axis is used, not overrun
    expect(largest).toBeGreaterThan(150);
    // Together with the lower bound, the tallest bar must land above 150 and at most at 250: tall
    // enough to fill the chart, yet inside its axis.
    expect(largest).toBeLessThanOrEqual(250);
    expect(wide).toBeGreaterThan(0);
  });
});
