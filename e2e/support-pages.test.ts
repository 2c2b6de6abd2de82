/*
 * Drives the help, contact, agreement, about, privacy and feedback pages in a phone-sized browser
 * and checks texts, routes and accessibility. The tests share a phone handle that leads to a fresh
 * context per test, so a login in one does not reach the next, and picture files written when the
 * module loads and removed at the end. The feedback tests log in before opening a page, hand files
 * to the chooser and wait for the toast and the picture count. The submitting one then follows the
 * data into the database row and the uploaded files on disk.
 */
import { mkdtempSync, existsSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { baseUrl, usePhone } from './support';
import { expectAccessible, expectTouchTargets } from './a11y';

const phone = usePhone();

const pageOf = (route: string) => phone.page.locator(`.zh-page[data-route^="${route}"]`);
/**
 * Waits for the exact path and query, where pageOf accepts a longer route. The route goes in as an
 * argument because the function runs in the browser and cannot see this scope.
 */
const waitForRoute = (route: string) =>
  phone.page.waitForFunction((r) => location.pathname + location.search === r, route);
const toastWith = (text: string) => phone.page.locator('.van-toast:visible').filter({ hasText: text });

/** Logs the demo account in through the service and stores its token the way the app does. */
async function logIn(): Promise<void> {
  const response = await fetch(`${baseUrl()}/api/web/auth/password-login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: '13800000000', password: 'zhihang123' }),
  });
  const { data } = (await response.json()) as { data: { token: string } };
  // The script runs ahead of the page's own at each later load in this context, so logIn must come
  // before phone.open; a page already loaded would stay a guest's.
  await phone.context.addInitScript((token) => localStorage.setItem('zhi_hang_token', token), data.token);
}

// Pictures for the chooser: two small PNGs, one over 20 MB, and a text file dressed as a picture.
const folder = mkdtempSync(path.join(tmpdir(), 'zhxt-feedback-'));
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const file = (name: string, data: Buffer) => {
  const full = path.join(folder, name);
  writeFileSync(full, data);
  return full;
};
const small1 = file('one.png', PNG);
const small2 = file('two.png', PNG);
/**
 * 21 MiB of zeros behind a real picture: 22,020,096 bytes plus the PNG, above 20 MB whether
 * counted in thousands or in 1024s (20,971,520). It begins with the same bytes as the small ones,
 * so the size is what sets it apart.
 */
const big = file('big.png', Buffer.concat([PNG, Buffer.alloc(21 * 1024 * 1024)]));
/**
 * The name passes as a picture and the size is small, so a refusal has to come from the content.
 */
const notImage = file('notes.png', Buffer.from('just some text'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

async function choosePictures(feedback: ReturnType<typeof pageOf>, files: string[]): Promise<void> {
  // Listening starts before the click: with the click awaited first, the chooser could open before
  // anything waits for it.
  const [chooser] = await Promise.all([
    phone.page.waitForEvent('filechooser'),
    feedback.locator('.feedback-page__add').click(),
  ]);
  await chooser.setFiles(files);
}

describe('help and questions', () => {
  it('lists the questions, opens one and comes back', async () => {
    await phone.open('/pages/support/help');
    const help = pageOf('/pages/support/help');
    const rows = help.locator('.help-page__row');
    await rows.first().waitFor();
    expect(await rows.count()).toBe(12);
    await expectAccessible(phone.page);
    await rows.filter({ hasText: '忘记密码怎么办？' }).click();
    await waitForRoute('/pages/support/question-detail?id=2');
    const detail = pageOf('/pages/support/question-detail');
    await detail.locator('.question-detail__title').waitFor();
    expect(await detail.locator('.question-detail__title').textContent()).toBe('忘记密码怎么办？');
    expect(await detail.locator('.app-rich-text').textContent()).toContain('修改密码');
    await expectAccessible(phone.page, 'question');
    await detail.getByRole('button', { name: '返回' }).click();
    await waitForRoute('/pages/support/help');
    expect(await rows.count()).toBe(12);
  });

  it('sends a guest from "意见反馈" to the login page, replacing the help page', async () => {
    await phone.open('/pages/support/help');
    await pageOf('/pages/support/help').getByRole('button', { name: '意见反馈' }).click();
    await waitForRoute('/pages/auth/code-login?redirect=%2Fpages%2Fsupport%2Ffeedback');
    // One entry on the stack shows the replacement; a push would have left '/pages/support/help'
    // below the login page.
    expect(await phone.stack()).toEqual(['/pages/auth/code-login?redirect=%2Fpages%2Fsupport%2Ffeedback']);
    await pageOf('/pages/auth/code-login').getByPlaceholder('请输入手机号').waitFor();
    await expectAccessible(phone.page);
  });
});

describe('contact, agreements, about and privacy', () => {
  it('shows the seeded QR codes and previews one', async () => {
    await phone.open('/pages/support/contact');
    const contact = pageOf('/pages/support/contact');
    const pictures = contact.locator('.contact-page__qr img');
    await pictures.first().waitFor();
    expect(await contact.locator('.contact-page__title').allTextContents()).toEqual([
      '客服微信（工作日 9:00-18:00）',
      '求职交流群',
    ]);
    // complete is also true of a picture that failed to load, which has a naturalWidth of 0; both
    // conditions together mean it has loaded.
    await phone.page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.contact-page__qr img')].every(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    );
    await expectAccessible(phone.page);
    await pictures.nth(1).click();
    const preview = phone.page.locator('.van-image-preview:visible');
    await preview.waitFor();
    expect(await preview.locator('img').count()).toBe(1);
    await expectAccessible(phone.page, 'picture preview');
  });

  it('switches between the four agreement texts', async () => {
    // an agreement that carries no update date shows "-"
    await phone.page.route('**/api/web/agreements/disclaimer', async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      delete body.data.updatedAt;
      await route.fulfill({ response, json: body });
    });
    await phone.open('/pages/support/agreement-detail');
    const page = pageOf('/pages/support/agreement-detail');
    const title = page.locator('.agreement-page__title');
    await title.filter({ hasText: '用户协议' }).waitFor();
    expect(await page.locator('.agreement-page__tab--active').textContent()).toContain('用户协议');
    // Each row holds the tab's label, the title and a phrase of the text; label and title differ
    // for 隐私协议. The agreement shown at the start comes last, so every row is a real switch.
    for (const [tab, name, body] of [
      ['隐私协议', '隐私政策', '我们收集的信息'],
      ['免责声明', '免责声明', '仅供参考'],
      ['关于职航星图', '关于职航星图', '三油一网'],
      ['用户协议', '用户协议', '服务内容'],
    ]) {
      await page.getByRole('tab', { name: tab }).click();
      // The reads below take the first value they find, so the new text has to be in place before
      // them.
      await page.locator('.app-rich-text').filter({ hasText: body }).waitFor();
      expect(await title.textContent()).toBe(name);
      expect(await page.locator('.app-page-header').textContent()).toContain(name);
      expect(await page.locator('.agreement-page__tab--active').textContent()).toContain(tab);
      const updated = await page.locator('.agreement-page__updated').textContent();
      // Only the disclaimer lost its date above and shows "-"; the others show one like
      // 2026-03-01.
      expect(updated).toMatch(tab === '免责声明' ? /^更新日期：-$/ : /^更新日期：\d{4}-\d{2}-\d{2}$/);
      await expectAccessible(phone.page, tab);
    }
    await expectTouchTargets(phone.page, '[role="tab"]');
  });

  it('shows the about text with the filing line, and the browser form of the privacy settings', async () => {
    await phone.open('/pages/support/about');
    const about = pageOf('/pages/support/about');
    await about.locator('.app-rich-text').filter({ hasText: '三油一网' }).waitFor();
    expect(await about.locator('.about-page__filing').textContent()).toMatch(/^\s*备案号：\S+ICP备/);
    await expectAccessible(phone.page);

    await phone.open('/pages/support/privacy-settings');
    const privacy = pageOf('/pages/support/privacy-settings');
    await privacy.locator('.privacy-page__row').first().waitFor();
    expect(await privacy.textContent()).toContain('浏览器');
    // The rows are already drawn by now, so a count of zero is not just that of an empty page.
    expect(await privacy.locator('.privacy-page__withdraw').count()).toBe(0);
    await expectAccessible(phone.page);
    await privacy.locator('.privacy-page__link').click();
    await waitForRoute('/pages/support/agreement-detail?code=privacy_policy');
  });
});

describe('feedback', () => {
  it('uploads the pictures under 20 MB, submits and the service stores them', async () => {
    await logIn();
    await phone.open('/pages/support/help');
    await pageOf('/pages/support/help').getByRole('button', { name: '意见反馈' }).click();
    await waitForRoute('/pages/support/feedback');
    const feedback = pageOf('/pages/support/feedback');
    const input = feedback.getByRole('textbox', { name: '反馈内容' });
    // Typed key by key as a user would, so the limit acts while the text grows: of 105 characters
    // 100 stay.
    await input.pressSequentially('字'.repeat(105));
    expect(await input.inputValue()).toHaveLength(100);
    await input.fill('希望岗位查询可以按城市筛选');

    // The oversized file stands in the middle, so 2/9 shows that the one after it was still taken.
    await choosePictures(feedback, [small1, big, small2]);
    await toastWith('单张图片不能超过 20MB').waitFor();
    await feedback.locator('.feedback-page__count').filter({ hasText: '2/9' }).waitFor();
    await phone.page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.feedback-page__picture img')].every(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    );
    await expectAccessible(phone.page, 'two pictures');
    await expectTouchTargets(phone.page, '.feedback-page__add, .feedback-page button[aria-label="删除图片"]');

    await feedback.getByRole('button', { name: '提交' }).click();
    await toastWith('提交成功').waitFor();
    await waitForRoute('/pages/support/help');

    const db = new Database(path.join(inject('dataDir'), 'zhihang.db'), { readonly: true });
    try {
      const row = db.prepare('SELECT content, image_urls FROM feedbacks ORDER BY id DESC LIMIT 1').get() as {
        content: string;
        image_urls: string;
      };
      expect(row.content).toBe('希望岗位查询可以按城市筛选');
      const urls = JSON.parse(row.image_urls) as string[];
      expect(urls).toHaveLength(2);
      for (const url of urls) {
        expect(url).toMatch(/^\/uploads\/feedback\//);
        // path.join keeps the folder although the URL starts with a slash: '/data' and
        // '/uploads/feedback/a.png' give '/data/uploads/feedback/a.png', where path.resolve would
        // drop '/data'.
        expect(existsSync(path.join(inject('dataDir'), url))).toBe(true);
      }
    } finally {
      db.close();
    }
  });

  it('shows the service’s refusal of a file that is no picture and keeps the others', async () => {
    await logIn();
    await phone.open('/pages/support/feedback');
    const feedback = pageOf('/pages/support/feedback');
    await choosePictures(feedback, [small1, notImage, small2]);
    await toastWith('仅支持 PNG、JPEG、GIF、WebP 图片').waitFor();
    await feedback.locator('.feedback-page__count').filter({ hasText: '2/9' }).waitFor();
    // Two pictures were kept, so there are two such buttons; removing the first takes the count
    // from 2/9 to 1/9.
    await feedback.getByRole('button', { name: '删除图片' }).first().click();
    expect(await feedback.locator('.feedback-page__count').textContent()).toBe('1/9');
    await expectAccessible(phone.page);
  });
});
