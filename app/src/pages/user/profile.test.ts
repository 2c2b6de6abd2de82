/*
 * Drives the profile screen without its view: loading, the phone code button with its countdown,
 * saving, and the avatar from choice to upload. Each test gets a new fake platform with an old
 * token, and most read a scripted profile before acting. Saving may take two requests in a fixed
 * order, the phone binding and then the profile, and the binding's new token must already be in
 * use for the second. The tests therefore look at the order and headers of requests as well as at
 * the fields and toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onPage, unloadPage } from '@/test-support/page';
import { flushPromises } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '@/platform/fake';
import { getToken, setToken } from '@/utils/request';
import { avatarFileError, createProfileScreen, genderLabel, type ProfileScreen } from './profile';

const ME = '/api/web/me';
const PHONE = '/api/web/me/phone';
const PHONE_CODE = '/api/web/me/phone/sms-code';
const AVATAR = '/api/web/me/avatar';
const ok = (data: unknown = null) => ({ data: { code: 0, data } });
/**
 * The request itself succeeds, but a code other than 0 marks a refusal, whose message the screen
 * shows. Compare { fail: '' }, which scripts a transfer that fails without an answer.
 */
const refused = (message: string) => ({ data: { code: 1, message } });

let fake: FakePlatform;
/**
 * Replaces the shared fake, so anything scripted on the previous one is lost. Tests that need
 * another system or no token call it again first, before scripting answers.
 */
function use(options: FakePlatformOptions = {}, token = 'old-token'): FakePlatform {
  fake = createFakePlatform({
    pages: ['/pages/user/center', '/pages/user/profile'],
    system: 'web',
    ...options,
  });
  setPlatform(fake);
  // An empty token is not stored at all, which leaves the new fake with a guest.
  if (token) setToken(token);
  return fake;
}

/**
 * Queues the profile for one read only, so later requests to the same path need their own answers.
 * The screen is created through onPage, which lets a test end the page with unloadPage.
 */
async function loaded(profile: object = { nickname: '小李', gender: 1 }): Promise<ProfileScreen> {
  fake.http.respondOnce('GET', ME, ok(profile));
  const screen = createProfileScreen(onPage(fake));
  await screen.onLoad();
  return screen;
}

beforeEach(() => use());
// Some tests switch to fake timers; left on, they would stop the clock for the tests that follow.
afterEach(() => vi.useRealTimers());

describe('loading', () => {
  it('sends a guest to the login page, which comes back here', async () => {
    use({}, '');
    await createProfileScreen(onPage(fake)).onLoad();
    expect(fake.pages.calls).toEqual([
      { op: 'replace', route: '/pages/auth/code-login?redirect=%2Fpages%2Fuser%2Fprofile' },
    ]);
    // The token is checked before the profile is asked for, so a guest causes no request.
    expect(fake.http.requests).toEqual([]);
  });

  it('fills the fields from the profile, with defaults for what is missing', async () => {
    const screen = await loaded({});
    expect([
      screen.nickname.value,
      screen.avatar.value,
      screen.genderText.value,
      screen.boundPhone.value,
    ]).toEqual(['', '/static/img/ico-32.png', '未知', '']);
  });

  it('shows the fields empty and says why when the profile cannot be read', async () => {
    fake.http.respond('GET', ME, refused('账号已停用'));
    const screen = createProfileScreen(onPage(fake));
    await screen.onLoad();
    // The profile stays null instead of becoming an empty object, so a failed read can be told
    // from an account with nothing filled in.
    expect([screen.nickname.value, screen.profile.value]).toEqual(['', null]);
    expect(fake.ui.toastTitles()).toEqual(['账号已停用']);
  });

  // Only 1 and 2 have labels of their own; 0, an unknown number and a missing value share the
  // third.
  it.each([
    [0, '未知'],
    [1, '男'],
    [2, '女'],
    [7, '未知'],
    [undefined, '未知'],
  ])('labels gender %s as %s', (value, label) => {
    expect(genderLabel(value)).toBe(label);
  });
});

