/*
 * Drives the login form and the user center in a phone-sized browser page against the running
 * service, from guest to logged in and back. The tests share one phone handle and observe results
 * through the route, the page stack, toasts and the token in localStorage. SMS codes are read from
 * the outbox file in the service's data folder, so that folder must be readable from the test
 * process. Accessibility is checked again after state changes, since a dialog or another tab shows
 * new elements.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { baseUrl, usePhone } from './support';
import { expectAccessible } from './a11y';

const phone = usePhone();

/** The open page of a path, whatever its query. */
const pageOf = (route: string) =>
  phone.page.locator(`.zh-page[data-route="${route}"], .zh-page[data-route^="${route}?"]`);
/**
 * Compares path and query exactly, so a redirect parameter must be given in its encoded form. The
 * route is passed as an argument because the callback runs in the browser and cannot see this
 * scope.
 */
const waitForRoute = (route: string) =>
  phone.page.waitForFunction((r) => location.pathname + location.search === r, route);
const messageToast = () => phone.page.locator('.van-toast--text:visible');
/**
 * A missing token becomes '', which is what the logged-out checks compare with.
 */
const storedToken = () => phone.page.evaluate(() => localStorage.getItem('zhi_hang_token') ?? '');

/** The newest code the service's development outbox holds for a phone. */
function lastCode(number: string): string {
  // The outbox holds one JSON object per line. Blank lines, such as the one after the final
  // newline, are dropped before parsing, and the last entry for the number is taken as the newest.
  const file = path.join(inject('dataDir'), 'sms-outbox.jsonl');
  const entry = readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { phone: string; text: string })
    .filter((e) => e.phone === number)
    .at(-1);
  // Takes the first run of six digits in the text, so a message with a longer number ahead of the
  // code would give a wrong result.
  const code = entry?.text.match(/\d{6}/)?.[0];
  if (!code) throw new Error(`no code for ${number}`);
  return code;
}

/**
 * Waits for the name element before the accessibility check, so the check sees a drawn page, and
 * returns the locator for the caller to go on with.
 */
async function openCenter() {
  await phone.open('/pages/user/center');
  const center = pageOf('/pages/user/center');
  await center.locator('.user-center__name').waitFor();
  await expectAccessible(phone.page);
  return center;
}

/**
 * Expects the form to be showing its password fields with the agreement not yet ticked. It returns
 * right after the tap, so callers wait for the route or toast that shows the outcome.
 */
async function passwordLogin(number: string, password: string): Promise<void> {
  const login = pageOf('/pages/auth/code-login');
  await login.getByPlaceholder('请输入手机号').fill(number);
  await login.getByPlaceholder('请输入密码').fill(password);
  await login.locator('.auth-agreement-line__radio').click();
  await login.getByRole('button', { name: '登录', exact: true }).click();
}

describe('login and the user center', () => {
  it('a guest taps "我的收藏", logs in by SMS and lands on the favorites route', async () => {
    const center = await openCenter();
    expect(await center.locator('.user-center__name').textContent()).toBe('登录/注册');
    expect(await center.getByText('退出登录').count()).toBe(0);
    await center.getByText('我的收藏').click();
    await waitForRoute('/pages/auth/code-login?redirect=%2Fpages%2Fuser%2Ffavorites');

    const login = pageOf('/pages/auth/code-login');
    await login.getByPlaceholder('请输入手机号').waitFor();
    await expectAccessible(phone.page);
    await login.getByRole('tab', { name: '验证码登录' }).click();
    const number = '13700001111';
    await login.getByPlaceholder('请输入手机号').fill(number);
    await login.getByRole('button', { name: '获取验证码' }).click();
    // A countdown label from 50s to 59s shows that the request for a code went through, so the
    // outbox is read only after this.
    await login.getByRole('button', { name: /^5\ds$/ }).waitFor();
    await expectAccessible(phone.page, 'code login');
    await login.getByPlaceholder('请输入验证码').fill(lastCode(number));
    await login.getByRole('button', { name: '登录', exact: true }).click();
    // The first tap is made with the agreement unticked and must be refused; the same form, code
    // included, is then submitted again.
    expect(await messageToast().textContent()).toBe('请先同意用户协议和隐私协议');
    await login.locator('.auth-agreement-line__radio').click();
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await messageToast().filter({ hasText: '登录成功' }).waitFor();

    await waitForRoute('/pages/user/favorites');
    // The login page must be gone from the stack, so that going back from the favorites leads to
    // the center and not to the form.
    expect(await phone.stack()).toEqual(['/pages/user/center', '/pages/user/favorites']);
    // 43 characters is the length of 32 bytes in unpadded base64url.
    expect(await storedToken()).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('logs in with the demo password, shows the profile, and logs out on the service too', async () => {
    const center = await openCenter();
    await center.locator('.user-center__who').click();
    await waitForRoute('/pages/auth/code-login?redirect=%2Fpages%2Fuser%2Fcenter');
    await passwordLogin('13800000000', 'zhihang123');
    await waitForRoute('/pages/user/center');
    await center.getByText('138****0000').waitFor();
    await expectAccessible(phone.page, 'logged in');
    expect(await phone.stack()).toEqual(['/pages/user/center']);
    // Kept now because logging out empties the storage, and the last step needs the old token to
    // try it on the service.
    const token = await storedToken();

    await center.getByText('退出登录').click();
    const dialog = phone.page.locator('.van-dialog:visible');
    expect(await dialog.textContent()).toContain('确认退出登录吗？');
    await expectAccessible(phone.page, 'logout dialog');
    // The keyboard stays inside the dialog, both ways round.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      // Three steps forward and three back, with focus checked after each one, so leaving the
      // dialog at either end is noticed.
      await phone.page.keyboard.press(key);
      expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    await dialog.getByRole('button', { name: '退出' }).click();
    await messageToast().filter({ hasText: '已退出登录' }).waitFor();
    expect(await center.locator('.user-center__name').textContent()).toBe('登录/注册');
    expect(await center.getByText('退出登录').count()).toBe(0);
    expect(await storedToken()).toBe('');
    await expectAccessible(phone.page, 'logged out');
    // The old token no longer works anywhere.
    await expect
      .poll(async () => {
        // Polled, since the page may show the logout before the service has ended the session. The
        // request carries the old token itself and does not depend on the page's storage.
        const res = await phone.page.request.get(`${baseUrl()}/api/web/me`, {
          headers: { Authorization: `Bearer ${token}` },
        });
        return res.status();
      })
      .toBe(401);
  });

  it("shows the service's generic failure for a wrong password and stays on the form", async () => {
    await phone.open('/pages/auth/code-login');
    await passwordLogin('13800000000', 'not-the-password');
    // The toast marks the answer's arrival; checking the route and token earlier would pass before
    // the login had been decided.
    await messageToast().filter({ hasText: '手机号或密码错误' }).waitFor();
    const login = pageOf('/pages/auth/code-login');
    expect(await login.getByPlaceholder('请输入手机号').inputValue()).toBe('13800000000');
    expect(phone.route()).toBe('/pages/auth/code-login');
    expect(await storedToken()).toBe('');
  });
});
