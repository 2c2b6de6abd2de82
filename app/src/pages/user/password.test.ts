/*
 * Checks the password form's rules as a plain function, then the screen and the mounted view
 * against a fake platform. Each test starts with a new fake and a token, since the screen turns
 * guests away before it asks for the profile. The profile's hasPassword decides which form
 * applies, so tests script that answer first, then fill in the fields, save, and read the recorded
 * requests, toasts and loading marks. A successful save reads the profile again, which needs an
 * answer of its own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { testPageContext } from '@/platform/page-events';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { setToken } from '@/utils/request';
import { createPasswordScreen, passwordFormError, type PasswordScreen } from './password';
import PasswordView from './password.vue';

const ME = '/api/web/me';
const PASSWORD = '/api/web/me/password';
const ok = (data: unknown = null) => ({ data: { code: 0, data } });

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform({ pages: ['/pages/user/center', '/pages/user/password'] });
  setPlatform(fake);
  setToken('tok');
});

/**
 * Its profile answer serves this one load only. A test whose save succeeds scripts another GET for
 * the reload that follows.
 */
async function loaded(hasPassword: boolean): Promise<PasswordScreen> {
  fake.http.respondOnce('GET', ME, ok({ hasPassword }));
  const screen = createPasswordScreen(fake);
  await screen.onLoad();
  return screen;
}

describe('passwordFormError', () => {
  // The shortest and longest lengths accepted; the table also refuses 5 and 33 characters.
  const six = 'abc123';
  const thirtyTwo = 'x'.repeat(32);
  // Rows with several mistakes pin the order of the checks: with all three texts blank, only the
  // missing old password is reported. The rows with outer spaces show that texts are compared
  // after trimming.
  it.each<[boolean, string, string, string, string]>([
    [true, '', six, six, '请输入原密码'],
    [true, '   ', '', '', '请输入原密码'],
    [true, 'old-pass', '', six, '请输入完整密码信息'],
    [false, '', six, ' ', '请输入完整密码信息'],
    [false, '', '12345', '12345', '密码长度需为 6-32 位'],
    [false, '', 'x'.repeat(33), 'x'.repeat(33), '密码长度需为 6-32 位'],
    [false, '', six, 'abc124', '两次输入的密码不一致'],
    [true, 'same-pass', 'same-pass', 'same-pass', '新密码不能与原密码相同'],
    [true, ' same-pass', 'same-pass ', ' same-pass ', '新密码不能与原密码相同'],
    [true, 'old-pass', six, six, ''],
    [false, '', thirtyTwo, thirtyTwo, ''],
    [false, '', `  ${six}  `, six, ''],
    // Without a password the old field plays no part, even when it holds the same text.
    [false, six, six, six, ''],
  ])('hasPassword %s, old %j, new %j, again %j: %j', (has, old, next, again, message) => {
    expect(passwordFormError(has, old, next, again)).toBe(message);
  });
});

