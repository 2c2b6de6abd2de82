/*
 * Walks through a logged-in user's own pages: profile, password, favorites, history and account
 * deletion. Most tests first create an account through the service and store its token in the
 * browser, then open the page, so that it starts logged in. Results are checked twice where it
 * matters, on the page and by asking the service directly, since a page could show a change that
 * was never saved. One account is set apart at the start for deletion by SMS, because its second
 * code has to wait for the service's limit to run out.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { baseUrl, callService, lastSmsCode, storeToken, TOKEN_KEY, tokenForPhone, usePhone } from './support';
import { expectAccessible } from './a11y';

const phone = usePhone();

/**
 * Resolved from this module's location, not from the working directory. The first step up removes
 * the file name and the second leaves the e2e folder.
 */
const PICTURE = path.resolve(fileURLToPath(import.meta.url), '../../app/src/static/img/index-banner.png');
/**
 * Matches the whole route, so a caller passes the same string it opened, query included.
 */
const pageOf = (route: string) => phone.page.locator(`.zh-page[data-route="${route}"]`);
/**
 * The visible filter skips toasts that have faded but are still in the DOM.
 */
const toast = (text: string) => phone.page.locator('.van-toast:visible', { hasText: text });
/**
 * A missing key reads as an empty string, which is what the tests expect after an account is
 * deleted.
 */
const storedToken = () => phone.page.evaluate((key) => localStorage.getItem(key) ?? '', TOKEN_KEY);
/**
 * Asks the service itself, whatever the page shows: 200 while the token is valid, 401 once the
 * account is gone.
 */
const status = async (token: string) =>
  (await fetch(`${baseUrl()}/api/web/me`, { headers: { Authorization: `Bearer ${token}` } })).status;

/** Every phone number is a new account, so the journeys do not share state. */
let nextNumber = 13_900_000_100;
/**
 * Call this before opening a page, as the token has to be in the browser's storage when the app
 * starts.
 */
async function newAccount(): Promise<{ number: string; token: string }> {
  const number = String(nextNumber++);
  const token = await tokenForPhone(number);
  await storeToken(phone, token);
  return { number, token };
}

/**
 * Takes the first number when the module loads, so newAccount starts with the one after it. The
 * token and the time are filled in by the hook below.
 */
const smsAccount = { number: String(nextNumber++), token: '', since: 0 };
beforeAll(async () => {
  // Noted before the code is requested; the deletion tests measure their waiting time from here.
  smsAccount.since = Date.now();
  smsAccount.token = await tokenForPhone(smsAccount.number);
});