describe('the code button', () => {
  // Ten digits are too few, and 12812345678 has eleven but is refused for its beginning. Spaces
  // around a valid number do no harm. The caption stays the same throughout; only the disabled
  // flag follows the phone.
  it.each<[string, string, boolean]>([
    ['', '获取验证码', true],
    ['1381234567', '获取验证码', true],
    ['12812345678', '获取验证码', true],
    [' 13812345678 ', '获取验证码', false],
  ])('with the phone %j reads %s, disabled %s', async (phone, caption, disabled) => {
    const screen = await loaded();
    screen.phoneInput.value = phone;
    expect([screen.codeCaption.value, screen.codeDisabled.value]).toEqual([caption, disabled]);
  });

  it('sends one code for two quick taps, then counts down from 60 and stops at 0', async () => {
    // Must come before the countdown starts, because timers created earlier would be real ones
    // that advanceTimersByTime cannot move.
    vi.useFakeTimers();
    const screen = await loaded();
    screen.phoneInput.value = ' 13812345678 ';
    // Holding the answer keeps the first request open, so the second tap falls in the time when a
    // double send could happen.
    const held = fake.http.hold('POST', PHONE_CODE);
    const first = screen.requestCode();
    void screen.requestCode();
    expect(screen.codeCaption.value).toBe('发送中');
    await held.arrived;
    held.respond(ok());
    await first;
    expect(fake.http.callsTo(PHONE_CODE)).toHaveLength(1);
    expect(fake.http.callsTo(PHONE_CODE)[0].data).toEqual({ phone: '13812345678' });
    // The count starts at 60 once the answer is in, not at the tap.
    expect([screen.codeCaption.value, screen.codeDisabled.value]).toEqual(['60s', true]);
    expect(fake.ui.toastTitles()).toEqual(['验证码已发送']);
    vi.advanceTimersByTime(1000);
    expect(screen.codeCaption.value).toBe('59s');
    // With the second already passed this makes 60 in all: the count goes from 59 to 0 and the
    // first caption returns.
    vi.advanceTimersByTime(59_000);
    expect([screen.codeCaption.value, screen.countdown.value]).toEqual(['获取验证码', 0]);
  });

  it('says why the service refused and starts no countdown', async () => {
    const screen = await loaded();
    screen.phoneInput.value = '13812345678';
    fake.http.respond('POST', PHONE_CODE, refused('该手机号已被其他账号使用'));
    await screen.requestCode();
    expect([fake.ui.toastTitles(), screen.countdown.value]).toEqual([['该手机号已被其他账号使用'], 0]);
    // A failed transfer brings no message of its own, so the screen falls back to a general text.
    fake.http.respond('POST', PHONE_CODE, { fail: '' });
    await screen.requestCode();
    expect(fake.ui.toastTitles().at(-1)).toBe('网络请求失败');
  });

  it('does nothing for an account whose phone is bound, and stops counting when the page closes', async () => {
    vi.useFakeTimers();
    const bound = await loaded({ phone: '13800000000' });
    // A valid number, so that only the phone already bound can be what stops the request.
    bound.phoneInput.value = '13812345678';
    await bound.requestCode();
    expect(fake.http.callsTo(PHONE_CODE)).toEqual([]);

    const screen = await loaded();
    screen.phoneInput.value = '13812345678';
    fake.http.respond('POST', PHONE_CODE, ok());
    await screen.requestCode();
    // Ends the page while the countdown runs. Five seconds later the count would be 55; it still
    // reads 60 because the timer has stopped.
    unloadPage();
    vi.advanceTimersByTime(5000);
    expect(screen.countdown.value).toBe(60);
  });
});

