/*
 * Exercises the signed-in account routes end to end: profile edits, avatar uploads, phone binding
 * and password changes. Each test gets a fresh app and a WeChat login whose user starts with
 * neither a phone nor a password. The small helpers read the shared app and token when they are
 * called, so they follow what the last setup made. SMS codes are read back from the app's data
 * directory, and tests that need time to pass advance the app's clock. Most refusals are followed
 * by a second read, to show that nothing was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import {
  accountTestApp,
  call,
  GIF,
  JPEG,
  lastCode,
  multipart,
  PNG,
  post,
  upload,
  WEBP,
  type AccountTestApp,
} from '../../auth/test-helpers.js';

let t: AccountTestApp;
let token: string;

/** A user without a phone, as after a WeChat login. */
async function wechatUser(app: AccountTestApp, openId: string): Promise<string> {
  // The verifier set up below returns the code as the open id, so each distinct openId logs in as
  // its own account: 'wx-1' and 'wx-2' are two users.
  const res = await post(app.app, '/api/web/auth/wechat/mobile', { code: openId });
  return res.body.data.token;
}

beforeEach(async () => {
  // Replaces the WeChat check with one that echoes the code, so a login needs no outside service.
  t = await accountTestApp({
    accounts: { verifiers: { wechat: { verifyCode: async (code) => ({ openId: code }) } } },
  });
  token = await wechatUser(t, 'wx-1');
});
afterEach(() => t.close());

/**
 * The default token is evaluated on each call, so it is the one made for the running test; pass
 * another to read the profile as a different session.
 */
const me = async (tk = token) => (await call(t.app, 'GET', '/api/web/me', tk)).body.data;
const putMe = (body: object, tk = token) => call(t.app, 'PUT', '/api/web/me', tk, body);

