import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Job, PagedResult } from '../../../../app/src/records/index.js';
import {
  checkJobFit,
  fitBits,
  type FitProfile,
  type FitVocabulary,
} from '../../../../app/src/utils/job-fit.js';
import { getJson, selectRows, sql, testApp, type TestApp } from '../../test-support/index.js';

const buildQuery = (params: Record<string, unknown>): string => {
  const set = Object.entries(params).filter(([, v]) => v !== undefined && v !== '');
  return '?' + new URLSearchParams(set.map(([k, v]): [string, string] => [k, String(v)])).toString();
};

const PAGE = 4;

let t: TestApp;
let vocabulary: FitVocabulary;
let all: Job[];
beforeAll(async () => {
  t = await testApp({ seedJobs: 1000 });
  vocabulary = (await getJson<FitVocabulary>(t.app, '/profile-fit/options')).body.data;
  all = [];
  for (const pageNo of [1, 2]) {
    all.push(
      ...(await getJson<PagedResult<Job>>(t.app, `/jobs?pageNo=${pageNo}&pageSize=500`)).body.data.records!,
    );
  }
});
afterAll(() => t.close());

/** GET /jobs with a guest's profile, page by page as the result page asks (small pages: many of them). */
async function fitPages(profile: FitProfile): Promise<{ totals: number[]; pages: number; ids: number[] }> {
  const query = {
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
  let pages = 1;
  for (let pageNo = 1; pageNo <= pages; pageNo++) {
    const page = (
      await getJson<PagedResult<Job>>(t.app, `/jobs${buildQuery({ ...query, pageNo, pageSize: PAGE })}`)
    ).body.data;
    pages = page.pages!;
    totals.push(page.total!);
    ids.push(...page.records!.map((j) => j.id!));
  }
  return { totals, pages, ids };
}

describe('the fit filter of GET /jobs', () => {
  it('answers exactly the seeded jobs the profile fits, in total and page by page', async () => {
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
    const places = [[], ['山东省', '北京', '新疆维吾尔自治区'], [], ['大庆', '东营', '广东省']];
    const languages = ['英语六级', '', '英语四级', '无'];
    const origins = ['', '山东省', '河南省'];
    // distinct profiles drawn across every member's choices
    for (let i = 0; i < 24; i++) {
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
      const expected = all
        .filter((job) => checkJobFit(profile, job, vocabulary).status === 'fits')
        .map((j) => j.id!);
      const { totals, pages, ids } = await fitPages(profile);
      expect({ profile, ids }).toEqual({ profile, ids: expected });
      expect(new Set(totals)).toEqual(new Set([expected.length]));
      expect(pages).toBe(Math.max(1, Math.ceil(expected.length / PAGE)));
      if (pages > 2) paged += 1;
    }
    // the profiles reach past one page, and the filter leaves some jobs out
    expect(paged).toBeGreaterThan(3);
  });

  it('is combined with the form criteria', async () => {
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

describe('fit_bits', () => {
  const columns = sql`SELECT id, education_requirement AS "educationRequirement",
      major_requirement AS "majorRequirement", work_location AS "workLocation",
      foreign_language_requirement AS "foreignLanguageRequirement",
      birthplace_requirement AS "birthplaceRequirement", fit_bits AS "fitBits" FROM jobs ORDER BY id`;

  const stored = async () =>
    (await selectRows<Job & { id: number; fitBits: number }>(t.app.db, columns)).map((r) => ({
      id: r.id,
      bits: Number(r.fitBits),
      expected: fitBits(r),
    }));

  it('reads every seeded job as the app reads it', async () => {
    const rows = await stored();
    expect(rows.length).toBeGreaterThan(200);
    expect(rows.filter((r) => r.bits !== r.expected)).toEqual([]);
  });

  it('follows texts written later, odd ones included', async () => {
    const odd: [string, string, string, string, string][] = [
      [' 不限 ', '不限专业', '全国', 'cet-6 优秀', '限河南籍生源'],
      ['', '', '', '', ''],
      ['本科', '计算机类', '海外', '专业八级（TEM-8）', '限山东、河南生源'],
      ['学历不限', '无', '地点不限', 'TEM4', '本地生源'],
      ['\t硕士\n', '石油工程', '北京市', '良好的英语能力', '新疆生源优先'],
    ];
    for (const [i, [edu, major, place, language, origin]] of odd.entries()) {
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
