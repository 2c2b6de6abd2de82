/*
 * Tests account deletion over the HTTP routes, and the later purge by calling it directly and by
 * restarting the service. Before each test a fresh app is built and one phone is logged in, which
 * fills the shared app, token and user id that the helpers read. Time passes only through
 * t.advance, so waits of seconds or of the whole purge delay cost nothing. The order of steps
 * matters within a test: a code has to be requested before it can be read back, and the clock
 * moved before a purge can find anything.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { selectRows, selectValue, sql } from '../../test-support/index.js';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { purgeDeletedAccounts } from '../../repositories/accounts/purge.js';
import {
  accountTestApp,
  call,
  lastCode,
  multipart,
  PNG,
  post,
  smsLogin,
  upload,
  type AccountTestApp,
} from '../../test-support/accounts.js';

const PHONE = '13912340000';
let t: AccountTestApp;
let token: string;
let userId: number;

beforeEach(async () => {
  t = await accountTestApp();
  ({
    token,
    user: { id: userId },
  } = await smsLogin(t, PHONE));
});
afterEach(() => t.close());

/**
 * The default token is evaluated at call time, so it is the one the current test logged in with.
 */
const deleteAccount = (body: object, tk = token) => post(t.app, '/api/web/me/account-deletion', body, tk);
/**
 * Gives undefined when the row is gone, which is how the purge test tells a purged account from
 * one merely marked deleted.
 */
const status = () =>
  selectValue<string | undefined>(t.app.db, sql`SELECT status FROM users WHERE id = ${userId}`);
/**
 * The table name goes in through sql.table because an identifier cannot be bound as a value. Rows
 * of other users are not counted.
 */
const count = (table: string) =>
  selectValue<number>(t.app.db, sql`SELECT COUNT(*) FROM ${sql.table(table)} WHERE user_id = ${userId}`);

/**
 * Checks that the sending succeeded before reading the code back from the data folder; otherwise a
 * failed request could go unnoticed and an earlier code be read.
 */
async function deletionCode(): Promise<string> {
  expect((await post(t.app, '/api/web/me/account-deletion/sms-code', {}, token)).body.code).toBe(0);
  return lastCode(t.config.dataDir, PHONE);
}

describe('account deletion', () => {
  it('stops the account at once when proven by an SMS code sent to its phone', async () => {
    // A second session of the same account, to show that deletion ends every session and not just
    // the one that asked for it.
    const second = (await smsLogin(t, PHONE)).token;
    const res = await deleteAccount({ confirmation: '注销账号', smsCode: await deletionCode() });
    expect(res.body.code).toBe(0);
    expect(await status()).toBe('deleted');
    for (const tk of [token, second]) expect((await call(t.app, 'GET', '/api/web/me', tk)).status).toBe(401);
  });

  it('lets the phone sign up again as a new, empty account', async () => {
    await post(t.app, '/api/web/me/favorites', { targetType: 'unit', targetId: 1 }, token);
    await deleteAccount({ confirmation: '注销账号', smsCode: await deletionCode() });
    // Gets past the 60 second wait that the deletion code started for this phone.
    t.advance(61_000);
    const again = await smsLogin(t, PHONE);
    // A different id shows that the deleted row was not revived.
    expect(again.user.id).not.toBe(userId);
    expect(
      (await call(t.app, 'GET', '/api/web/me/favorites?targetType=unit', again.token)).body.data.total,
    ).toBe(0);
  });

  it('is proven by the password when the account has one', async () => {
    await call(t.app, 'PUT', '/api/web/me/password', token, {
      newPassword: 'abcdef',
      confirmPassword: 'abcdef',
    });
    expect((await deleteAccount({ confirmation: '注销账号', password: 'wrong!' })).body.message).toBe(
      '密码错误',
    );
    // Checked between the two attempts, so that the wrong password is known to have left the
    // account untouched.
    expect(await status()).toBe('active');
    expect((await deleteAccount({ confirmation: '注销账号', password: 'abcdef' })).body.code).toBe(0);
    expect(await status()).toBe('deleted');
  });

  // CODE stands for the real code, which does not exist yet when this table is built. The first
  // row pairs that valid code with a wrong confirmation, so the refusal can come only from the
  // confirmation.
  it.each([
    [{ confirmation: '注销', smsCode: 'CODE' }, '请确认注销账号'],
    [{ confirmation: '注销账号' }, '请完成身份验证'],
    [{ confirmation: '注销账号', smsCode: '000000x' }, '验证码错误'],
    [{ confirmation: '注销账号', password: 'abcdef' }, '当前账号未设置密码'],
    [{ confirmation: '注销账号', wechatCode: 'wx' }, '微信登录未配置'],
    [{ confirmation: '注销账号', appleAuthorizationCode: 'a', appleIdentityToken: 'b' }, '苹果登录未配置'],
  ])('refuses %j', async (body, message) => {
    const code = await deletionCode();
    // Going through JSON text puts the code in and yields a copy, leaving the table's own object
    // unchanged. Rows without the marker come out the same.
    const sent = JSON.parse(JSON.stringify(body).replace('CODE', code));
    expect((await deleteAccount(sent)).body.message).toBe(message);
    expect(await status()).toBe('active');
    // A refused deletion must also leave the session usable.
    expect((await call(t.app, 'GET', '/api/web/me', token)).status).toBe(200);
  });

  it('refuses a code right after a login code of the same phone, saying how many seconds are left', async () => {
    // Lets the wait from the login in beforeEach run out, so that the next code is really sent.
    t.advance(61_000);
    await post(t.app, '/api/web/auth/sms-code', { phone: PHONE });
    // At 20.5 of 60 seconds, 39.5 are left, which the answer rounds up to 40. Advancing by 39.5
    // more reaches exactly 60, and sending is allowed again.
    t.advance(20_500);
    const res = await post(t.app, '/api/web/me/account-deletion/sms-code', {}, token);
    expect(res.body).toEqual({ code: 1, message: '发送过于频繁，请稍后再试', retryAfter: 40 });
    t.advance(39_500);
    expect((await post(t.app, '/api/web/me/account-deletion/sms-code', {}, token)).body).toEqual({
      code: 0,
      data: null,
    });
  });

  it('does not take a login code as proof', async () => {
    t.advance(61_000);
    await post(t.app, '/api/web/auth/sms-code', { phone: PHONE });
    // The code is genuine and belongs to the right phone; what makes it unfit is that it was sent
    // for login.
    const res = await deleteAccount({ confirmation: '注销账号', smsCode: lastCode(t.config.dataDir, PHONE) });
    expect(res.body.code).not.toBe(0);
    expect(await status()).toBe('active');
  });

  it('checks a WeChat proof against the account’s own WeChat identity', async () => {
    // Needs an app of its own, since the shared one has no WeChat verifier. The stub returns the
    // code as the openId, so sending wx-me means being the WeChat user wx-me.
    const w = await accountTestApp({
      accounts: { verifiers: { wechat: { verifyCode: async (c) => ({ openId: c }) } } },
    });
    try {
      const own = (await post(w.app, '/api/web/auth/wechat/mobile', { code: 'wx-me' })).body.data.token;
      const other = await post(
        w.app,
        '/api/web/me/account-deletion',
        { confirmation: '注销账号', wechatCode: 'wx-else' },
        own,
      );
      expect(other.body.message).toBe('请使用当前账号绑定的微信验证');
      const mine = await post(
        w.app,
        '/api/web/me/account-deletion',
        { confirmation: '注销账号', wechatCode: 'wx-me' },
        own,
      );
      expect(mine.body.code).toBe(0);
      expect((await call(w.app, 'GET', '/api/web/me', own)).status).toBe(401);
    } finally {
      // afterEach closes just the shared app, so this one is closed here even when an expectation
      // fails.
      await w.close();
    }
  });
});