describe('profile', () => {
  it('saves a trimmed nickname and the gender', async () => {
    const res = await putMe({ nickname: '  小李  ', avatarUrl: '', gender: 2 });
    expect(res.body.data).toMatchObject({ nickname: '小李', gender: 2, avatarUrl: '' });
    // Reads the profile again, because the PUT answer alone would not prove that a later request
    // sees the values.
    expect(await me()).toMatchObject({ nickname: '小李', gender: 2 });
  });

  // Each row breaks one rule. The long nickname has 21 characters, one over the limit; genders 3
  // and -1 lie just outside 0 to 2; the last avatar path starts like an upload but climbs out of
  // the upload directory.
  it.each([
    [{ nickname: '   ', gender: 0 }, '昵称长度需为 1-20 个字符'],
    [{ nickname: '一二三四五六七八九十一二三四五六七八九十一', gender: 0 }, '昵称长度需为 1-20 个字符'],
    [{ nickname: 'ok', gender: 3 }, '性别取值无效'],
    [{ nickname: 'ok', gender: -1 }, '性别取值无效'],
    [{ nickname: 'ok', avatarUrl: 'https://evil.example/track.png' }, '头像地址无效'],
    [{ nickname: 'ok', avatarUrl: '/uploads/avatar/../../sms-outbox.jsonl' }, '头像地址无效'],
  ])('refuses %j', async (body, message) => {
    const before = await me();
    expect((await putMe(body)).body).toMatchObject({ code: 1, message });
    // Compares the whole profile, so a refused avatar or gender must not let the valid nickname
    // 'ok' through on its own.
    expect(await me()).toEqual(before);
  });

  // Shows what cleaning removes and keeps. A zero-width joiner stays between emoji, where it forms
  // one family picture, but goes between the letters x and y. The last row has 20 characters plus
  // two zero-width spaces and passes, so the length must be counted after cleaning.
  it.each([
    ['\u202E小李', '小李'],
    ['a\u200Bb\u0000c\u2066d\u2028', 'abcd'],
    [' \u200B 小李 \u200E', '小李'],
    ['\u{1F468}\u200D\u{1F469}\u200D\u{1F467}', '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}'],
    ['x\u200Dy', 'xy'],
    ['一二三四五六七八九十一二三四五六七八九十\u200B\u200B', '一二三四五六七八九十一二三四五六七八九十'],
  ])('stores %j without control, format and direction characters as %j', async (nickname, stored) => {
    expect((await putMe({ nickname })).body.data.nickname).toBe(stored);
  });

  it('refuses a nickname made only of invisible characters', async () => {
    // Cleaning leaves an empty string here, so the length rule answers rather than the rule about
    // visible characters.
    expect((await putMe({ nickname: '\u200B\u202E\u0000' })).body.message).toBe('昵称长度需为 1-20 个字符');
  });

  // These characters are blank or need a base character to show. Only a non-zero code is expected,
  // as the route has two rules that can refuse such a name: too short once cleaned, or without a
  // visible character.
  it.each([
    ['Hangul fillers', '\u3164\u3164\uFFA0\u115F\u1160'],
    ['a Braille blank', '\u2800\u2800'],
    ['combining marks only', '\u0301\u0308\u20DD'],
    ['variation selectors', '\uFE0F\u{E0100}'],
    ['private-use characters', '\uE000\u{F0000}'],
    ['wide blanks', '\u3000\u2003\u00A0'],
  ])('refuses a nickname that shows nothing: %s', async (_case, nickname) => {
    const before = await me();
    expect((await putMe({ nickname })).body.code).not.toBe(0);
    expect(await me()).toEqual(before);
  });

  it('takes a visible character with marks on it', async () => {
    // One visible letter is enough. The accent and the blank filler after it are stored unchanged,
    // so the visibility rule judges the name as a whole and does not strip it.
    expect((await putMe({ nickname: 'e\u0301\u3164' })).body.data.nickname).toBe('e\u0301\u3164');
  });

  it('counts characters, not code units, for the nickname limit', async () => {
    // Each of these emoji takes two UTF-16 code units, so the string's length is 40 while it holds
    // 20 characters. A check on the plain length would refuse it.
    const twenty = '😀'.repeat(20);
    expect((await putMe({ nickname: twenty })).body.data.nickname).toBe(twenty);
  });

  it('keeps SQL-looking text as plain data', async () => {
    const nickname = "'; DROP TABLE users";
    expect((await putMe({ nickname, gender: 1 })).body.data.nickname).toBe(nickname);
    // A quote that ended an SQL literal would break the update or this later read; getting the
    // same text back shows it was passed as a value.
    expect(await me()).toMatchObject({ nickname });
  });

  it('takes its own uploaded avatar, also in the absolute form the app sends back', async () => {
    const { fileUrl } = (await upload(t, '/api/web/me/avatar', token, multipart(PNG))).body.data;
    // The upload answers a path without a host. With a host in front it must still be recognised,
    // and be stored as the bare path again.
    const absolute = `https://zhihang.example.com${fileUrl}`;
    expect((await putMe({ nickname: 'a', avatarUrl: absolute, gender: 0 })).body.data.avatarUrl).toBe(
      fileUrl,
    );
    // Saving again with the unchanged (absolute) avatar keeps it.
    expect((await putMe({ nickname: 'b', avatarUrl: absolute, gender: 0 })).body.data.avatarUrl).toBe(
      fileUrl,
    );
  });

  it("refuses another user's upload as avatar", async () => {
    const other = await wechatUser(t, 'wx-2');
    // The file exists and its name is well formed, so ownership is the one thing left that can
    // refuse it.
    const { fileUrl } = (await upload(t, '/api/web/me/avatar', other, multipart(PNG))).body.data;
    expect((await putMe({ nickname: 'a', avatarUrl: fileUrl })).body.message).toBe('头像地址无效');
  });
});

