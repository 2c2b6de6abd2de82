/*
 * Mounts the guide detail page in the document with a fake platform behind it and checks what a
 * user sees and can tap. The page context supplies the route with id 3, the fake answers the
 * reads, and a flush lets the page settle before its elements are examined. No token is set, so
 * these tests run as a guest and need no answer for favorites. Each mounted page is taken down
 * again afterwards, because all tests share one document body.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { testPageContext } from '@/platform/page-events';
import GuideDetail from './detail.vue';

const ok = (data: unknown) => ({ data: { code: 0, data } });
const GROUP = '/api/web/central-enterprises/3';

/**
 * Has no application address, so it doubles as the bare group; the test that needs the buttons
 * enabled adds one.
 */
const group = { id: 3, name: '中国海油', logoUrl: 'https://x/logo.png', publishStatus: 'published' };

let fake: FakePlatform;
let wrapper: VueWrapper | undefined;
beforeEach(() => {
  fake = createFakePlatform({ pages: ['/pages/guide/index', '/pages/guide/detail?id=3'] });
  setPlatform(fake);
});
// Without this, a page or an open sheet would stay in the body, where the next test's search could
// find it. Clearing the variable keeps a test that mounts nothing from unmounting the old page
// twice.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

function serve(enterprise: object, announcements: unknown[], guides: unknown[]): void {
  fake.http.respond('GET', GROUP, ok({ enterprise }));
  fake.http.respond('GET', `${GROUP}/announcements`, ok({ records: announcements }));
  fake.http.respond('GET', `${GROUP}/guides`, ok(guides));
}

/**
 * Attached to the real body because the sheet is searched for there. The wrapper is also kept
 * outside, so that it is removed even when a test fails halfway.
 */
async function mountDetail(): Promise<VueWrapper> {
  wrapper = mount(GuideDetail, {
    attachTo: document.body,
    global: { provide: testPageContext('/pages/guide/detail?id=3').provide },
  });
  await flushPromises();
  return wrapper;
}

describe('guide detail view', () => {
  it('shows the years with "年度", the later underlined, and switches the list on a tap', async () => {
    serve(
      { ...group, signupUrl: 'https://zhaopin.example/' },
      [
        { id: 1, title: '2024 公告', year: '2024' },
        { id: 2, title: '2025 公告', year: '2025' },
      ],
      [{ id: 1, title: '常见问答', guideType: 'qa', logoUrl: 'https://x/qa.png' }],
    );
    const view = await mountDetail();
    const years = view.findAll('.guide-announcement-card__year');
    // The years are served with 2024 first, so this order comes from the page.
    expect(years.map((y) => y.text())).toEqual(['2025年度', '2024年度']);
    expect(years[0].classes()).toContain('guide-announcement-card__year--selected');
    expect(view.findAll('.guide-announcement-card__title').map((t) => t.text())).toEqual(['2025 公告']);
    // The announcements carry no picture of their own; the card shows the group's logo.
    expect(view.find('.guide-announcement-card__logo').attributes('src')).toBe('https://x/logo.png');

    await years[1].trigger('click');
    expect(view.findAll('.guide-announcement-card__title').map((t) => t.text())).toEqual(['2024 公告']);
    // The entry's own logo address is passed over, as a 'qa' entry keeps its packaged icon.
    expect(view.find('.guide-entry-grid__icon').attributes('src')).toBe('/static/img/ico-35.png');
    // Undefined means that the attribute is absent and the button can be tapped; a disabled one
    // gives an empty text, as in the next test.
    expect(view.findAll('.guide-signup-card__button').map((b) => b.attributes('disabled'))).toEqual([
      undefined,
      undefined,
    ]);
  });

  it('disables both address buttons and shows the empty texts for a bare group', async () => {
    serve(group, [], []);
    const view = await mountDetail();
    expect(view.findAll('.guide-signup-card__button').map((b) => b.attributes('disabled'))).toEqual(['', '']);
    // Without years the whole row of tabs is left out, not drawn empty.
    expect(view.find('.guide-announcement-card__years').exists()).toBe(false);
    expect(view.find('.guide-announcement-card__empty').text()).toBe('暂无招聘公告');
    expect(view.find('.guide-entry-grid__empty').text()).toBe('暂无招聘攻略');
  });

  it('opens a text entry in a bottom sheet through the rich-text pipeline and closes it', async () => {
    serve(
      group,
      [],
      [
        {
          id: 1,
          title: '招聘流程',
          guideType: 'recruit_process',
          contentHtml: '<p>流程</p><img src="x" onerror="window.__xss()">',
        },
      ],
    );
    const view = await mountDetail();
    await view.find('.guide-entry-grid__entry').trigger('click');
    await flushPromises();
    // Searched from the body and not through the wrapper, so the sheet is found wherever in the
    // document it is placed.
    const sheet = document.body.querySelector('.guide-entry-sheet');
    expect(sheet?.querySelector('.guide-entry-sheet__title')?.textContent).toBe('招聘流程');
    expect(sheet?.querySelector('.app-rich-text')?.textContent).toContain('流程');
    // The text of the entry comes through, while the handler attribute on its image does not reach
    // the document.
    expect(sheet?.querySelector('[onerror]')).toBeNull();

    // A native click, since this element was not found through the wrapper; the flush then lets
    // the sheet disappear.
    (sheet?.querySelector('.guide-entry-sheet__close') as HTMLElement).click();
    await flushPromises();
    expect(document.body.querySelector('.guide-entry-sheet__title')).toBeNull();
  });

  it('keeps a header with a way back, and the footer logo, when the group cannot be read', async () => {
    // Failing the group alone is enough: the lists are not asked for until it has been read.
    fake.http.fail('GET', GROUP, 'offline');
    const view = await mountDetail();
    expect(view.find('.guide-card').exists()).toBe(false);
    expect(view.find('.app-page-header').text()).toContain('攻略详情');
    expect(view.find('.guide-detail__footer img').attributes('src')).toBe('/static/logo.png');
    expect(fake.ui.toasts).toEqual([]);
  });
});
