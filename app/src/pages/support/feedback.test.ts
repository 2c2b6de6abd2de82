/*
 * Exercises the feedback form from choosing pictures to sending the text, against a fake platform
 * that records requests, device calls, toasts and page moves. Setup stores a token and registers
 * successful upload and submit answers, so a test overrides only the answer it cares about. Tests
 * of the busy state hold a request open, act while it is pending and then release it; awaiting
 * `arrived` first makes sure that the screen has reached the request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform, type FakeRequest } from '@/platform/fake';
import { overrideSettings, resetSettings } from '@/utils/config';
import { createFeedbackScreen, MAX_IMAGE_BYTES } from './feedback';

const IMAGES = '/api/web/feedbacks/images';
const FEEDBACKS = '/api/web/feedbacks';
const ok = (data: unknown) => ({ data: { code: 0, data } });
/**
 * The default of 1000 bytes is far below the size limit. `blob:` is five characters long, which
 * the upload answer in the setup cuts off with `slice(5)`, so `blob:a` comes back as
 * `/uploads/feedback/a.png`.
 */
const file = (name: string, size = 1000) => ({ path: `blob:${name}`, size });
/**
 * Bytes in one MB as the limit counts it: 20 * 1048576 = 20971520, the value of `MAX_IMAGE_BYTES`.
 */
const MB = 1048576;

let fake: FakePlatform;
beforeEach(() => {
  // The help page lies beneath the form, so the page assertions can tell a replaced top page from
  // a pushed one. Without the stored token, `submit` would turn to the login page instead of
  // sending.
  fake = createFakePlatform({
    pages: ['/pages/support/help', '/pages/support/feedback'],
    storage: { zhi_hang_token: 'tok' },
  });
  setPlatform(fake);
  overrideSettings({ apiBase: '', uploadsBase: 'https://cdn.test', release: true, target: 'web' });
  // Each upload answers with the service's relative path of the chosen file.
  fake.http.respond('UPLOAD', IMAGES, (req: FakeRequest) =>
    ok({ fileUrl: `/uploads/feedback/${req.filePath?.slice(5)}.png` }),
  );
  fake.http.respond('POST', FEEDBACKS, ok({ id: 1 }));
});
afterEach(() => resetSettings());

/**
 * Paths in the order they were requested, which shows both which files were sent and their
 * sequence.
 */
const uploads = () => fake.http.callsTo(IMAGES).map((r) => r.filePath);

/**
 * Fills the form through the real `addImages`, so the held addresses are
 * `/uploads/feedback/held0.png` and onwards. The logs are emptied in place afterwards, so that a
 * test sees only the calls it causes itself.
 */
async function screenWith(count: number) {
  const screen = createFeedbackScreen(fake);
  fake.device.chosenImages = Array.from({ length: count }, (_, i) => file(`held${i}`));
  await screen.addImages();
  fake.http.requests.length = 0;
  fake.device.calls.length = 0;
  return screen;
}

