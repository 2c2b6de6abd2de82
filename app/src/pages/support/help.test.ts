/*
 * Covers the help page's question list and feedback link, together with the detail page that a
 * question opens. Both screens run against one fake platform, whose request log, toasts and page
 * stack hold the results to check. The stack starts with the help page on top and no token is
 * stored, so a test acts as a guest until it sets one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { createHelpScreen } from './help';
import { createQuestionDetailScreen } from './question-detail';

const ok = (data: unknown) => ({ data: { code: 0, data } });

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform({ pages: ['/pages/user/center', '/pages/support/help'] });
  setPlatform(fake);
});

describe('help page', () => {
  it('shows the first twenty questions in order and opens one', async () => {
    fake.http.respond(
      'GET',
      '/api/web/faqs',
      ok({
        records: [
          { id: 4, questionTitle: '怎么查岗位' },
          { id: 2, questionTitle: '怎么对比' },
        ],
        pages: 3,
      }),
    );
    const screen = createHelpScreen(fake);
    await screen.onLoad();
    // One request is expected although the answer announces three pages: the list stops at the
    // first twenty. The numbers 1 and 20 arrive as strings in the query.
    expect(fake.http.requests.map((r) => r.query)).toEqual([{ pageNo: '1', pageSize: '20' }]);
    expect(screen.faqs.value.map((f) => f.questionTitle)).toEqual(['怎么查岗位', '怎么对比']);
    expect(screen.loading.value).toBe(false);

    // The ids come as 4 and then 2 and are not sorted, so index 1 has to open the question with id
    // 2.
    await screen.openQuestion(screen.faqs.value[1]);
    expect(fake.pages.top()?.route).toBe('/pages/support/question-detail?id=2');
  });

  // `loaded` separates two kinds of empty list: a failed load leaves it false, while an answer
  // without records still counts as loaded.
  it.each([
    ['a failed load', { fail: 'offline' }, false],
    ['an answer without records', ok({}), true],
  ])('stays empty without a message after %s', async (_name, answer, loaded) => {
    fake.http.respond('GET', '/api/web/faqs', answer);
    const screen = createHelpScreen(fake);
    await screen.onLoad();
    expect(screen.faqs.value).toEqual([]);
    expect(screen.loaded.value).toBe(loaded);
    expect(fake.ui.toasts).toEqual([]);
  });

  it('opens the feedback form with a token and sends a guest to the login page instead', async () => {
    const screen = createHelpScreen(fake);
    // Without a token the login page replaces the help page, with the form as the target to return
    // to.
    await screen.openFeedback();
    expect(fake.pages.routes()).toEqual([
      '/pages/user/center',
      '/pages/auth/code-login?redirect=%2Fpages%2Fsupport%2Ffeedback',
    ]);

    // The guest's tap changed the stack, so it is put back before the same button is tried with a
    // token.
    fake.pages.reset(['/pages/user/center', '/pages/support/help']);
    fake.storage.set('zhi_hang_token', 'tok');
    // Now the form is pushed, and the help page stays beneath it for the way back.
    await screen.openFeedback();
    expect(fake.pages.routes()).toEqual([
      '/pages/user/center',
      '/pages/support/help',
      '/pages/support/feedback',
    ]);
  });
});

describe('question detail', () => {
  // Missing, empty and blank ids are treated alike: the page is replaced before any request is
  // made. The inner arrays are argument lists, so each test receives one query object.
  it.each([[{}], [{ id: '' }], [{ id: '  ' }]])(
    'replaces itself by the not-found page for %o, asking nothing',
    async (query) => {
      const screen = createQuestionDetailScreen(fake);
      await screen.onLoad(query);
      expect(fake.http.requests).toEqual([]);
      expect(fake.pages.calls).toEqual([{ op: 'replace', route: '/pages/common/not-found' }]);
    },
  );

  it('shows nothing before the answer and the question once it came', async () => {
    // Holding the answer makes the time before it observable, when `faq` must still be null.
    const held = fake.http.hold('GET', '/api/web/faqs/7');
    const screen = createQuestionDetailScreen(fake);
    const loading = screen.onLoad({ id: '7' });
    await held.arrived;
    expect(screen.faq.value).toBeNull();
    held.respond(ok({ id: 7, questionTitle: '问题', answerHtml: '<p>答</p>' }));
    await loading;
    expect(screen.faq.value).toEqual({ id: 7, questionTitle: '问题', answerHtml: '<p>答</p>' });
  });

  it('replaces itself by the not-found page when the service has no such question', async () => {
    // A successful answer whose data is null means that the question does not exist, so the page
    // gives way to the not-found page.
    fake.http.respond('GET', '/api/web/faqs/7', ok(null));
    const screen = createQuestionDetailScreen(fake);
    await screen.onLoad({ id: '7' });
    expect(fake.pages.calls).toEqual([{ op: 'replace', route: '/pages/common/not-found' }]);
  });

  it('keeps only its header when the question cannot be loaded', async () => {
    // A 404 from the call counts as a failed load, not as a missing question: the page stays, with
    // no toast and no page move.
    fake.http.respond('GET', '/api/web/faqs/7', { status: 404, data: { code: 404, message: 'Not Found' } });
    const screen = createQuestionDetailScreen(fake);
    await screen.onLoad({ id: '7' });
    expect(screen.faq.value).toBeNull();
    expect(fake.ui.toasts).toEqual([]);
    expect(fake.pages.calls).toEqual([]);
  });
});
