/*
 * Tests sending feedback and uploading its pictures through the HTTP routes. Each test gets a
 * fresh app and one logged-in user, so the daily count and the feedbacks table start empty.
 * Pictures are uploaded first and then named by the address the upload returned. Refusals are
 * checked by their message, and where it matters by the table staying empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { selectRows, sql } from '../../test-support/index.js';
import {
  accountTestApp,
  JPEG,
  multipart,
  PNG,
  post,
  smsLogin,
  upload,
  type AccountTestApp,
} from '../../test-support/accounts.js';

let t: AccountTestApp;
let token: string;

beforeEach(async () => {
  t = await accountTestApp();
  token = (await smsLogin(t, '13911113333')).token;
});
afterEach(() => t.close());

/**
 * Uploads a small JPEG and returns its address; another user's token makes that user the uploader.
 */
const image = async (tk = token): Promise<string> => {
  const res = await upload(t, '/api/web/feedbacks/images', tk, multipart(JPEG, 'shot.jpg', 'image/jpeg'));
  return res.body.data.fileUrl;
};
const send = (body: object, tk = token) => post(t.app, '/api/web/feedbacks', body, tk);
/**
 * Image addresses come back as the JSON text held in the column, so tests compare them with a
 * stringified array.
 */
const stored = () =>
  selectRows<{ content: string; imageUrls: string }>(
    t.app.db,
    sql`SELECT content, image_urls AS "imageUrls" FROM feedbacks ORDER BY id`,
  );

describe('feedback', () => {
  it('takes at most ten feedbacks a day from one user, also sent at once', async () => {
    // All 30 requests start before any answer is awaited. A limit that counted first and inserted
    // later, with nothing joining the two steps, could let more than ten through here.
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => send({ content: `第${i}条` })));
    expect(answers.filter((a) => a.body.code === 0)).toHaveLength(10);
    expect(answers.filter((a) => a.body.message === '今日反馈次数已达上限，请明天再试')).toHaveLength(20);
    expect(await stored()).toHaveLength(10);
    // A full 24 hours, which lands on the next day whatever the starting hour.
    t.advance(24 * 3600 * 1000);
    expect((await send({ content: '明天再来' })).body.code).toBe(0);
  });

  it('stores the trimmed text with its pictures, also given in absolute form', async () => {
    const a = await image();
    const b = await image();
    expect(a).toMatch(/^\/uploads\/feedback\/[0-9a-f-]{36}\.jpg$/);
    // The second picture is given with scheme and host, yet the expected row holds its bare path,
    // the same form the upload returned.
    const res = await send({ content: '  页面加载慢  ', imageUrls: [a, `http://127.0.0.1:8787${b}`] });
    expect(res.body.code).toBe(0);
    expect(await stored()).toEqual([{ content: '页面加载慢', imageUrls: JSON.stringify([a, b]) }]);
  });

  it('takes feedback without pictures', async () => {
    expect((await send({ content: 'ok', imageUrls: [] })).body.code).toBe(0);
  });

  it('accepts 500 characters and 9 pictures', async () => {
    const urls = [];
    // Uploads one after another, giving nine separate pictures rather than one address repeated.
    for (let i = 0; i < 9; i++) urls.push(await image());
    // Both values sit exactly on their limits; 501 characters and ten pictures are refused in the
    // tests below.
    expect((await send({ content: '好'.repeat(500), imageUrls: urls })).body.code).toBe(0);
  });

  // The three bad addresses differ in kind: a foreign host, a path climbing out of the upload
  // folder, and a well-formed path that no upload produced.
  it.each([
    [{ content: '   ', imageUrls: [] }, '请输入反馈内容'],
    [{ content: '好'.repeat(501), imageUrls: [] }, '反馈内容不能超过500字'],
    [{ content: 'x', imageUrls: ['https://evil.example/a.png'] }, '图片地址无效'],
    [{ content: 'x', imageUrls: ['/uploads/feedback/../../zhihang.db'] }, '图片地址无效'],
    [
      { content: 'x', imageUrls: ['/uploads/feedback/00000000-0000-0000-0000-000000000000.png'] },
      '图片地址无效',
    ],
  ])('refuses %j', async (body, message) => {
    expect((await send(body)).body.message).toBe(message);
    expect(await stored()).toEqual([]);
  });

  it('refuses ten pictures', async () => {
    // One upload is enough, because the limit counts the entries of the list, repeated ones
    // included.
    const url = await image();
    expect((await send({ content: 'x', imageUrls: Array(10).fill(url) })).body.message).toBe(
      '最多上传9张图片',
    );
  });

  it("refuses another user's picture and an avatar upload", async () => {
    const other = (await smsLogin(t, '13911114444')).token;
    const theirs = await image(other);
    // This picture does belong to the sender, so the refusal must come from its having been
    // uploaded as an avatar.
    const avatar = (await upload(t, '/api/web/me/avatar', token, multipart(PNG))).body.data.fileUrl;
    expect((await send({ content: 'x', imageUrls: [theirs] })).body.message).toBe('图片地址无效');
    expect((await send({ content: 'x', imageUrls: [avatar] })).body.message).toBe('图片地址无效');
  });

  it('refuses a non-picture upload', async () => {
    // The bytes begin like a PDF while the name ends in .png, so a check by file name would let it
    // through.
    const res = await upload(
      t,
      '/api/web/feedbacks/images',
      token,
      multipart(Buffer.from('%PDF-1.4'), 'a.png'),
    );
    expect(res.body.message).toBe('仅支持 PNG、JPEG、GIF、WebP 图片');
  });
});
