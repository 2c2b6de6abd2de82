/*
 * Builds the native privacy prompt and compares it with literal texts, links and settings. One
 * prompt, made from an origin with a trailing slash, is shared by the first three cases. The last
 * two use an origin containing markup characters and the packaged constant made from the
 * configured origin.
 */
import { describe, expect, it } from 'vitest';
import { buildNativePrivacyPrompt, nativePrivacyPrompt } from './native-prompt';
import { SITE_ORIGIN } from '@/utils/config';

describe('native first-launch privacy prompt', () => {
  const prompt = buildNativePrivacyPrompt('https://site.example.com/');

  it('links both agreements on the site origin, without a doubled slash', () => {
    expect(prompt.links).toEqual([
      { text: '《用户协议》', href: 'https://site.example.com/agreements/user_agreement' },
      { text: '《隐私政策》', href: 'https://site.example.com/agreements/privacy_policy' },
    ]);
    expect(prompt.message).toContain(
      '欢迎使用职航星图！请您阅读<a href="https://site.example.com/agreements/user_agreement">《用户协议》</a>和' +
        '<a href="https://site.example.com/agreements/privacy_policy">《隐私政策》</a>，了解个人信息的收集、使用、保存、共享以及您的相关权利。',
    );
  });

  it('names the analytics SDK and ends with the agreement line', () => {
    // The dot matches no line break, so the SDK and the three kinds of data must be named in this
    // order on one line.
    expect(prompt.message).toMatch(/友盟统计SDK.*设备标识.*应用使用记录.*错误日志/);
    expect(prompt.message).toMatch(/相机、相册等权限仅在您主动使用/);
    expect(prompt.message.endsWith('<p>如您同意上述协议，请点击“同意并继续”。</p>')).toBe(true);
  });

  it('has the title, the two buttons and quits on refusal or back key', () => {
    expect(prompt).toMatchObject({
      title: '用户协议和隐私政策',
      buttons: { agree: '同意并继续', refuse: '不同意并退出' },
      onRefuse: 'quit',
      onBackKey: 'quit',
      linkTarget: 'system-browser',
      visitorMode: false,
      askAgainAfterRefusal: false,
    });
  });

  it('escapes an origin that would break out of the link attribute', () => {
    // The quote and brackets must reach the href as entities, otherwise the quote would end the
    // attribute and the rest would be read as markup.
    const odd = buildNativePrivacyPrompt('https://a.example"><b>x');
    expect(odd.message).not.toContain('"><b>');
    expect(odd.message).toContain('https://a.example&quot;&gt;&lt;b&gt;x/agreements/user_agreement');
  });

  it('packages the prompt for the configured site origin', () => {
    // Trailing slashes go here as they do in the builder, so the check holds whether or not the
    // configured origin ends in one.
    const origin = SITE_ORIGIN.replace(/\/+$/, '');
    expect(nativePrivacyPrompt.links.map((l) => l.href)).toEqual([
      `${origin}/agreements/user_agreement`,
      `${origin}/agreements/privacy_policy`,
    ]);
  });
});