/** Slides an element to the left with touch events, as a finger would. */
async function swipeLeft(target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const cdp = await phone.context.newCDPSession(phone.page);
  const y = box.y + box.height / 2;
  // Starts 30 pixels inside the right edge. Eight moves of 25 pixels then carry the finger 200
  // pixels to the left.
  const from = box.x + box.width - 30;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let step = 1; step <= 8; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from - step * 25, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Taps the avatar row once the cropper has loaded; gives the file chooser it opens. */
async function chooseAvatar(profile: Locator) {
  const row = profile.locator('.user-profile__row[aria-busy="false"]');
  await row.waitFor();
  // The wait for the chooser starts together with the click; begun afterwards, it could miss the
  // event.
  const [chooser] = await Promise.all([phone.page.waitForEvent('filechooser'), row.click()]);
  return chooser;
}

describe('profile', () => {
  it('crops and uploads an avatar chosen with the file input, and saves it with the nickname and gender', async () => {
    await newAccount();
    await phone.open('/pages/user/profile');
    const profile = pageOf('/pages/user/profile');
    const nickname = profile.getByPlaceholder('请输入昵称');
    // A nickname in the field shows that the profile has arrived, so what is typed later is not
    // mixed up with loading.
    await expect.poll(() => nickname.inputValue()).not.toBe('');
    await expectAccessible(phone.page);

    await (await chooseAvatar(profile)).setFiles(PICTURE);
    const cropper = phone.page.locator('.user-avatar-cropper');
    await cropper.locator('cropper-canvas').waitFor();
    await expectAccessible(phone.page, 'cropper');
    const frame = (await cropper.locator('.user-avatar-cropper__frame').boundingBox())!;
    // 520/750 of 390 is 270.4, so the rounded width has to be 270.
    expect(Math.round(frame.width)).toBe(Math.round((520 / 750) * 390));
    // However far it is dragged or shrunk, the picture keeps covering the frame.
    const picture = cropper.locator('cropper-image');
    // The picture has no box until it is laid out; counting that as width 0 keeps the poll going
    // instead of throwing.
    await expect.poll(async () => (await picture.boundingBox())?.width ?? 0).toBeGreaterThan(frame.width);
    await swipeLeft(cropper.locator('cropper-canvas'));
    await swipeLeft(cropper.locator('cropper-canvas'));
    // Wheel events go to whatever lies under the pointer, so it is placed over the middle of the
    // frame first.
    await phone.page.mouse.move(frame.x + frame.width / 2, frame.y + frame.height / 2);
    for (let i = 0; i < 5; i += 1) {
      await phone.page.mouse.wheel(0, 300);
      await phone.page.waitForTimeout(80);
    }
    const image = (await picture.boundingBox())!;
    // One pixel of tolerance absorbs rounding. With a frame from 60 to 330, the picture must start
    // at 61 or less and reach 329 or more.
    expect(image.x).toBeLessThanOrEqual(frame.x + 1);
    expect(image.y).toBeLessThanOrEqual(frame.y + 1);
    expect(image.x + image.width).toBeGreaterThanOrEqual(frame.x + frame.width - 1);
    expect(image.y + image.height).toBeGreaterThanOrEqual(frame.y + frame.height - 1);
    const upload = phone.page.waitForResponse((r) => r.url().endsWith('/api/web/me/avatar'));
    await cropper.getByRole('button', { name: '确定' }).click();
    expect((await upload).status()).toBe(200);
    await cropper.waitFor({ state: 'detached' });
    const avatar = profile.locator('.user-profile__avatar');
    // The avatar's address changes after the upload, so it is polled until it points to a stored
    // file.
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/\/uploads\/avatar\/[0-9a-f-]+\.jpg$/);
    const uploaded = (await avatar.getAttribute('src'))!;
    // An image that failed to load also counts as complete; a natural width above 0 proves that it
    // was decoded.
    expect(await avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    await nickname.fill('航星 小李');
    await profile.getByRole('button', { name: /性别/ }).click();
    const picker = phone.page.locator('.van-popup:visible .van-picker');
    await picker.waitFor();
    await expectAccessible(phone.page, 'gender picker');
    await picker.locator('.van-picker-column__item').filter({ hasText: /^女$/ }).click();
    // Confirming while the column still scrolls could take the wrong entry.
    await phone.page.waitForTimeout(400);
    await picker.locator('.van-picker__confirm').click();
    await profile.getByRole('button', { name: '保存' }).click();
    await toast('已保存').waitFor();

    // Opening the page again shows that the values were saved and do not merely remain in the
    // form.
    await phone.open('/pages/user/profile');
    const again = pageOf('/pages/user/profile');
    await expect.poll(() => again.getByPlaceholder('请输入昵称').inputValue()).toBe('航星 小李');
    expect(await again.locator('.user-profile__avatar').getAttribute('src')).toBe(uploaded);
    expect(await again.locator('.user-gender-picker__value').textContent()).toBe('女');
  });

  it('refuses a file that is not a picture and uploads nothing', async () => {
    await newAccount();
    const uploads: string[] = [];
    // Registered before the page opens, so an upload at any point of the test would be recorded.
    phone.page.on('request', (r) => {
      if (r.url().includes('/me/avatar')) uploads.push(r.url());
    });
    await phone.open('/pages/user/profile');
    const profile = pageOf('/pages/user/profile');
    await expect.poll(() => profile.getByPlaceholder('请输入昵称').inputValue()).not.toBe('');
    await (
      await chooseAvatar(profile)
    ).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    await toast('请选择图片文件').waitFor();
    expect(await phone.page.locator('.user-avatar-cropper').count()).toBe(0);
    expect(uploads).toEqual([]);
  });

  it('sets a first password, after which the page asks for the old one', async () => {
    const { number } = await newAccount();
    await phone.open('/pages/user/password');
    const form = pageOf('/pages/user/password');
    await form.getByPlaceholder('请输入密码').waitFor();
    await expectAccessible(phone.page);
    await form.getByPlaceholder('请输入密码').fill('secret-1');
    await form.getByPlaceholder('请再次输入密码').fill('secret-1');
    await form.getByRole('button', { name: '保存' }).click();
    await toast('保存成功').waitFor();
    // The same page now has a field for the old password, without being opened again.
    await form.getByPlaceholder('请输入原密码').waitFor();
    await expectAccessible(phone.page, 'with a password');
    // A login with the new password proves that the service stored it; the toast alone would not.
    const login = await callService('POST', '/auth/password-login', {
      body: { phone: number, password: 'secret-1' },
    });
    expect(login.code).toBe(0);
  });
});

describe('favorites and history', () => {
  it('lists a job and an enterprise favorited on their pages; a swipe removes one for good', async () => {
    const { token } = await newAccount();
    // Takes whichever job the service lists first, so the name checked later does not depend on
    // fixed content.
    const jobs = await callService<{ records: { id: number; name: string }[] }>(
      'GET',
      '/jobs?pageNo=1&pageSize=1',
    );
    const job = jobs.data.records[0];

    await phone.open(`/pages/job/detail?id=${job.id}`);
    await pageOf(`/pages/job/detail?id=${job.id}`).getByRole('button', { name: '收藏' }).click();
    await toast('收藏成功').waitFor();
    await phone.open('/pages/guide/detail?id=3');
    const star = pageOf('/pages/guide/detail?id=3').locator('.company-banner__star');
    await star.waitFor();
    await star.click();
    // No toast is awaited for the enterprise; the changed star image is the sign that it is now a
    // favorite.
    await phone.page.waitForFunction(
      () =>
        document.querySelector('.company-banner__star img')?.getAttribute('src') === '/static/img/ico-8.png',
    );

    await phone.open('/pages/user/favorites');
    const favorites = pageOf('/pages/user/favorites');
    const unitRow = favorites.locator('.user-favorites__unit');
    await unitRow.waitFor();
    // The account is new, so exactly one row is expected.
    expect(await unitRow.count()).toBe(1);
    await expectAccessible(phone.page);
    await favorites.getByRole('tab', { name: '岗位' }).click();
    const card = favorites.locator('.job-card');
    await card.waitFor();
    expect(await card.locator('.job-card__name').textContent()).toBe(job.name);
    await expectAccessible(phone.page, 'jobs tab');
    await card.getByRole('button', { name: '+对比' }).click();
    await toast('已添加对比').waitFor();
    // The compare button sits inside the job card, and pressing it must not open the job as well.
    expect(phone.route()).toBe('/pages/user/favorites');

    await swipeLeft(card);
    const remove = favorites.locator('.user-favorite-swipe__remove');
    await remove.waitFor({ state: 'visible' });
    // Whitespace is removed before comparing, so a label broken over two lines still matches.
    expect((await remove.textContent())?.replace(/\s/g, '')).toBe('取消收藏');
    await remove.click();
    await toast('已取消收藏').waitFor();
    await favorites.getByText('暂无收藏岗位').waitFor();
    await expectAccessible(phone.page, 'no favorite jobs');

    await phone.open('/pages/user/favorites');
    // The enterprise must still be there: removing the job may not touch the other kind of
    // favorite.
    await pageOf('/pages/user/favorites').locator('.user-favorites__unit').waitFor();
    const left = await callService<{ records: unknown[] }>(
      'GET',
      '/me/favorites?targetType=job&pageNo=1&pageSize=50',
      {
        token,
      },
    );
    expect(left.data.records).toEqual([]);
  });

  it('lists the viewed jobs under the day of the visit, the latest first', async () => {
    await newAccount();
    const jobs = await callService<{ records: { id: number; name: string }[] }>(
      'GET',
      '/jobs?pageNo=1&pageSize=2',
    );
    for (const job of jobs.data.records) {
      // Each visit has to be recorded before the next page opens, otherwise the order of the two
      // would be uncertain.
      const visit = phone.page.waitForResponse((r) => r.url().endsWith('/api/web/me/histories'));
      await phone.open(`/pages/job/detail?id=${job.id}`);
      await visit;
    }
    await phone.open('/pages/user/history');
    const history = pageOf('/pages/user/history');
    await history.locator('.job-card').nth(1).waitFor();
    // The service counts days in China time.
    const today = new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10);
    // Both visits fall on one day, so they share a single heading.
    expect(await history.locator('.user-history__day').allTextContents()).toEqual([today]);
    await expectAccessible(phone.page);
    expect(await history.locator('.job-card__name').allTextContents()).toEqual(
      jobs.data.records.map((j) => j.name).reverse(),
    );
  });
});

