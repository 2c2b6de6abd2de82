// The password page: setting a first password, or changing the one the account has.
import { ref } from 'vue';
import type { Platform } from '@/platform';
import type { UserProfile } from '@/records';
import { changePassword, getMe } from '@/utils/api-account';
import { messageOf } from '@/utils/format';
import { getToken } from '@/utils/request';
import { redirectToLogin, routes } from '@/utils/routes';

/** The first thing wrong with the form, checked on the trimmed texts in order; '' when it is fine. */
export function passwordFormError(
  hasPassword: boolean,
  oldPassword: string,
  newPassword: string,
  confirmPassword: string,
): string {
  // A null or undefined field counts as empty. Trimming first makes ' same-pass' and 'same-pass '
  // equal in the checks below.
  const [old, next, again] = [oldPassword, newPassword, confirmPassword].map((t) => String(t ?? '').trim());
  if (hasPassword && !old) return '请输入原密码';
  if (!next || !again) return '请输入完整密码信息';
  // Both ends are allowed. Checking one text is enough, since the next line demands that the other
  // be equal. Length counts UTF-16 units, so most emoji count as two.
  if (next.length < 6 || next.length > 32) return '密码长度需为 6-32 位';
  if (next !== again) return '两次输入的密码不一致';
  if (hasPassword && next === old) return '新密码不能与原密码相同';
  return '';
}

export function createPasswordScreen(platform: Platform) {
  // Null until a profile has been read; save does nothing while it is null.
  const profile = ref<UserProfile | null>(null);
  const oldPassword = ref('');
  const newPassword = ref('');
  const confirmPassword = ref('');
  const saving = ref(false);

  const toast = (title: string) => platform.ui.toast({ title, icon: 'none' });

  async function loadProfile(): Promise<void> {
    // An empty answer becomes {}, which counts as known and without a password.
    profile.value = (await getMe()) ?? {};
  }

  async function load(): Promise<void> {
    if (!getToken()) {
      await redirectToLogin(platform, routes.userPassword);
      return;
    }
    try {
      await loadProfile();
    } catch (error) {
      toast(messageOf(error, '获取用户信息失败'));
      await redirectToLogin(platform, routes.userPassword);
    }
  }

  async function save(): Promise<void> {
    // The flag is raised below before the first await, so a second tap during a save ends here.
    if (saving.value || !profile.value) return;
    // Anything but true, a missing field included, means a first password, and no old one is asked
    // for or sent.
    const hasPassword = profile.value.hasPassword === true;
    const refusal = passwordFormError(
      hasPassword,
      oldPassword.value,
      newPassword.value,
      confirmPassword.value,
    );
    if (refusal) return toast(refusal);
    saving.value = true;
    platform.ui.showLoading({ title: '保存中', mask: true });
    try {
      await changePassword({
        oldPassword: hasPassword ? oldPassword.value.trim() : undefined,
        newPassword: newPassword.value.trim(),
        confirmPassword: confirmPassword.value.trim(),
      });
      // Reached only once the change was accepted; a refusal jumps to the catch and leaves the
      // texts in place.
      oldPassword.value = '';
      newPassword.value = '';
      confirmPassword.value = '';
      // An account that just set its first password now gets the change form.
      await loadProfile().catch(() => undefined);
      // Also reached when the reload failed: its error is swallowed, because the password has been
      // changed by then and must not be reported as unsaved.
      platform.ui.hideLoading();
      toast('保存成功');
    } catch (error) {
      platform.ui.hideLoading();
      toast(messageOf(error, '保存失败'));
    } finally {
      // Runs after success and failure alike; without it one refused save would block all later
      // ones.
      saving.value = false;
    }
  }

  return { profile, oldPassword, newPassword, confirmPassword, saving, onLoad: load, save };
}

export type PasswordScreen = ReturnType<typeof createPasswordScreen>;