describe('saving', () => {
  it('saves a nickname as typed without any phone check when the binding fields are empty', async () => {
    // The profile has no phone, yet with both binding fields empty the save must skip the binding
    // and its checks.
    const screen = await loaded({ nickname: '小李', avatarUrl: 'https://cdn/a.png', gender: 1 });
    screen.nickname.value = '  新名字 ';
    screen.chooseGender(2);
    fake.http.respond('PUT', ME, ok({ nickname: '新名字', gender: 2 }));
    await screen.save();
    // The nickname goes out with its spaces, unlike the phone and code, which are trimmed. The
    // avatar was not touched and is sent back as it was loaded.
    expect(fake.http.callsTo(ME, 'PUT')[0].data).toEqual({
      nickname: '  新名字 ',
      avatarUrl: 'https://cdn/a.png',
      gender: 2,
    });
    expect(fake.http.callsTo(PHONE)).toEqual([]);
    expect(fake.ui.loading).toEqual([{ shown: '保存中', mask: true }, { hidden: true }]);
    expect(fake.ui.toastTitles()).toEqual(['已保存']);
    expect(screen.saving.value).toBe(false);
  });

  // One filled field is enough to ask for a binding: a code without a phone is refused, and so is
  // a phone with a blank code. The refusal stops the whole save, the nickname and gender included.
  it.each([
    ['', '123456', '请输入正确的手机号码'],
    ['1381234567', '123456', '请输入正确的手机号码'],
    ['13812345678', '  ', '请输入验证码'],
  ])('refuses the phone %j with the code %j: %s, and sends nothing', async (phone, code, message) => {
    const screen = await loaded();
    screen.phoneInput.value = phone;
    screen.codeInput.value = code;
    await screen.save();
    expect(fake.ui.toastTitles()).toEqual([message]);
    // The GET that loaded the profile is left out; any other request would mean that something was
    // sent.
    expect(fake.http.requests.filter((r) => r.method !== 'GET')).toEqual([]);
  });

  it('binds first, stores the new token, and sends the profile with it', async () => {
    const screen = await loaded({ nickname: '小李' });
    screen.phoneInput.value = ' 13812345678 ';
    screen.codeInput.value = ' 123456 ';
    // The binding answers with a new token as well as the user, and the rest of the save depends
    // on that token.
    fake.http.respond(
      'PUT',
      PHONE,
      ok({ token: 'new-token', user: { nickname: '小李', phone: '13812345678' } }),
    );
    fake.http.respond('PUT', ME, ok({ nickname: '小李', phone: '13812345678' }));
    await screen.save();
    // Taken in the order sent, which is the point here: binding under the old token, then the
    // update under the new one. The other way round, the second header would still carry the old
    // token.
    const [bind, update] = fake.http.requests.filter((r) => r.method === 'PUT');
    expect([bind.path, bind.data, bind.headers.Authorization]).toEqual([
      PHONE,
      { phone: '13812345678', code: '123456' },
      'Bearer old-token',
    ]);
    expect([update.path, update.headers.Authorization]).toEqual([ME, 'Bearer new-token']);
    expect(getToken()).toBe('new-token');
    // The binding fields are emptied after success; left filled, they would make the next save try
    // to bind again.
    expect([screen.phoneInput.value, screen.codeInput.value, screen.boundPhone.value]).toEqual([
      '',
      '',
      '13812345678',
    ]);
    expect(fake.ui.toastTitles()).toEqual(['已保存']);
  });

  // The last row is a formal success with code 0 but no token. It must count as a failure, since
  // there would be nothing to send the profile with.
  it.each<[string, Parameters<FakePlatform['http']['respond']>[2], string]>([
    ['a wrong code', refused('验证码错误'), '验证码错误'],
    ['a transport failure', { fail: '' }, '网络请求失败'],
    ['an answer without a token', ok({ user: {} }), '保存失败'],
  ])('keeps the old token and saves nothing after %s', async (_name, answer, message) => {
    const screen = await loaded();
    screen.phoneInput.value = '13812345678';
    screen.codeInput.value = '123456';
    fake.http.respond('PUT', PHONE, answer);
    await screen.save();
    expect(getToken()).toBe('old-token');
    expect(fake.http.callsTo(ME, 'PUT')).toEqual([]);
    // Both texts stay, so the user can correct the code and save again.
    expect([screen.phoneInput.value, screen.codeInput.value]).toEqual(['13812345678', '123456']);
    expect(fake.ui.toastTitles()).toEqual([message]);
    expect([fake.ui.loadingVisible, screen.saving.value]).toEqual([false, false]);
  });

  it('keeps the phone bound and the new token when the profile then fails', async () => {
    const screen = await loaded();
    screen.phoneInput.value = '13812345678';
    screen.codeInput.value = '123456';
    // The first of the two requests succeeds and the second is refused. Nothing undoes the
    // binding, so its results must be kept.
    fake.http.respond('PUT', PHONE, ok({ token: 'new-token', user: { phone: '13812345678' } }));
    fake.http.respond('PUT', ME, refused('昵称长度需为 1-20 个字符'));
    await screen.save();
    // The bound phone can only come from the binding's answer here, because the profile update
    // brought none.
    expect([getToken(), screen.boundPhone.value]).toEqual(['new-token', '13812345678']);
    expect(fake.ui.toastTitles()).toEqual(['昵称长度需为 1-20 个字符']);
  });

  it('ignores a second tap while saving', async () => {
    const screen = await loaded();
    // Keeps the first save open until the second tap has been made.
    const held = fake.http.hold('PUT', ME);
    const first = screen.save();
    void screen.save();
    await held.arrived;
    held.respond(ok({}));
    await first;
    expect(fake.http.callsTo(ME, 'PUT')).toHaveLength(1);
  });
});

