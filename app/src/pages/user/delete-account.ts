// Account deletion: the user proves the account once more by one of its own login methods, agrees,
// and the service stops the account at once; the app then forgets its token and starts over.
import { computed, ref } from 'vue';
import type { PagePlatform } from '@/platform/page-scope';
import type { AccountDeletionBody, UserProfile } from '@/records';
import { deleteAccount, getMe, sendDeletionSmsCode } from '@/utils/api-account';
import { createCountdown } from '@/utils/countdown';
import { messageOf } from '@/utils/format';
import {
  AppleLoginCancelledError,
  appleAvailable,
  appleCredential,
  WechatLoginCancelledError,
  wechatCode,
} from '@/utils/oauth';
import { maskPhone } from '@/utils/phone';
import { clearToken, getToken, RequestError } from '@/utils/request';
import { openPage, redirectToLogin, routes } from '@/utils/routes';

export type DeletionMethod = 'password' | 'sms' | 'apple' | 'wechat';

export const DELETION_CONFIRMATION = '注销账号';
const FAILED = '操作失败，请重试';

/** The first of the account's own login methods that this device can prove. */
export function chooseDeletionMethod(
  profile: UserProfile | null | undefined,
  appleAvailable: boolean,
): DeletionMethod {
  if (profile?.hasPassword) return 'password';
  if (profile?.phone) return 'sms';
  if (profile?.hasAppleLogin && appleAvailable) return 'apple';
  return 'wechat';
}

/** "138****0000" for an 11-digit number; anything else as it is. */
export function deletionPhoneText(phone: string | undefined): string {
  const text = phone ?? '';
  return /^\d{11}$/.test(text) ? maskPhone(text) : text;
}

export function createDeleteAccountScreen(platform: PagePlatform) {
  const profile = ref<UserProfile | null>(null);
  const method = ref<DeletionMethod>('password');
  const password = ref('');
  const code = ref('');
  const consent = ref(false);
  const submitting = ref(false);
  const sending = ref(false);
  const loading = ref(false);
  const loadError = ref('');
  const countdown = createCountdown(platform.timers);

  const toast = (title: string) => platform.ui.toast({ title, icon: 'none' });

  const codeCaption = computed(() => {
    if (countdown.seconds.value > 0) return `${countdown.seconds.value}秒后重试`;
    return sending.value ? '发送中' : '获取验证码';
  });
  const codeDisabled = computed(() => submitting.value || sending.value || countdown.seconds.value > 0);
  const canSubmit = computed(() => consent.value && !submitting.value);

  async function load(): Promise<void> {
    if (!getToken()) {
      await redirectToLogin(platform, routes.deleteAccount);
      return;
    }
    loadError.value = '';
    loading.value = true;
    try {
      const me = (await getMe()) ?? {};
      profile.value = me;
      method.value = chooseDeletionMethod(me, appleAvailable(platform));
    } catch (error) {
      loadError.value = messageOf(error, '账号加载失败');
    } finally {
      loading.value = false;
    }
  }

  async function requestCode(): Promise<void> {
    if (submitting.value || sending.value || countdown.seconds.value > 0) return;
    sending.value = true;
    try {
      await sendDeletionSmsCode();
      countdown.start();
      toast('验证码已发送');
    } catch (error) {
      // Asked too early (a code was just sent to this phone, for a login maybe): the button counts
      // down the seconds the service names instead of a refusal.
      const wait = error instanceof RequestError ? error.retryAfter : undefined;
      if (wait) countdown.start(wait);
      else toast(messageOf(error, FAILED));
    } finally {
      sending.value = false;
    }
  }

  function toggleConsent(): void {
    if (!submitting.value) consent.value = !consent.value;
  }

  /** The proof of the chosen method; Apple and WeChat are asked afresh for every attempt. */
  async function proof(): Promise<AccountDeletionBody> {
    const body: AccountDeletionBody = { confirmation: DELETION_CONFIRMATION };
    switch (method.value) {
      case 'password':
        return { ...body, password: password.value.trim() };
      case 'sms':
        return { ...body, smsCode: code.value.trim() };
      case 'apple': {
        const credential = await appleCredential(platform);
        return {
          ...body,
          appleAuthorizationCode: credential.authorizationCode,
          appleIdentityToken: credential.identityToken,
        };
      }
      default:
        return { ...body, wechatCode: await wechatCode(platform) };
    }
  }

  async function submit(): Promise<void> {
    if (submitting.value || !consent.value || !profile.value) return;
    if (method.value === 'password' && !password.value.trim()) return toast('请输入当前账号密码');
    if (method.value === 'sms' && !/^\d{6}$/.test(code.value.trim())) return toast('请输入6位验证码');
    submitting.value = true;
    try {
      await deleteAccount(await proof());
      clearToken();
      countdown.reset();
      password.value = '';
      code.value = '';
      profile.value = null;
      await platform.ui.modal({
        title: '注销申请已提交',
        content: '当前账号已停止使用，数据删除通常在24小时内完成。',
        showCancel: false,
      });
      // The account is gone for the whole app, so the app relaunches even if this page was left.
      await platform.appPages.relaunch(routes.home);
    } catch (error) {
      if (error instanceof WechatLoginCancelledError || error instanceof AppleLoginCancelledError) return;
      toast(messageOf(error, FAILED));
    } finally {
      submitting.value = false;
    }
  }

  return {
    profile,
    method,
    password,
    code,
    consent,
    submitting,
    sending,
    loading,
    loadError,
    countdown: countdown.seconds,
    codeCaption,
    codeDisabled,
    canSubmit,
    phoneText: computed(() => deletionPhoneText(profile.value?.phone)),
    onLoad: load,
    retry: load,
    requestCode,
    toggleConsent,
    submit,
    openPrivacyPolicy: () => openPage(platform, routes.agreement('privacy_policy')),
  };
}

export type DeleteAccountScreen = ReturnType<typeof createDeleteAccountScreen>;