describe('purge of deleted accounts', () => {
  it('deletes the data and files only after the delay', async () => {
    const [job] = await selectRows<{ id: number }>(t.app.db, sql`SELECT id FROM jobs ORDER BY id LIMIT 1`);
    await post(t.app, '/api/web/me/favorites', { targetType: 'job', targetId: job.id }, token);
    await post(t.app, '/api/web/me/job-comparisons', { jobId: job.id }, token);
    await post(t.app, '/api/web/me/histories', { targetType: 'job', targetId: job.id }, token);
    const { fileUrl } = (await upload(t, '/api/web/feedbacks/images', token, multipart(PNG))).body.data;
    await post(t.app, '/api/web/feedbacks', { content: '很好用', imageUrls: [fileUrl] }, token);
    // fileUrl begins with a slash; path.join still places it under the data folder, where
    // path.resolve would treat it as an absolute path.
    const file = path.join(t.config.dataDir, fileUrl);

    // A second user with a favorite on the same job, to show that the purge goes by user and not
    // by target.
    const keeper = await smsLogin(t, '13800001234');
    await post(t.app, '/api/web/me/favorites', { targetType: 'job', targetId: job.id }, keeper.token);

    await deleteAccount({ confirmation: '注销账号', smsCode: await deletionCode() });
    const options = { delayMs: t.config.purgeDelayMs, dirs: t.config };
    // One second short of the delay nothing may be purged, and the one favorite and one feedback
    // are still there, hence the sum of 2.
    t.advance(t.config.purgeDelayMs - 1000);
    expect(await purgeDeletedAccounts(t.app.db, t.clock.now, options)).toBe(0);
    expect((await count('favorites')) + (await count('feedbacks'))).toBe(2);

    // Now exactly the delay has passed, so the limit itself already counts as due.
    t.advance(1000);
    expect(await purgeDeletedAccounts(t.app.db, t.clock.now, options)).toBe(1);
    expect(await status()).toBeUndefined();
    for (const table of ['favorites', 'job_comparisons', 'histories', 'feedbacks', 'uploads', 'sessions']) {
      expect(await count(table)).toBe(0);
    }
    // Removing the uploads row is not enough; the picture must be gone from disk as well.
    expect(existsSync(file)).toBe(false);
    expect(
      (await call(t.app, 'GET', '/api/web/me/favorites?targetType=job', keeper.token)).body.data.total,
    ).toBe(1);
  });

  it('runs when the service starts', async () => {
    await deleteAccount({ confirmation: '注销账号', smsCode: await deletionCode() });
    await t.app.close();
    t.advance(t.config.purgeDelayMs);
    const { buildApp } = await import('../../app.js');
    // The same config is passed again, so the new app works on the data the closed one left
    // behind.
    const restarted = await buildApp({ config: t.config });
    try {
      // Read as soon as buildApp resolves, so the purge at startup has to be finished by then.
      expect(await selectValue(restarted.db, sql`SELECT COUNT(*) FROM users WHERE id = ${userId}`)).toBe(0);
    } finally {
      await restarted.close();
    }
  });
});
