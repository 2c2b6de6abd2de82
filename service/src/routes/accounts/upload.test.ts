/*
 * Checks picture uploads through the HTTP routes against a service whose data directory and clock
 * belong to the test. Every test calls start with the limits it needs, which fills the shared app
 * and session token; the helpers read both, so nothing may be uploaded before it. Results are
 * judged twice, by the envelope answered and by the files left on disk, and the app is closed
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { purgeUnattachedUploads } from '../../repositories/accounts/uploads.js';
import type { ServiceConfig } from '../../config.js';
import {
  accountTestApp,
  call,
  multipart,
  PNG,
  post,
  smsLogin,
  upload,
  type AccountTestApp,
} from '../../test-support/accounts.js';

const MB = 1024 * 1024;
const QUOTA = '今日上传已达上限，请明天再试';
let t: AccountTestApp;
let token: string;

async function start(config: Partial<ServiceConfig>): Promise<void> {
  t = await accountTestApp({ config });
  token = (await smsLogin(t, '13911115555')).token;
}
afterEach(() => t.close());

/**
 * The total comes to exactly the given number of bytes, PNG signature data first so that the check
 * by content accepts it. A size below PNG.length would make Buffer.alloc throw.
 */
const picture = (bytes: number) => multipart(Buffer.concat([PNG, Buffer.alloc(bytes - PNG.length, 7)]));
const feedbackImage = (bytes = 1000) => upload(t, '/api/web/feedbacks/images', token, picture(bytes));
/**
 * An area whose directory does not exist yet counts as empty, where readdirSync would throw.
 */
const files = (area: string) => {
  const dir = path.join(t.config.dataDir, 'uploads', area);
  return existsSync(dir) ? readdirSync(dir) : [];
};

describe('upload quota', () => {
  it('stores no more than the daily bytes when uploads arrive at once', async () => {
    await start({ uploadDailyBytes: 5 * MB });
    const answers = await Promise.all(Array.from({ length: 10 }, () => feedbackImage(MB)));
    const stored = answers.filter((a) => a.body.code === 0);
    // each request is a little over 1 MB, so four fit in 5 MB
    expect(stored).toHaveLength(4);
    expect(answers.filter((a) => a.body.message === QUOTA)).toHaveLength(6);
    expect(files('feedback')).toHaveLength(4);
    expect(existsSync(path.join(t.config.dataDir, 'incoming'))).toBe(true);
    // Neither the four stored pictures nor the six refused requests may leave a partial file
    // behind.
    expect(readdirSync(path.join(t.config.dataDir, 'incoming'))).toEqual([]);
  });

  it('counts every upload of the day: sending them with a feedback frees nothing', async () => {
    await start({ uploadDailyCount: 2 });
    const urls = [(await feedbackImage()).body.data.fileUrl, (await feedbackImage()).body.data.fileUrl];
    expect((await feedbackImage()).body.message).toBe(QUOTA);
    expect(
      (await post(t.app, '/api/web/feedbacks', { content: '图', imageUrls: urls }, token)).body.code,
    ).toBe(0);
    expect((await feedbackImage()).body.message).toBe(QUOTA);
    // Feedback pictures and avatars draw on one count: two feedback pictures have used it up for
    // the avatar too.
    expect((await upload(t, '/api/web/me/avatar', token, picture(1000))).body.message).toBe(QUOTA);
    t.advance(24 * 3600 * 1000);
    expect((await feedbackImage()).body.code).toBe(0);
  });

  it('removes uploads nothing uses a day after they arrived, keeping the avatar and feedback pictures', async () => {
    await start({});
    const unused = (await feedbackImage()).body.data.fileUrl;
    const sent = (await feedbackImage()).body.data.fileUrl;
    await post(t.app, '/api/web/feedbacks', { content: '图', imageUrls: [sent] }, token);
    const replaced = (await upload(t, '/api/web/me/avatar', token, picture(1000))).body.data.fileUrl;
    await call(t.app, 'PUT', '/api/web/me', token, { nickname: 'a', avatarUrl: replaced });
    const avatar = (await upload(t, '/api/web/me/avatar', token, picture(1000))).body.data.fileUrl;
    await call(t.app, 'PUT', '/api/web/me', token, { nickname: 'a', avatarUrl: avatar });

    t.advance(24 * 3600 * 1000 - 1);
    // One millisecond short of a day nothing is old enough; at exactly 24 hours the unused picture
    // and the replaced avatar go, hence 2.
    expect(await purgeUnattachedUploads(t.app.db, t.config, t.config.now())).toBe(0);
    t.advance(1);
    expect(await purgeUnattachedUploads(t.app.db, t.config, t.config.now())).toBe(2);
    const name = (url: string) => path.basename(url);
    expect(files('feedback')).toEqual([name(sent)]);
    expect(files('avatar')).toEqual([name(avatar)]);
    expect(existsSync(path.join(t.config.dataDir, unused))).toBe(false);
  });
});
