/*
 * Checks which sessions survive a logout, a password change and the binding of a phone. Each test
 * opens several sessions, performs one of these actions, and then asks for the profile with each
 * token: 200 means the session lives, 401 that it has ended. Every test starts with a new app, so
 * sessions do not leak from one to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { selectValue, sql } from '../../test-support/index.js';
import {
  accountTestApp,
  bearer,
  call,
  lastCode,
  post,
  smsLogin,
  type AccountTestApp,
} from '../../test-support/accounts.js';

const PHONE = '13912345678';
let t: AccountTestApp;

beforeEach(async () => {
  t = await accountTestApp({
    accounts: { verifiers: { wechat: { verifyCode: async (code) => ({ openId: code }) } } },
  });
});
afterEach(() => t.close());

const meStatus = async (token: string) => (await call(t.app, 'GET', '/api/web/me', token)).status;
/**
 * Injects the request directly so that a test can send any header, even a malformed one or none.
 */
const logout = (headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url: '/api/web/auth/logout', headers });
const wechatToken = async (openId: string): Promise<string> =>
  (await post(t.app, '/api/web/auth/wechat/mobile', { code: openId })).body.data.token;

describe('logout', () => {
  it('ends the presented session only; the same user stays logged in elsewhere', async () => {
    const phone = await smsLogin(t, PHONE);
    const laptop = await smsLogin(t, PHONE);
    const res = await logout(bearer(phone.token));
    expect(res.json()).toMatchObject({ code: 0 });
    expect(await meStatus(phone.token)).toBe(401);
    expect(await meStatus(laptop.token)).toBe(200);
    // Of the two rows only the laptop's is left, so logout removes the session row itself.
    expect(await selectValue(t.app.db, sql`SELECT COUNT(*) FROM sessions`)).toBe(1);
  });

  it.each([
    ['no token', {}],
    ['a malformed header', { authorization: 'Bearer ' }],
    ['an unknown token', bearer('x'.repeat(43))],
  ])('answers success with %s and ends no other session', async (_name, headers) => {
    const other = await smsLogin(t, PHONE);
    expect((await logout(headers)).json()).toMatchObject({ code: 0 });
    expect(await meStatus(other.token)).toBe(200);
  });

  it('is repeatable: a second logout with the ended token still succeeds', async () => {
    const { token } = await smsLogin(t, PHONE);
    await logout(bearer(token));
    expect((await logout(bearer(token))).json()).toMatchObject({ code: 0 });
  });
});

describe('sessions end when the credentials change', () => {
  const changePassword = (token: string, body: object) =>
    call(t.app, 'PUT', '/api/web/me/password', token, body);

  it('setting and changing the password keeps this device and ends every other session', async () => {
    // Two sessions of one user and one of another: the change must end the second and leave the
    // third alone.
    const here = await smsLogin(t, PHONE);
    const elsewhere = await smsLogin(t, PHONE);
    const stranger = await smsLogin(t, '13712345678');
    expect(
      (await changePassword(here.token, { newPassword: 'first-pass', confirmPassword: 'first-pass' })).body
        .code,
    ).toBe(0);
    expect(await meStatus(here.token)).toBe(200);
    expect(await meStatus(elsewhere.token)).toBe(401);
    expect(await meStatus(stranger.token)).toBe(200);

    // The first change has already ended the other session, so a new one is needed for the second
    // change to have something to end.
    const later = await post(t.app, '/api/web/auth/password-login', { phone: PHONE, password: 'first-pass' });
    const other = later.body.data.token as string;
    const changed = await changePassword(here.token, {
      oldPassword: 'first-pass',
      newPassword: 'second-pass',
      confirmPassword: 'second-pass',
    });
    expect(changed.body.code).toBe(0);
    expect(await meStatus(here.token)).toBe(200);
    expect(await meStatus(other)).toBe(401);
  });

  it('a refused password change ends nothing', async () => {
    const here = await smsLogin(t, PHONE);
    const elsewhere = await smsLogin(t, PHONE);
    // The two passwords differ in their last letter, which is enough for a refusal.
    const res = await changePassword(here.token, { newPassword: 'abcdef', confirmPassword: 'abcdeg' });
    expect(res.body.code).not.toBe(0);
    expect(await meStatus(elsewhere.token)).toBe(200);
  });

  it('binding a phone ends every session of the account and answers the one fresh token', async () => {
    const first = await wechatToken('wx-9');
    const second = await wechatToken('wx-9');
    await post(t.app, '/api/web/me/phone/sms-code', { phone: PHONE }, first);
    const bound = await call(t.app, 'PUT', '/api/web/me/phone', first, {
      phone: PHONE,
      code: lastCode(t.config.dataDir, PHONE),
    });
    expect(bound.body.code).toBe(0);
    // Unlike a password change, this also ends the session that made the request, so the client
    // has to go on with the token from the answer.
    expect(await meStatus(first)).toBe(401);
    expect(await meStatus(second)).toBe(401);
    expect(await meStatus(bound.body.data.token)).toBe(200);
  });
});
