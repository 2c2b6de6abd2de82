// The school pages' answers on the fake platform: the list, the page configuration, school 4 with
// its batches and modules.
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { API, ok } from './jobs';

export const SCHOOLS = `${API}/schools`;
export const CONFIG = `${API}/page-config`;
export const SCHOOL = `${API}/schools/4`;
export const BATCHES = `${API}/analytics/batches`;
export const MODULES = `${API}/analytics`;

export const SCHOOL_LIST = [
  { id: 1, name: '中国石油大学（北京）' },
  { id: 2, name: 'Southwest Petroleum University' },
  { id: 3 },
  { id: 4, name: '西南石油大学' },
];
export const bannerConfig = ok([
  { configKey: 'pageTitle', configValue: JSON.stringify({ schoolBannerUrl: 'https://cdn.test/s.png' }) },
]);

/** A fake platform answering every school request, made the current platform. */
export function schoolFake(): FakePlatform {
  const fake = createFakePlatform({ pages: ['/pages/home/index', '/pages/company/school/detail?id=4'] });
  setPlatform(fake);
  fake.http.respond('GET', SCHOOLS, ok(SCHOOL_LIST));
  fake.http.respond('GET', CONFIG, bannerConfig);
  fake.http.respond(
    'GET',
    SCHOOL,
    ok({ id: 4, name: '西南石油大学', introHtml: '<p>学校</p>', verchat: '暂无' }),
  );
  fake.http.respond(
    'GET',
    BATCHES,
    ok([
      { id: 5, batchName: '2025届', sortNo: 1 },
      { id: 6, batchName: '2026届', sortNo: 2 },
    ]),
  );
  fake.http.respond('GET', MODULES, (req) =>
    ok([{ id: 1, recruitBatchId: Number(req.query.recruitBatchId) }]),
  );
  return fake;
}