describe('feedback pictures', () => {
  it('uploads the chosen pictures one at a time and keeps the answers unrewritten', async () => {
    const screen = createFeedbackScreen(fake);
    // Only the first upload is held; the second gets the standard answer from the setup.
    const first = fake.http.hold('UPLOAD', IMAGES);
    fake.device.chosenImages = [file('a'), file('b')];
    const adding = screen.addImages();
    await first.arrived;
    expect(screen.uploading.value).toBe(true);
    expect(screen.submitText.value).toBe('图片上传中...');
    // With the first answer outstanding, the second file must not have been requested yet.
    expect(uploads()).toEqual(['blob:a']);
    first.respond(ok({ fileUrl: '/uploads/feedback/a.png' }));
    await adding;
    expect(uploads()).toEqual(['blob:a', 'blob:b']);
    expect(fake.http.callsTo(IMAGES).map((r) => r.name)).toEqual(['file', 'file']);
    // The stored addresses stay relative because they are sent back with the feedback; only the
    // thumbnails get the `uploadsBase` prefix.
    expect(screen.images.value).toEqual(['/uploads/feedback/a.png', '/uploads/feedback/b.png']);
    expect(screen.thumbnails.value).toEqual([
      'https://cdn.test/uploads/feedback/a.png',
      'https://cdn.test/uploads/feedback/b.png',
    ]);
    expect(screen.uploading.value).toBe(false);
    expect(fake.ui.toasts).toEqual([]);
  });

  it('asks the chooser for what is left and stops at nine when the platform gives more', async () => {
    const screen = await screenWith(6);
    // Six pictures are held, so the chooser is asked for 9 - 6 = 3. The platform returns five all
    // the same, and `uploadAll` has to stop after `x3`.
    fake.device.chosenImages = [file('x1'), file('x2'), file('x3'), file('x4'), file('x5')];
    await screen.addImages();
    expect(fake.device.calls[0]).toEqual({
      name: 'chooseImage',
      args: [{ count: 3, sourceType: ['album', 'camera'] }],
    });
    expect(uploads()).toEqual(['blob:x1', 'blob:x2', 'blob:x3']);
    expect(screen.images.value).toHaveLength(9);
    expect(screen.canAdd.value).toBe(false);

    // At nine pictures `addImages` returns before it reaches the chooser, so the log still holds
    // the single earlier call.
    await screen.addImages();
    expect(fake.device.callNames()).toEqual(['chooseImage']);
  });

  it('skips a picture over 20 MB with one toast and uploads the others', async () => {
    const screen = createFeedbackScreen(fake);
    // Two files are too large, but only the first problem is kept, so one toast appears. An
    // oversized file is skipped without ending the loop, which is why `small2` is still uploaded.
    fake.device.chosenImages = [file('small1'), file('big', 25 * MB), file('huge', 30 * MB), file('small2')];
    await screen.addImages();
    expect(uploads()).toEqual(['blob:small1', 'blob:small2']);
    expect(fake.ui.toastTitles()).toEqual(['单张图片不能超过 20MB']);
  });

  it('accepts a picture of exactly 20 MB and one whose size is unknown', async () => {
    const screen = createFeedbackScreen(fake);
    // The limit itself passes because the comparison is strictly greater. A file without a numeric
    // size skips the check; the cast lets the test leave out the field the type asks for.
    fake.device.chosenImages = [file('edge', MAX_IMAGE_BYTES), { path: 'blob:nosize' } as never];
    await screen.addImages();
    expect(uploads()).toEqual(['blob:edge', 'blob:nosize']);
    expect(fake.ui.toasts).toEqual([]);
  });

  it.each([
    [
      'the service refuses one',
      { data: { code: 400, message: '仅支持 PNG、JPEG、GIF、WebP 图片' } },
      '仅支持 PNG、JPEG、GIF、WebP 图片',
    ],
    ['the transfer fails', { fail: '' }, '上传失败'],
    ['the answer has no address', ok({}), '图片上传失败'],
  ])('keeps the others and toasts the first problem when %s', async (_name, answer, message) => {
    // Answers `bad` alone; `good` then falls back to the standard answer. The 21 MB file adds a
    // second problem, which must not replace the first one in the toast.
    fake.http.respondOnce('UPLOAD', IMAGES, answer);
    const screen = createFeedbackScreen(fake);
    fake.device.chosenImages = [file('bad'), file('good'), file('big', 21 * MB)];
    await screen.addImages();
    expect(screen.images.value).toEqual(['/uploads/feedback/good.png']);
    expect(fake.ui.toastTitles()).toEqual([message]);
  });

  it('does nothing when the chooser is cancelled', async () => {
    const screen = createFeedbackScreen(fake);
    // No chosen images are set up here. `addImages` returns on a rejected chooser as well as on an
    // empty result, in both cases before `uploading` is set.
    await screen.addImages();
    expect(fake.http.requests).toEqual([]);
    expect(screen.uploading.value).toBe(false);
    expect(fake.ui.toasts).toEqual([]);
  });

  it('deletes locally, previews all pictures from the tapped one, and ignores deletes while busy', async () => {
    const screen = await screenWith(3);
    screen.preview(1);
    expect(fake.device.calls).toEqual([
      {
        name: 'previewImage',
        args: [
          {
            urls: [0, 1, 2].map((i) => `https://cdn.test/uploads/feedback/held${i}.png`),
            current: 1,
          },
        ],
      },
    ]);
    // Deleting touches only the local list: index 1 goes, the neighbours keep their order and no
    // request is made.
    screen.removeImage(1);
    expect(screen.images.value).toEqual(['/uploads/feedback/held0.png', '/uploads/feedback/held2.png']);
    expect(fake.http.requests).toEqual([]);

    const held = fake.http.hold('UPLOAD', IMAGES);
    fake.device.chosenImages = [file('late')];
    const adding = screen.addImages();
    await held.arrived;
    // These three calls come while an upload is pending and must each stop at the busy check.
    // `submit` makes that check before validating, so the empty text raises no message either.
    screen.removeImage(0);
    await screen.addImages();
    await screen.submit();
    expect(screen.images.value).toHaveLength(2);
    // The log also contains the earlier `previewImage` call, hence the filter.
    expect(fake.device.callNames().filter((n) => n === 'chooseImage')).toHaveLength(1);
    expect(fake.http.callsTo(FEEDBACKS)).toEqual([]);
    held.respond(ok({ fileUrl: '/uploads/feedback/late.png' }));
    await adding;
    expect(screen.images.value).toHaveLength(3);
  });
});

