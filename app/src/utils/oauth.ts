// WeChat authorisation and Apple sign-in as the login and account-deletion pages use them.
import type { AppleAnswer, AppleCredential, Platform } from '@/platform';
import type { AppleLoginBody } from '@/records';

export class WechatLoginCancelledError extends Error {
  constructor() {
    super('已取消微信登录');
    this.name = 'WechatLoginCancelledError';
  }
}

export class AppleLoginCancelledError extends Error {
  constructor() {
    super('已取消苹果登录');
    this.name = 'AppleLoginCancelledError';
  }
}

function family(platform: Platform): string {
  return String(platform.system.info().platform ?? '').toLowerCase();
}

/** The first run of digits of the OS version; 0 when there is none. */
export function osMajorVersion(version: unknown): number {
  const digits = /\d+/.exec(String(version ?? ''));
  return digits ? Number(digits[0]) : 0;
}

/** Android always; iOS only with the WeChat app installed. */
export function wechatAvailable(platform: Platform): boolean {
  if (!platform.logins.wechat) return false;
  const kind = family(platform);
  if (kind === 'android') return true;
  if (kind !== 'ios') return false;
  return platform.isAppInstalled?.({ packageName: 'com.tencent.mm', urlScheme: 'weixin://' }) === true;
}

/** iOS 13 or later. */
export function appleAvailable(platform: Platform): boolean {
  return (
    !!platform.logins.apple &&
    family(platform) === 'ios' &&
    osMajorVersion(platform.system.info().osVersion) >= 13
  );
}

const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : '';

/** WeChat's authorisation code, asked for authorisation only. */
export async function wechatCode(platform: Platform): Promise<string> {
  let answer: { code?: string };
  try {
    if (!platform.logins.wechat) throw new Error('当前设备暂不支持微信登录');
    answer = await platform.logins.wechat();
  } catch (error) {
    const text = errorText(error) || '微信授权失败';
    if (/cancel/i.test(text) || text.includes('取消')) throw new WechatLoginCancelledError();
    throw new Error(text);
  }
  const code = String(answer?.code ?? '').trim();
  if (!code) throw new Error('微信未返回登录凭证');
  return code;
}

const isRecord = (value: unknown): value is AppleCredential =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * The credential: the first present of the information's `appleInfo` and `authResult`, the login's
 * `appleInfo` and `authResult`, else the information itself.
 */
export function appleCredentialOf(info: AppleAnswer, login: AppleAnswer): AppleCredential {
  for (const candidate of [info?.appleInfo, info?.authResult, login?.appleInfo, login?.authResult]) {
    if (isRecord(candidate)) return candidate;
  }
  return isRecord(info) ? info : {};
}

const given = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

/** Apple's credential as the service takes it; values Apple did not give are left out. */
export async function appleCredential(platform: Platform): Promise<AppleLoginBody> {
  const apple = platform.logins.apple;
  let login: AppleAnswer;
  try {
    if (!apple) throw new Error('当前设备暂不支持苹果登录');
    login = await apple.login();
  } catch (error) {
    const text = errorText(error) || '苹果授权失败';
    if (/cancel/i.test(text) || text.includes('取消') || text.includes('1001')) {
      throw new AppleLoginCancelledError();
    }
    throw new Error(text);
  }
  let info: AppleAnswer;
  try {
    info = await apple.userInfo();
  } catch (error) {
    throw new Error(errorText(error) || '获取苹果登录信息失败');
  }
  const credential = appleCredentialOf(info, login);
  const name = isRecord(credential.fullName) ? credential.fullName : {};
  const body: AppleLoginBody = {
    authorizationCode: given(credential.authorizationCode),
    identityToken: given(credential.identityToken),
    email: given(credential.email),
    givenName: given(name.givenName),
    familyName: given(name.familyName),
  };
  if (!body.authorizationCode?.trim() || !body.identityToken?.trim()) {
    throw new Error('苹果未返回完整登录凭证');
  }
  return body;
}
