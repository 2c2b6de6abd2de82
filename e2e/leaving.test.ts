// Pages left before their answer, on a slow network: the late answer moves no page the user went to,
// by any of the three moves (replace, back, relaunch); what it means for the app still happens.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { callService, navigate, settled, storeToken, TOKEN_KEY, tokenForPhone, usePhone } from './support';

const phone = usePhone();

const pageOf = (route: string) =>
  phone.page.locator(`.zh-page[data-route="${route}"], .zh-page[data-route^="${route}?"]`);
const tapBack = (route: string) => pageOf(route).getByRole('button', { name: '返回' }).click();

/** Answers the requests whose path ends in `path` only after `ms`; `answered`: the first's answer. */
async function delay(page: Page, path: string, ms: number): Promise<{ answered: Promise<unknown> }> {
  await page.route(
    (url) => url.pathname.endsWith(path),
    async (route) => {
      await new Promise((r) => setTimeout(r, ms));
      await route.continue();
    },
  );
  const answered = page.waitForResponse((res) => new URL(res.url()).pathname.endsWith(path), {
    timeout: 10000,
  });
  return { answered };
}

/** Waits out the page's 900 ms leave delay after the late answer, with room to spare. */
async function afterTheLeaveDelay(answered: Promise<unknown>): Promise<void> {
  await answered;
  await phone.page.waitForTimeout(1500);
  await settled(phone.page);
}

const dropped = () => phone.logs.filter((line) => line.startsWith('[page]'));

/** A fresh QR-login ticket, as the PC site shows it. */
async function pcTicket(): Promise<string> {
  const answer = await callService<{ ticket: string }>('POST', '/pc/qr-login/tickets');
  return answer.data.ticket;
}

describe('a page left before its answer', () => {
  it('replace: a login answering after Back stores the token but leaves the user on the center', async () => {
    await phone.open('/pages/user/center');
    await pageOf('/pages/user/center').getByText('我的收藏').click();
    const login = pageOf('/pages/auth/code-login');
    await login.getByPlaceholder('请输入手机号').fill('13800000000');
    await login.getByPlaceholder('请输入密码').fill('zhihang123');
    await login.locator('.auth-agreement-line__radio').click();
    const { answered } = await delay(phone.page, '/auth/password-login', 1500);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    // The loading mask covers the page: the phone's own Back.
    await phone.page.goBack();
    expect(await phone.stack()).toEqual(['/pages/user/center']);

    await afterTheLeaveDelay(answered);
    expect(await phone.stack()).toEqual(['/pages/user/center']);
    expect(phone.route()).toBe('/pages/user/center');
    expect(await phone.page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)).toBeTruthy();
    expect(await phone.page.locator('.van-toast--loading:visible').count()).toBe(0);
    expect(dropped()).toContain(
      '[page] toast "登录成功" dropped: /pages/auth/code-login?redirect=%2Fpages%2Fuser%2Ffavorites was unloaded',
    );
  });

  it('back: a QR login confirmed after Back and 帮助反馈 keeps the help page open', async () => {
    await storeToken(phone, await tokenForPhone('13700004401'));
    await phone.open('/pages/user/center');
    await pageOf('/pages/user/center').getByText('帮助反馈').waitFor();
    await navigate(phone.page, 'push', `/pages/auth/qr-login-confirm?ticket=${await pcTicket()}`);
    const confirm = pageOf('/pages/auth/qr-login-confirm');
    await confirm.getByRole('button', { name: '确认登录' }).waitFor();
    const { answered } = await delay(phone.page, '/auth/qr-login/confirm', 1500);
    await confirm.getByRole('button', { name: '确认登录' }).click();
    await tapBack('/pages/auth/qr-login-confirm');
    await pageOf('/pages/user/center').getByText('帮助反馈').click();
    await pageOf('/pages/support/help').waitFor();

    await afterTheLeaveDelay(answered);
    expect(await phone.stack()).toEqual(['/pages/user/center', '/pages/support/help']);
    expect(phone.route()).toBe('/pages/support/help');
    expect(dropped().some((line) => line.startsWith('[page] timer dropped'))).toBe(true);
  });

  it('relaunch: a QR login opened alone and confirmed after leaving it does not relaunch on the center', async () => {
    await storeToken(phone, await tokenForPhone('13700004402'));
    await phone.open(`/pages/auth/qr-login-confirm?ticket=${await pcTicket()}`);
    const confirm = pageOf('/pages/auth/qr-login-confirm');
    await confirm.getByRole('button', { name: '确认登录' }).waitFor();
    const { answered } = await delay(phone.page, '/auth/qr-login/confirm', 1500);
    await confirm.getByRole('button', { name: '确认登录' }).click();
    // The only page: its back control replaces it by the home page.
    await tapBack('/pages/auth/qr-login-confirm');
    await pageOf('/pages/home/index').waitFor();

    await afterTheLeaveDelay(answered);
    expect(await phone.stack()).toEqual(['/pages/home/index']);
    expect(phone.route()).toBe('/pages/home/index');
    expect(dropped().some((line) => line.startsWith('[page] timer dropped'))).toBe(true);
  });
});
