/*
 * Checks the guide-group screen without rendering it: what a load requests, how group records
 * become cards and what a failed load leaves behind. A new fake platform is installed before each
 * test and stands in for storage, HTTP, page stack and system information at once. Tests prepare
 * the fake first, then create the screen, call `onLoad` and read its refs, because the answers
 * must be in place before the load asks for them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { createGuideIndexScreen } from './index';

const ok = (data: unknown) => ({ data: { code: 0, data } });
const GROUPS = '/api/web/central-enterprises';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform({ pages: ['/pages/guide/index'] });
  setPlatform(fake);
});

describe('guide index', () => {
  it('marks the guide area as the entry source and asks for the guide groups only', async () => {
    // A leftover from another entry, so the later check proves that `onLoad` overwrites the value
    // rather than finding it unset.
    fake.storage.set('company_detail_entry_source', 'job');
    fake.http.respond('GET', GROUPS, ok({ records: [] }));
    const screen = createGuideIndexScreen(fake);
    await screen.onLoad();
    expect(fake.storage.get('company_detail_entry_source')).toBe('guide');
    expect(fake.http.requests.map((r) => r.url)).toEqual([
      expect.stringMatching(/\/api\/web\/central-enterprises\?showInGuide=true&pageNo=1&pageSize=20$/),
    ]);
    expect(screen.cards.value).toEqual([]);
    expect(screen.loading.value).toBe(false);
  });

  it('makes one card per group in answer order, with the fallbacks for logo and description', async () => {
    fake.http.respond(
      'GET',
      GROUPS,
      ok({
        records: [
          {
            id: 2,
            name: '中国石油',
            abbreviation: 'CNPC',
            logoUrl: 'https://x/2.png',
            enterpriseDescription: '简介',
          },
          { id: 1, name: '中国石化', logoUrl: ' ', enterpriseDescription: '  ' },
        ],
      }),
    );
    const screen = createGuideIndexScreen(fake);
    await screen.onLoad();
    // Record 1 has a blank logo, a blank description and no abbreviation, so it takes the default
    // picture, the default text and an empty string. Order follows the answer, not the ids.
    expect(screen.cards.value).toEqual([
      {
        key: '2',
        id: 2,
        logo: 'https://x/2.png',
        name: '中国石油',
        abbreviation: 'CNPC',
        description: '简介',
      },
      {
        key: '1',
        id: 1,
        logo: '/static/ico.png',
        name: '中国石化',
        abbreviation: '',
        description: '暂无企业介绍',
      },
    ]);
    await screen.openGroup(screen.cards.value[1]);
    expect(fake.pages.calls).toEqual([{ op: 'push', route: '/pages/guide/detail?id=1' }]);
  });

  it('leaves the grid empty without a message when the read fails', async () => {
    fake.http.fail('GET', GROUPS, 'offline');
    const screen = createGuideIndexScreen(fake);
    await screen.onLoad();
    expect(screen.cards.value).toEqual([]);
    expect(screen.loading.value).toBe(false);
    expect(fake.ui.toasts).toEqual([]);
  });

  it.each([
    ['ios17', 47],
    ['android13', 0],
  ] as const)('places the banner title below the status bar on iOS only (%s)', (system, inset) => {
    // The inset is computed once, when the screen is created, so the system must be set before
    // that.
    fake.system.set(system);
    expect(createGuideIndexScreen(fake).titleInset).toBe(inset);
  });
});
