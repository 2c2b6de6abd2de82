// Every page that opens one item reads its id alike: "01" is item 1, any other text is not found.
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { setPlatform, type PageQuery } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import type { PagePlatform } from '@/platform/page-scope';
import { onPage } from '@/test-support/page';
import { createCompanyAnalysisScreen } from './company/analysis';
import { createCompanyDetailScreen } from './company/detail';
import { createCompanyIntroScreen } from './company/intro';
import { createSchoolDetailScreen } from './company/school/detail';
import { createGuideDetailScreen } from './guide/detail';
import { createJobDetailScreen } from './job/detail';
import { createNewsDetailScreen } from './news/detail';
import { createQuestionDetailScreen } from './support/question-detail';

const NOT_FOUND = '/pages/common/not-found';

/**
 * The one thing these screens must share for the test; what onLoad returns is left open.
 */
type Loader = { onLoad(query: PageQuery): unknown };
type Create = (platform: PagePlatform) => Loader;
/**
 * Each row holds the route, the name of its id in the query, the function that creates the screen
 * and the first request expected for item 1. A new page that opens one item by id needs a row
 * here.
 */
const pages: Array<[string, string, Create, string]> = [
  ['/pages/company/intro', 'centralEnterpriseId', createCompanyIntroScreen, '/api/web/central-enterprises/1'],
  ['/pages/company/detail', 'id', createCompanyDetailScreen, '/api/web/central-enterprises/1'],
  ['/pages/company/analysis', 'companyId', createCompanyAnalysisScreen, '/api/web/central-enterprises/1'],
  ['/pages/company/school/detail', 'id', createSchoolDetailScreen, '/api/web/schools/1'],
  ['/pages/job/detail', 'id', createJobDetailScreen, '/api/web/jobs/1'],
  ['/pages/news/detail', 'id', createNewsDetailScreen, '/api/web/news/articles/1'],
  ['/pages/support/question-detail', 'id', createQuestionDetailScreen, '/api/web/faqs/1'],
  ['/pages/guide/detail', 'id', createGuideDetailScreen, '/api/web/central-enterprises/1'],
];

/**
 * Opens a page with the given query on a fresh fake and returns that fake with the paths requested
 * so far.
 */
async function open(route: string, create: Create, query: PageQuery, itemPath: string) {
  // The home page lies below the tested route, so the page under test is opened from a realistic
  // stack.
  const fake = createFakePlatform({ pages: ['/pages/home/index', route] });
  setPlatform(fake);
  // The item's answer never comes: whatever the page does next is for the id alone.
  fake.http.hold('GET', itemPath);
  // Not awaited: the held answer never arrives, so a promise that depends on it would never
  // settle.
  void create(onPage(fake)).onLoad(query);
  await flushPromises();
  return { fake, paths: fake.http.requests.map((r) => r.path) };
}

describe.each(pages)('%s', (route, key, create, itemPath) => {
  it.each(['01', '1', ' 0001 '])('reads %j as item 1', async (id) => {
    const { fake, paths } = await open(route, create, { [key]: id }, itemPath);
    // Only the first request is compared, since a page may ask for more besides its item.
    expect(paths[0]).toBe(itemPath);
    expect(fake.pages.routes()).not.toContain(NOT_FOUND);
  });

  // Zero, negative and fractional numbers are refused as well as text. "1a" must not be cut down
  // to 1, and "%31", the percent-encoded form of 1, must not be decoded.
  it.each(['0', 'abc', '1.5', '-1', '1a', '%31'])(
    'shows not-found for %j without asking the service',
    async (id) => {
      const { fake, paths } = await open(route, create, { [key]: id }, itemPath);
      expect(fake.pages.routes().at(-1)).toBe(NOT_FOUND);
      // The id is judged before any request, so the service never sees a bad one.
      expect(paths).toEqual([]);
    },
  );
});