describe('the avatar', () => {
  const picture = { path: 'blob:fake/picked', size: 2048, type: 'image/jpeg' };

  // No view is mounted, so the test itself sets the flag that the cropper is ready; without it
  // tapAvatar stops with a request to wait.
  async function ready(): Promise<ProfileScreen> {
    const screen = await loaded({ avatarUrl: 'https://cdn/old.png' });
    screen.cropperReady.value = true;
    return screen;
  }

  it('asks to wait while the cropper is not ready, and opens nothing', async () => {
    // Uses the plain helper, which leaves the cropper flag unset.
    const screen = await loaded();
    await screen.tapAvatar();
    expect(fake.ui.toastTitles()).toEqual(['头像裁剪组件初始化中，请稍后重试']);
    expect(fake.device.callNames()).toEqual([]);
  });

  it('runs the permission check before choosing, and stops when it is refused', async () => {
    // Must come first: it puts a new fake in place, and permissions or modal answers set before it
    // would be lost.
    use({ system: 'ios17' });
    fake.device.permissionStatus = { camera: 'denied', photoLibrary: 'denied' };
    // The user declines the explanation, which has to end the flow before any picture is chosen.
    fake.ui.answerModal({ confirm: false });
    const screen = await ready();
    await screen.tapAvatar();
    expect(fake.ui.modals[0].content).toBe('为了拍摄或选择头像，需要使用您的相机或相册权限。');
    expect(fake.device.callNames()).not.toContain('chooseImage');
    expect(screen.cropSource.value).toBe('');
  });

  it('opens the cropper on the chosen picture, then uploads the crop with "上传中" and shows it', async () => {
    const screen = await ready();
    fake.device.chosenImages = [picture];
    // The first half of the flow: choosing only hands the picture to the cropper. The upload
    // starts in cropped, with the path of the finished crop.
    await screen.tapAvatar();
    expect(screen.cropSource.value).toBe('blob:fake/picked');
    fake.http.respond('UPLOAD', AVATAR, ok({ fileUrl: '/uploads/avatar/new.jpg' }));
    await screen.cropped('blob:fake/cropped');
    const [sent] = fake.http.callsTo(AVATAR);
    // It is the cropped file that is sent, not the picked one.
    expect([sent.filePath, sent.name, sent.headers.Authorization]).toEqual([
      'blob:fake/cropped',
      'file',
      'Bearer old-token',
    ]);
    expect(fake.ui.loading).toEqual([{ shown: '上传中', mask: true }, { hidden: true }]);
    // Only the end is compared, so the test does not depend on what stands before the path in the
    // full address.
    expect(screen.avatar.value).toMatch(/\/uploads\/avatar\/new\.jpg$/);
    expect(screen.cropSource.value).toBe('');
    // Stored only by the next save.
    expect(fake.http.callsTo(ME, 'PUT')).toEqual([]);
  });

  // The second picture is one byte over the limit: 20 * 1024 * 1024 + 1 = 20971521.
  it.each([
    [{ path: 'blob:fake/a', size: 100, type: 'application/pdf' }, '请选择图片文件'],
    [{ path: 'blob:fake/b', size: 20 * 1024 * 1024 + 1, type: 'image/png' }, '图片不能超过 20MB'],
  ])('refuses %j with %s and uploads nothing', async (image, message) => {
    const screen = await ready();
    fake.device.chosenImages = [image];
    await screen.tapAvatar();
    expect([fake.ui.toastTitles(), screen.cropSource.value]).toEqual([[message], '']);
    expect(fake.http.callsTo(AVATAR)).toEqual([]);
  });

  // The limit itself, 20971520 bytes, is allowed. A missing type is no ground for refusal, since
  // some platforms may leave it out.
  it('takes a picture of exactly 20 MB, or of a type the platform does not tell', () => {
    expect(avatarFileError({ path: 'x', size: 20 * 1024 * 1024, type: 'image/png' })).toBe('');
    expect(avatarFileError({ path: 'x', size: 10 })).toBe('');
  });

  // The scripts are functions because this table is built before beforeEach has created a fake;
  // each one must reach for it only when its test runs.
  it.each<[string, () => Promise<void> | void, string]>([
    ['a failed crop', () => undefined, '头像裁剪失败，请重试'],
    [
      'a refused upload',
      () => fake.http.respond('UPLOAD', AVATAR, refused('仅支持 PNG、JPEG、GIF、WebP 图片')),
      '仅支持 PNG、JPEG、GIF、WebP 图片',
    ],
    ['a failed transfer', () => fake.http.respond('UPLOAD', AVATAR, { fail: '' }), '上传失败'],
  ])('keeps the old avatar after %s', async (name, script, message) => {
    const screen = await ready();
    await script();
    // An empty path is how a failed crop arrives here; the other rows pass a real path and fail
    // later, at the upload.
    await screen.cropped(name === 'a failed crop' ? '' : 'blob:fake/cropped');
    expect([screen.avatar.value, fake.ui.toastTitles(), fake.ui.loadingVisible]).toEqual([
      'https://cdn/old.png',
      [message],
      false,
    ]);
  });

  it('closes the cropper quietly when the chooser is closed, and with a message for an unreadable file', async () => {
    const screen = await ready();
    // No picture was set on the fake, which stands for a chooser closed without a choice, so no
    // message may appear.
    await screen.tapAvatar();
    expect([screen.cropSource.value, fake.ui.toastTitles()]).toEqual(['', []]);
    fake.device.chosenImages = [picture];
    await screen.tapAvatar();
    // Here a picture was chosen and the cropper is open, but the file cannot be read: the source
    // must be cleared and the user told why.
    screen.cropUnreadable();
    await flushPromises();
    expect([screen.cropSource.value, fake.ui.toastTitles()]).toEqual(['', ['无法读取该图片，请重新选择']]);
  });
});