describe('account deletion', () => {
  // The service sends one code per phone a minute: the account that deletes by SMS logs in early.
  beforeAll(async () => {
    // Sleeps until 61 seconds after the early login, a little over the limit. If 40 seconds have
    // passed, 21 remain; after more than 61, Math.max turns the negative rest into 0.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, smsAccount.since + 61_000 - Date.now())));
  });

  // Expects a form that is already filled in and ticked, as the button is disabled without the
  // tick. It ends on the home page, so callers can check at once what is left of the login.
  async function confirmDeletion(form: Locator): Promise<void> {
    await form.getByRole('button', { name: '确认注销账号' }).click();
    const dialog = phone.page.locator('.van-dialog:visible');
    await dialog.getByText('注销申请已提交').waitFor();
    await expectAccessible(phone.page, 'deletion dialog');
    await dialog.getByRole('button').click();
    await phone.page.waitForFunction(() => location.pathname === '/pages/home/index');
  }

  it('by password: a wrong one keeps the account, the right one ends it and the app starts over as a guest', async () => {
    const { token } = await newAccount();
    // A new account has no password, so one is set through the service before the page opens.
    await callService('PUT', '/me/password', {
      token,
      body: { newPassword: 'secret-2', confirmPassword: 'secret-2' },
    });
    await phone.open('/pages/user/delete-account');
    const form = pageOf('/pages/user/delete-account');
    const submit = form.getByRole('button', { name: '确认注销账号' });
    await form.getByPlaceholder('请输入当前账号密码').fill('wrong-pass');
    // The password alone is not enough: the button stays disabled until the box is ticked.
    expect(await submit.isDisabled()).toBe(true);
    await expectAccessible(phone.page);
    await form.getByRole('checkbox').click();
    await submit.click();
    await toast('密码错误').waitFor();
    expect(await status(token)).toBe(200);

    // The box is still ticked after the failed attempt, so replacing the password is sufficient.
    await form.getByPlaceholder('请输入当前账号密码').fill('secret-2');
    await confirmDeletion(form);
    // Home is the sole entry, so going back cannot return to a page of the deleted account.
    expect(await phone.stack()).toEqual(['/pages/home/index']);
    expect(await storedToken()).toBe('');
    expect(await status(token)).toBe(401);
  });

  it('by SMS right after an SMS login: the code button counts down the seconds left', async () => {
    // Creating the account has just used up its code for this minute, so the button meets a limit
    // that is already running.
    await newAccount();
    await phone.open('/pages/user/delete-account');
    const form = pageOf('/pages/user/delete-account');
    await form.getByRole('button', { name: '获取验证码' }).click();
    const waiting = form.getByRole('button', { name: /^\s*\d+秒后重试\s*$/ });
    await waiting.waitFor();
    const seconds = Number((await waiting.textContent())!.match(/\d+/)![0]);
    // The limit started at the login, so some seconds are gone already; the lower bound allows for
    // nearly 20 of them.
    expect(seconds).toBeGreaterThan(40);
    expect(seconds).toBeLessThanOrEqual(60);
    expect(await waiting.isDisabled()).toBe(true);
    expect(await phone.page.getByText('发送过于频繁，请稍后再试').count()).toBe(0);
  });

  it('by SMS: a wrong code keeps the account, the code sent to its phone ends it', async () => {
    const { number, token } = smsAccount;
    await storeToken(phone, token);
    await phone.open('/pages/user/delete-account');
    const form = pageOf('/pages/user/delete-account');
    // The page shows the first three and the last four digits of the number, with four asterisks
    // between.
    await form.getByText(`验证码将发送至 ${number.slice(0, 3)}****${number.slice(-4)}`).waitFor();
    await form.getByRole('button', { name: '获取验证码' }).click();
    // A countdown in the fifties means that a new code was sent just now. It also has to show
    // before the code is read, or lastSmsCode could return the one from the login.
    await form.getByRole('button', { name: /^\s*5\d秒后重试\s*$/ }).waitFor();
    await expectAccessible(phone.page, 'code sent');
    const code = lastSmsCode(number);
    await form.getByRole('checkbox').click();
    // The wrong code must differ from the real one, so the rare real code of six zeros gets six
    // ones instead.
    await form.getByPlaceholder('请输入短信验证码').fill(code === '000000' ? '111111' : '000000');
    await form.getByRole('button', { name: '确认注销账号' }).click();
    await toast('验证码错误').waitFor();
    expect(await status(token)).toBe(200);

    // The wrong attempt does not use up the code, which is entered here without requesting
    // another.
    await form.getByPlaceholder('请输入短信验证码').fill(code);
    await confirmDeletion(form);
    expect(await storedToken()).toBe('');
    expect(await status(token)).toBe(401);
    // The user page must now offer the login, as it does for a guest.
    await phone.open('/pages/user/center');
    await pageOf('/pages/user/center').getByText('登录/注册').waitFor();
  });
});
