import { SITE_ORIGIN } from '@/utils/config';

// The Android shell shows this prompt natively before any of the app's code runs, until the user agrees
// once. It is packaging data: the shell reads it at build time; the app itself never displays it.

export interface NativePromptLink {
  text: string;
  href: string;
}

export interface NativePrivacyPrompt {
  title: string;
  /** Rich text (paragraphs and links) rendered by the shell. */
  message: string;
  links: NativePromptLink[];
  buttons: { agree: string; refuse: string };
  /** What refusing and the back key do: leave the app. */
  onRefuse: 'quit';
  onBackKey: 'quit';
  /** Links open outside the app. */
  linkTarget: 'system-browser';
  /** A refusal neither enters a visitor mode nor asks again in the same start. */
  visitorMode: false;
  askAgainAfterRefusal: false;
}

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const link = ({ text, href }: NativePromptLink) => `<a href="${escapeHtml(href)}">${escapeHtml(text)}</a>`;

export function buildNativePrivacyPrompt(siteOrigin: string): NativePrivacyPrompt {
  const origin = siteOrigin.trim().replace(/\/+$/, '');
  const userAgreement = { text: '《用户协议》', href: `${origin}/agreements/user_agreement` };
  const privacyPolicy = { text: '《隐私政策》', href: `${origin}/agreements/privacy_policy` };
  const paragraphs = [
    `欢迎使用职航星图！请您阅读${link(userAgreement)}和${link(privacyPolicy)}，了解个人信息的收集、使用、保存、共享以及您的相关权利。`,
    '本应用包含应用运行引擎及友盟统计SDK，它们可能在隐私政策约定的范围内处理设备标识、应用使用记录和错误日志，用于统计分析、保障应用正常运行和改进服务。相机、相册等权限仅在您主动使用需要该权限的功能时才会申请。',
    '如您同意上述协议，请点击“同意并继续”。',
  ];
  return {
    title: '用户协议和隐私政策',
    message: paragraphs.map((p) => `<p>${p}</p>`).join(''),
    links: [userAgreement, privacyPolicy],
    buttons: { agree: '同意并继续', refuse: '不同意并退出' },
    onRefuse: 'quit',
    onBackKey: 'quit',
    linkTarget: 'system-browser',
    visitorMode: false,
    askAgainAfterRefusal: false,
  };
}

export const nativePrivacyPrompt: NativePrivacyPrompt = buildNativePrivacyPrompt(SITE_ORIGIN);