describe('avatar upload', () => {
  // The client claims 'photo.bin' and a generic type each time, so the extension can come only
  // from the bytes: a JPEG still ends in .jpg.
  it.each([
    [PNG, 'png'],
    [JPEG, 'jpg'],
    [GIF, 'gif'],
    [WEBP, 'webp'],
  ])('stores a picture under a random name with the detected extension (%#)', async (data, ext) => {
    const res = await upload(
      t,
      '/api/web/me/avatar',
      token,
      multipart(data, 'photo.bin', 'application/octet-stream'),
    );
    const fileUrl: string = res.body.data.fileUrl;
    expect(fileUrl).toMatch(new RegExp(`^/uploads/avatar/[0-9a-f-]{36}\\.${ext}$`));
    // The URL path mirrors the layout under the data directory, so joining the two gives the
    // stored file.
    const stored = path.join(t.config.dataDir, fileUrl);
    expect(readFileSync(stored).equals(data)).toBe(true);
  });

  // The declared names and types are those of images while the content is not. The truncated case
  // holds five of the eight bytes of a PNG signature, so a partial match must fail too.
  it.each([
    ['a script named like a picture', Buffer.from('<script>alert(1)</script>'), 'x.png', 'image/png'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), 'x.svg', 'image/svg+xml'],
    ['an empty file', Buffer.alloc(0), 'x.jpg', 'image/jpeg'],
    ['a truncated PNG signature', PNG.subarray(0, 5), 'x.png', 'image/png'],
  ])('refuses %s', async (_label, data, name, type) => {
    const res = await upload(t, '/api/web/me/avatar', token, multipart(data, name, type));
    expect(res.body).toMatchObject({ code: 1, message: '仅支持 PNG、JPEG、GIF、WebP 图片' });
    // The directory does not even exist afterwards, so the content is judged before anything is
    // written.
    expect(existsSync(path.join(t.config.dataDir, 'uploads', 'avatar'))).toBe(false);
  });

  // Slashes, backslashes and an absolute path all try to steer where the file lands. The stored
  // name is generated, so exactly one file appears in the avatar directory whatever the client
  // sent.
  it.each(['../../../evil.png', '..\\..\\evil.png', '/etc/passwd', 'a/../../b.png'])(
    'ignores the client file name %j',
    async (name) => {
      const res = await upload(t, '/api/web/me/avatar', token, multipart(PNG, name));
      expect(res.body.data.fileUrl).toMatch(/^\/uploads\/avatar\/[0-9a-f-]{36}\.png$/);
      expect(readdirSync(path.join(t.config.dataDir, 'uploads', 'avatar'))).toHaveLength(1);
      expect(readdirSync(t.config.dataDir).filter((f) => f.includes('evil'))).toEqual([]);
    },
  );

  it('refuses a file over 20 MB and stores nothing', async () => {
    // Begins with a real PNG so that size is the only reason to refuse; the total is 20 MB plus
    // the length of that PNG.
    const big = Buffer.concat([PNG, Buffer.alloc(20 * 1024 * 1024)]);
    const res = await upload(t, '/api/web/me/avatar', token, multipart(big));
    expect(res.body).toMatchObject({ code: 413, message: '文件过大' });
    expect(existsSync(path.join(t.config.dataDir, 'uploads', 'avatar'))).toBe(false);
  });

  it('takes a file of exactly 20 MB', async () => {
    // The padding is shortened by the PNG's length, giving exactly 20,971,520 bytes. Together with
    // the test above this fixes the limit as inclusive.
    const exact = Buffer.concat([PNG, Buffer.alloc(20 * 1024 * 1024 - PNG.length)]);
    expect((await upload(t, '/api/web/me/avatar', token, multipart(exact))).body.code).toBe(0);
  });

  it('needs the field "file" and a login', async () => {
    // A valid picture under another field name counts as no picture chosen.
    expect(
      (await upload(t, '/api/web/me/avatar', token, multipart(PNG, 'a.png', 'image/png', 'other'))).body
        .message,
    ).toBe('请选择图片');
    expect((await upload(t, '/api/web/me/avatar', null, multipart(PNG))).status).toBe(401);
  });
});

