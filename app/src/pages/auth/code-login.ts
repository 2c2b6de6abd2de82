// The login page: password, SMS code, WeChat and Apple sign-in, then back to the page that asked.
import { ref } from 'vue';
import type { OpenPage } from '@/platform';
import type { PagePlatform } from '@/platform/page-scope';
import { normalizeRoute, splitRoute } from '@/platform/route';
import type { LoginResult } from '@/records';
import { appleLogin, login, passwordLogin, sendSmsCode, wechatLogin } from '@/utils/api-account';
import { createCountdown } from '@/utils/countdown';
import { messageOf } from '@/utils/format';
import { isValidPhone } from '@/utils/phone';
import { setToken } from '@/utils/request';
import { openPage, routes } from '@/utils/routes';
import { reportSignIn } from '@/utils/umeng';
import {
  AppleLoginCancelledError,
  appleAvailable,
  appleCredential,
  WechatLoginCancelledError,
  wechatAvailable,
  wechatCode,
} from '@/utils/oauth';

export {
  AppleLoginCancelledError,
  appleAvailable,
  osMajorVersion,
  WechatLoginCancelledError,
  wechatAvailable,
} from '@/utils/oauth';

export type LoginMode = 'password' | 'sms' | 'wechat';

export const DEFAULT_REDIRECT = '/pages/user/profile';
export { CODE_INTERVAL_SECONDS } from '@/utils/countdown';
/** How long "登录成功" shows before the page leaves. */
export const SUCCESS_DELAY = 900;
export const AGREEMENT_TOAST = '请先同意用户协议和隐私协议';
const LOGIN_ROUTE = '/pages/auth/code-login';

/**
 * Whether an open page shows `target`: the same path and, when the target has a query, the same
 * query (a page that sent the user here with its own route stays below and is gone back to).
 */
export function isPageOf(page: OpenPage, target: string): boolean {
  const wanted = splitRoute(target);
  if (normalizeRoute(page.path) !== wanted.path) return false;
  const keys = Object.keys(wanted.query);
  if (keys.length === 0) return true;
  const query = splitRoute(page.route).query;
  return keys.length === Object.keys(query).length && keys.every((k) => query[k] === wanted.query[k]);
}

/**
 * The page to open after a login: a route under "/pages/", with its leading "/" and its "." and ".."
 * segments resolved. The value arrives decoded once by the platform and is not decoded again, so that
 * an encoded "&" or "#" inside one of its own values survives the round trip. Anything else — empty,
 * the login page itself, another site, a script address, a path that climbs out of "/pages/" — gives
 * the profile.
 */