describe('feedback submit', () => {
  it('sends the trimmed text with the pictures in order, then gives way to the help page', async () => {
    const screen = await screenWith(2);
    screen.setContent('  岗位筛选希望加上城市  ');
    await screen.submit();
    expect(fake.http.callsTo(FEEDBACKS)[0].data).toEqual({
      content: '岗位筛选希望加上城市',
      imageUrls: ['/uploads/feedback/held0.png', '/uploads/feedback/held1.png'],
    });
    expect(fake.ui.toastTitles()).toEqual(['提交成功']);
    // The form is replaced rather than covered, so the help page appears twice: the one that was
    // beneath and the one that took the form's place.
    expect(fake.pages.routes()).toEqual(['/pages/support/help', '/pages/support/help']);
    expect(screen.submitting.value).toBe(false);
  });

  it('sends an empty picture list without pictures, and a second tap while sending sends nothing', async () => {
    const held = fake.http.hold('POST', FEEDBACKS);
    const screen = createFeedbackScreen(fake);
    screen.setContent('好用');
    const sending = screen.submit();
    await held.arrived;
    expect(screen.submitText.value).toBe('提交中...');
    // `submitting` is still true, so this call returns without a request, and the single body
    // expected below belongs to the first tap.
    await screen.submit();
    held.respond(ok({ id: 2 }));
    await sending;
    expect(fake.http.callsTo(FEEDBACKS).map((r) => r.data)).toEqual([{ content: '好用', imageUrls: [] }]);
  });

  it.each([
    ['an empty text', '', '请输入反馈内容'],
    ['a text of blanks', '   \n ', '请输入反馈内容'],
    ['a text of 101 characters', '字'.repeat(101), '反馈内容不能超过100字'],
  ])('refuses %s', async (_name, text, message) => {
    const screen = createFeedbackScreen(fake);
    screen.setContent(text);
    await screen.submit();
    expect(fake.ui.toastTitles()).toEqual([message]);
    // Validation comes before the token check and the network, so a refused text causes neither a
    // request nor a page move.
    expect(fake.http.requests).toEqual([]);
    expect(fake.pages.calls).toEqual([]);
  });

  it('accepts 100 characters, counting a picture character once', async () => {
    const screen = createFeedbackScreen(fake);
    // 99 characters plus one emoji make 100 code points, though the string's `length` is 101
    // because the emoji takes two UTF-16 units.
    screen.setContent(`${'字'.repeat(99)}😀`);
    await screen.submit();
    expect(fake.http.callsTo(FEEDBACKS)).toHaveLength(1);
  });

  it('sends a guest to the login page, coming back to this page', async () => {
    fake.storage.remove('zhi_hang_token');
    const screen = createFeedbackScreen(fake);
    screen.setContent('想反馈');
    await screen.submit();
    expect(fake.http.requests).toEqual([]);
    // The login page takes the place of the form, and its `redirect` parameter carries the form's
    // route in URL-encoded form.
    expect(fake.pages.routes()).toEqual([
      '/pages/support/help',
      '/pages/auth/code-login?redirect=%2Fpages%2Fsupport%2Ffeedback',
    ]);
  });

  it('keeps the form and shows the reason when sending fails', async () => {
    // Takes over from the successful answer of the setup. The upload made by `screenWith` uses
    // another address and still succeeds.
    fake.http.respond('POST', FEEDBACKS, { data: { code: 400, message: '图片地址无效' } });
    const screen = await screenWith(1);
    screen.setContent('内容');
    await screen.submit();
    expect(fake.ui.toastTitles()).toEqual(['图片地址无效']);
    expect(screen.content.value).toBe('内容');
    expect(screen.images.value).toHaveLength(1);
    expect(screen.submitting.value).toBe(false);
    expect(fake.pages.calls).toEqual([]);
  });
});