describe('phone binding', () => {
  const PHONE = '13512345678';
  // Asks for a code with the purpose of binding; codes sent by the login route are kept apart from
  // these.
  const sendBindCode = (phone = PHONE, tk = token) =>
    post(t.app, '/api/web/me/phone/sms-code', { phone }, tk);
  const bind = (code: string, phone = PHONE, tk = token) =>
    call(t.app, 'PUT', '/api/web/me/phone', tk, { phone, code });

  it('binds a phone to an account without one and answers a fresh login', async () => {
    expect((await sendBindCode()).body.code).toBe(0);
    const res = await bind(lastCode(t.config.dataDir, PHONE));
    expect(res.body.data.user).toMatchObject({ phone: PHONE });
    expect(res.body.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Binding ends every earlier session, so the token that made the request is refused and only
    // the one in the answer works.
    expect((await call(t.app, 'GET', '/api/web/me', token)).status).toBe(401);
    expect(await me(res.body.data.token)).toMatchObject({ phone: PHONE });

    // The phone now logs in to the same account.
    t.advance(61_000);
    // Asks for a login code this time. The equal ids below show that the login finds the account
    // just bound and does not create a second one.
    await post(t.app, '/api/web/auth/sms-code', { phone: PHONE });
    const login = await post(t.app, '/api/web/auth/login', {
      phone: PHONE,
      code: lastCode(t.config.dataDir, PHONE),
    });
    expect(login.body.data.user.id).toBe(res.body.data.user.id);
  });

  it('does not change a bound phone', async () => {
    await sendBindCode();
    const { token: fresh } = (await bind(lastCode(t.config.dataDir, PHONE))).body.data;
    t.advance(61_000);
    // Both routes look at the account's phone before anything else about the code, so the made-up
    // '123456' is never the reason for the refusal.
    expect((await sendBindCode('13612345678', fresh)).body.message).toBe('已绑定手机号，不可修改');
    expect((await bind('123456', '13612345678', fresh)).body.message).toBe('已绑定手机号，不可修改');
  });

  it("refuses another account's phone once its code is proven", async () => {
    // Logging in with the phone first makes another account its holder.
    await post(t.app, '/api/web/auth/sms-code', { phone: PHONE });
    await post(t.app, '/api/web/auth/login', { phone: PHONE, code: lastCode(t.config.dataDir, PHONE) });
    t.advance(61_000);
    // Sending still succeeds for a taken phone; the conflict is told only after the right code has
    // been given.
    expect((await sendBindCode()).body.code).toBe(0);
    expect((await bind(lastCode(t.config.dataDir, PHONE))).body.message).toBe('该手机号已被其他账号使用');
    expect((await me()).phone).toBe('');
  });

  it('tells a registered phone from a free one to no prober, and counts the probes', async () => {
    const registered = '13512340000';
    await post(t.app, '/api/web/auth/sms-code', { phone: registered });
    await post(t.app, '/api/web/auth/login', {
      phone: registered,
      code: lastCode(t.config.dataDir, registered),
    });
    // Runs from 13512340000 to 13512340029, so the registered phone is the first of the 30 and the
    // others are free.
    const phones = Array.from({ length: 30 }, (_, i) => `135123400${String(i).padStart(2, '0')}`);
    // Injects requests directly to give them all one remote address, which puts them under one
    // address limit. An empty path means the binding PUT, and an answer without a message is read
    // as 'ok'.
    const probe = (path: string, phone: string, body: object) =>
      t.app
        .inject({
          method: path === 'sms-code' ? 'POST' : 'PUT',
          url: `/api/web/me/phone${path === 'sms-code' ? '/sms-code' : ''}`,
          headers: { authorization: `Bearer ${token}` },
          payload: { phone, ...body },
          remoteAddress: '10.8.0.1',
        })
        .then((r) => r.json().message ?? 'ok');
    const binds = await Promise.all(phones.map((p) => probe('', p, { code: '000000' })));
    // No bind code was sent to these phones, so all 30 get the same answer and the registered one
    // does not stand out.
    expect(new Set(binds)).toEqual(new Set(['请先获取验证码']));
    const sends = await Promise.all(phones.map((p) => probe('sms-code', p, {})));
    expect(sends).not.toContain('该手机号已被其他账号使用');
    // the address's hourly SMS limit applies: 20 codes, then refusals alike
    expect(sends.filter((a) => a === 'ok')).toHaveLength(20);
    expect(sends.filter((a) => a === '发送过于频繁，请稍后再试')).toHaveLength(10);
  });

  it('refuses a login code for binding, and a wrong code', async () => {
    await post(t.app, '/api/web/auth/sms-code', { phone: '13712345678' });
    // The code is genuine and belongs to this phone, but it was issued for login, so the purpose
    // alone makes it fail.
    expect((await bind(lastCode(t.config.dataDir, '13712345678'), '13712345678')).body.code).not.toBe(0);
    await sendBindCode();
    expect((await bind('000000x')).body.code).not.toBe(0);
    expect((await me()).phone).toBe('');
  });
});

describe('password', () => {
  const change = (body: object, tk = token) => call(t.app, 'PUT', '/api/web/me/password', tk, body);

  // The steps build on each other: the first sets 'abcdef', and each later one fails a single rule
  // until the last meets them all. The one wrong guess, 'nope00', stays below the guessing limit,
  // so the right password still works afterwards.
  it('sets a first password without an old one, then requires the old one', async () => {
    expect((await change({ newPassword: 'abcdef', confirmPassword: 'abcdef' })).body.code).toBe(0);
    expect((await me()).hasPassword).toBe(true);
    expect((await change({ newPassword: 'ghijkl', confirmPassword: 'ghijkl' })).body.message).toBe(
      '请输入原密码',
    );
    expect(
      (await change({ oldPassword: 'nope00', newPassword: 'ghijkl', confirmPassword: 'ghijkl' })).body
        .message,
    ).toBe('原密码错误');
    expect(
      (await change({ oldPassword: 'abcdef', newPassword: 'abcdef', confirmPassword: 'abcdef' })).body
        .message,
    ).toBe('新密码不能与原密码相同');
    expect(
      (await change({ oldPassword: 'abcdef', newPassword: 'ghijkl', confirmPassword: 'ghijkl' })).body.code,
    ).toBe(0);
  });

  // Lengths 5 and 33 lie just outside the range, and the last pair differs only in its final
  // letter.
  it.each([
    ['a'.repeat(5), 'a'.repeat(5), '密码长度需为 6-32 位'],
    ['a'.repeat(33), 'a'.repeat(33), '密码长度需为 6-32 位'],
    ['abcdef', 'abcdeg', '两次输入的密码不一致'],
  ])('refuses %j / %j', async (newPassword, confirmPassword, message) => {
    expect((await change({ newPassword, confirmPassword })).body.message).toBe(message);
    expect((await me()).hasPassword).toBe(false);
  });

  // The two ends of the range are allowed, which completes the refusals of 5 and 33.
  it.each([6, 32])('accepts %i characters', async (n) => {
    const p = 'p'.repeat(n);
    expect((await change({ newPassword: p, confirmPassword: p })).body.code).toBe(0);
  });

  it('slows down guessing of the old password', async () => {
    await change({ newPassword: 'abcdef', confirmPassword: 'abcdef' });
    // Five wrong guesses use up the allowance. The new password is valid each time, so the request
    // gets as far as the check of the old one.
    for (let i = 0; i < 5; i++)
      await change({ oldPassword: `guess${i}`, newPassword: 'zzzzzz', confirmPassword: 'zzzzzz' });
    // Even the right old password is refused now, so the limit is applied before the password is
    // compared; otherwise the answer would reveal a hit.
    const res = await change({ oldPassword: 'abcdef', newPassword: 'zzzzzz', confirmPassword: 'zzzzzz' });
    expect(res.body.message).toBe('尝试次数过多，请稍后再试');
  });
});