export function normalizeRedirect(redirect?: unknown): string {
  let text = String(redirect ?? '').trim();
  if (!text) return DEFAULT_REDIRECT;
  if (!text.startsWith('/')) text = `/${text}`;
  const cut = text.search(/[?#]/);
  const [path, rest] = cut < 0 ? [text, ''] : [text.slice(0, cut), text.slice(cut)];
  const base = 'http://app.invalid';
  const resolved = new URL(path, base);
  if (resolved.origin !== base) return DEFAULT_REDIRECT;
  const target = resolved.pathname + rest;
  return target.startsWith('/pages/') && !target.includes(LOGIN_ROUTE) ? target : DEFAULT_REDIRECT;
}

const isCancelled = (error: unknown) =>
  error instanceof WechatLoginCancelledError || error instanceof AppleLoginCancelledError;

export function createLoginScreen(platform: PagePlatform) {
  const mode = ref<LoginMode>('password');
  const phone = ref('');
  const code = ref('');
  const password = ref('');
  const agreed = ref(false);
  const sending = ref(false);
  const submitting = ref(false);
  const { seconds: countdown, start: startCountdown } = createCountdown(platform.timers);
  const redirectTarget = ref(DEFAULT_REDIRECT);
  const showWechat = ref(wechatAvailable(platform));
  const showApple = ref(appleAvailable(platform));
  let leaveTimer = 0;

  const toast = (title: string, duration?: number) =>
    platform.ui.toast({ title, icon: 'none', ...(duration ? { duration } : {}) });

  async function requestCode(): Promise<void> {
    const number = phone.value.trim();
    if (!isValidPhone(number)) return toast('请输入正确的手机号码');
    if (sending.value || countdown.value > 0) return;
    sending.value = true;
    try {
      await sendSmsCode(number);
      toast('验证码已发送');
      startCountdown();
    } catch (error) {
      // The service says why (too many requests, wrong number); the user must not wait for a code.
      toast(messageOf(error, '验证码发送失败'));
    } finally {
      sending.value = false;
    }
  }

  /** Back to the target when it is open below, else replace, else relaunch, else the fallbacks. */
  async function leave(): Promise<void> {
    leaveTimer = 0;
    const target = normalizeRedirect(redirectTarget.value);
    const open = platform.pages.pages();
    for (let i = open.length - 2; i >= 0; i -= 1) {
      if (!isPageOf(open[i], target)) continue;
      try {
        await platform.pages.back(open.length - 1 - i);
        return;
      } catch {
        break;
      }
    }
    try {
      await platform.pages.replace(target);
      return;
    } catch {
      // try the next way out
    }
    try {
      await platform.pages.relaunch(target);
      return;
    } catch {
      // try the next way out
    }
    try {
      if (platform.pages.pages().length > 1) await platform.pages.back();
      else await platform.pages.relaunch(routes.userCenter);
    } catch {
      toast('登录成功，请返回刷新');
    }
  }

  async function attempt(run: () => Promise<LoginResult>): Promise<void> {
    submitting.value = true;
    platform.ui.showLoading({ title: '登录中', mask: true });
    let result: LoginResult;
    try {
      result = await run();
      // An answer without a token would look like a login that did not happen.
      if (!result?.token) throw new Error('');
    } catch (error) {
      platform.ui.hideLoading();
      if (!isCancelled(error)) toast(messageOf(error, '登录失败，请稍后重试'));
      return;
    } finally {
      submitting.value = false;
    }
    const userId = result.user?.id;
    if (userId !== undefined && userId !== null) void reportSignIn(userId);
    setToken(result.token);
    // a guest's job-fit profile joins the account's (its code loads only now)
    void import('@/utils/fit-profile-store').then((store) => store.mergeFitProfileOnLogin(platform));
    platform.ui.hideLoading();
    toast('登录成功', SUCCESS_DELAY);
    platform.timers.clear(leaveTimer);
    leaveTimer = platform.timers.setTimeout(() => void leave(), SUCCESS_DELAY);
  }

  /** The login button. */
  function submit(): Promise<void> | void {
    if (submitting.value) return;
    const number = phone.value.trim();
    if (mode.value === 'wechat') {
      if (!wechatAvailable(platform)) return toast('当前平台暂不支持微信登录');
      if (!agreed.value) return toast(AGREEMENT_TOAST);
      return attempt(async () => {
        if (!wechatAvailable(platform)) throw new Error('当前设备暂不支持微信登录');
        return wechatLogin(await wechatCode(platform));
      });
    }
    if (!isValidPhone(number)) return toast('请输入正确的手机号码');
    if (mode.value === 'sms') {
      const sms = code.value.trim();
      if (!sms) return toast('请输入验证码');
      if (!agreed.value) return toast(AGREEMENT_TOAST);
      return attempt(() => login({ phone: number, code: sms }));
    }
    const secret = password.value.trim();
    if (!secret) return toast('请输入密码');
    if (!agreed.value) return toast(AGREEMENT_TOAST);
    return attempt(() => passwordLogin({ phone: number, password: secret }));
  }

  /** The Apple button, in any mode. */
  function submitApple(): Promise<void> | void {
    if (submitting.value) return;
    if (!appleAvailable(platform)) return toast('当前设备暂不支持苹果登录');
    if (!agreed.value) return toast(AGREEMENT_TOAST);
    return attempt(async () => {
      if (!appleAvailable(platform)) throw new Error('当前设备暂不支持苹果登录');
      return appleLogin(await appleCredential(platform));
    });
  }

  return {
    mode,
    phone,
    code,
    password,
    agreed,
    sending,
    submitting,
    countdown,
    redirectTarget,
    showWechat,
    showApple,
    onLoad(query: Record<string, string>): void {
      redirectTarget.value = normalizeRedirect(query.redirect);
    },
    setMode(next: LoginMode): void {
      mode.value = next;
    },
    toggleAgreed(): void {
      agreed.value = !agreed.value;
    },
    openAgreement(agreementCode: 'user_agreement' | 'privacy_policy'): Promise<void> {
      return openPage(platform, routes.agreement(agreementCode));
    },
    requestCode,
    submit,
    submitApple,
  };
}

export type LoginScreen = ReturnType<typeof createLoginScreen>;