describe('the password page', () => {
  it('sends a guest to log in, and so does a profile that cannot be read', async () => {
    // Covers both ways to the login page. The guest is sent there silently, while the refused
    // profile also shows its message, hence two equal page moves but a single toast.
    setToken('');
    await createPasswordScreen(fake).onLoad();
    setToken('tok');
    fake.http.respond('GET', ME, { data: { code: 1, message: '账号已停用' } });
    await createPasswordScreen(fake).onLoad();
    const login = { op: 'replace', route: '/pages/auth/code-login?redirect=%2Fpages%2Fuser%2Fpassword' };
    expect(fake.pages.calls).toEqual([login, login]);
    expect(fake.ui.toastTitles()).toEqual(['账号已停用']);
  });

  it('changes the password with trimmed values, empties the form and says so', async () => {
    const screen = await loaded(true);
    screen.oldPassword.value = ' old-pass ';
    screen.newPassword.value = ' new-pass ';
    screen.confirmPassword.value = 'new-pass';
    fake.http.respond('PUT', PASSWORD, ok());
    // Answers the reload after the change, because the answer queued by the helper was spent on
    // the first load.
    fake.http.respond('GET', ME, ok({ hasPassword: true }));
    await screen.save();
    expect(fake.http.callsTo(PASSWORD)[0].data).toEqual({
      oldPassword: 'old-pass',
      newPassword: 'new-pass',
      confirmPassword: 'new-pass',
    });
    expect([screen.oldPassword.value, screen.newPassword.value, screen.confirmPassword.value]).toEqual([
      '',
      '',
      '',
    ]);
    // One pair only: the loading mark covers the change and the reload together.
    expect(fake.ui.loading).toEqual([{ shown: '保存中', mask: true }, { hidden: true }]);
    expect(fake.ui.toastTitles()).toEqual(['保存成功']);
  });

  it('sends nothing when the form is refused', async () => {
    const screen = await loaded(true);
    // All three texts are equal and of valid length, so only the last check, new against old, can
    // refuse them.
    screen.newPassword.value = 'same-pass';
    screen.confirmPassword.value = 'same-pass';
    screen.oldPassword.value = 'same-pass';
    await screen.save();
    expect(fake.ui.toastTitles()).toEqual(['新密码不能与原密码相同']);
    expect(fake.http.callsTo(PASSWORD)).toEqual([]);
  });

  it('keeps the form and says why when the service refuses', async () => {
    const screen = await loaded(true);
    screen.oldPassword.value = 'wrong-pass';
    screen.newPassword.value = 'new-pass';
    screen.confirmPassword.value = 'new-pass';
    fake.http.respond('PUT', PASSWORD, { data: { code: 1, message: '原密码错误' } });
    await screen.save();
    expect(fake.ui.toastTitles()).toEqual(['原密码错误']);
    // The fields are emptied only after the service accepts, so the user can correct the old
    // password without typing everything again.
    expect(screen.oldPassword.value).toBe('wrong-pass');
    expect([screen.saving.value, fake.ui.loadingVisible]).toEqual([false, false]);
  });

  it('shows the first-password form, sends no old password, and shows the change form afterwards', async () => {
    // Two answers in order: the first load finds no password, and the reload after saving finds
    // one. That change is what swaps the forms.
    fake.http.respondOnce('GET', ME, ok({ hasPassword: false }));
    fake.http.respondOnce('GET', ME, ok({ hasPassword: true }));
    fake.http.respond('PUT', PASSWORD, ok());
    const { provide } = testPageContext('/pages/user/password');
    const view = mount(PasswordView, { global: { provide } });
    await flushPromises();
    // A function, because the inputs must be looked up again after the view has been redrawn.
    const placeholders = () => view.findAll('input').map((i) => i.attributes('placeholder'));
    expect(view.text()).toContain('设置密码');
    expect(view.text()).not.toContain('原密码');
    expect(placeholders()).toEqual(['请输入密码', '请再次输入密码']);
    const [next, again] = view.findAll('input');
    await next.setValue('first-pass');
    await again.setValue('first-pass');
    await view.find('.user-password__save').trigger('click');
    await flushPromises();
    // The screen passes undefined as the old password here, and toEqual treats such a key as
    // absent.
    expect(fake.http.callsTo(PASSWORD)[0].data).toEqual({
      newPassword: 'first-pass',
      confirmPassword: 'first-pass',
    });
    expect(view.text()).toContain('原密码');
    expect(placeholders()).toEqual(['请输入原密码', '请输入新密码', '请再次输入新密码']);
    view.unmount();
  });

  it('draws no form until the profile is known', async () => {
    // The held answer keeps the page in the state between request and profile, which would
    // otherwise pass too quickly to look at.
    const held = fake.http.hold('GET', ME);
    const { provide } = testPageContext('/pages/user/password');
    const view = mount(PasswordView, { global: { provide } });
    await held.arrived;
    expect(view.findAll('input')).toHaveLength(0);
    held.respond(ok({ hasPassword: true }));
    await flushPromises();
    // Three inputs, because this account has a password; one without would get two.
    expect(view.findAll('input')).toHaveLength(3);
    view.unmount();
  });
});
