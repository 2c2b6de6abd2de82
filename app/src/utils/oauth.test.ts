/*
 * Checks how Apple sign-in turns two platform answers, one from the login and one from the
 * information call after it, into the body for the service. The cases settle which credential
 * wins, which optional fields are sent and how a failure becomes a message or a cancellation. Each
 * case puts both answers on a fresh fake, whose recorded calls show how far the sign-in got.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError, type AppleAnswer } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { appleCredential, AppleLoginCancelledError } from './oauth';

/**
 * The number marks the origin of a credential, so the expected `n` alone tells which candidate was
 * taken.
 */
const code = (n: number) => ({ authorizationCode: `ac${n}`, identityToken: `it${n}` });

/**
 * Starts the sign-in without awaiting it, so a test can expect either a value or a rejection. An
 * Error in place of an answer makes that call fail.
 */
function apple(login: AppleAnswer | Error, info: AppleAnswer | Error) {
  const fake = createFakePlatform({ system: 'ios17' });
  fake.device.apple = login;
  fake.device.appleUserInfo = info;
  return { fake, answer: appleCredential(fake) };
}

describe('Apple sign-in', () => {
  it.each<[string, AppleAnswer, AppleAnswer, number]>([
    [
      'the information’s appleInfo first',
      { appleInfo: code(3), authResult: code(4) },
      { appleInfo: code(1), authResult: code(2) },
      1,
    ],
    ['then the information’s authResult', { appleInfo: code(3) }, { authResult: code(2) }, 2],
    ['then the login’s appleInfo', { appleInfo: code(3), authResult: code(4) }, {}, 3],
    ['then the login’s authResult', { authResult: code(4) }, { email: 'x@y.z' }, 4],
    ['else the information itself', { ...code(6) }, { ...code(5) }, 5],
  ])('takes the credential from %s', async (_name, login, info, n) => {
    expect(await apple(login, info).answer).toEqual(code(n));
  });

  it.each<[string, AppleAnswer, Record<string, string>]>([
    [
      'the e-mail and both names',
      { ...code(1), email: 'a@b.c', fullName: { givenName: '明', familyName: '李' } },
      { ...code(1), email: 'a@b.c', givenName: '明', familyName: '李' },
    ],
    ['a given name only', { ...code(1), fullName: { givenName: '明' } }, { ...code(1), givenName: '明' }],
    [
      'empty values left out',
      { ...code(1), email: '', fullName: { givenName: '', familyName: '' } },
      code(1),
    ],
    ['a name Apple did not give', { ...code(1), fullName: undefined }, code(1)],
  ])('sends %s', async (_name, credential, body) => {
    const sent = await apple({}, { appleInfo: credential }).answer;
    // The body has a key for each field, with undefined where Apple gave nothing; the JSON round
    // trip drops those keys, as serializing the body does.
    expect(JSON.parse(JSON.stringify(sent))).toEqual(body);
  });

  it.each<[string, AppleAnswer | Error, AppleAnswer | Error, string | typeof AppleLoginCancelledError]>([
    ['a cancelled login', new Error('authorize:fail cancel'), {}, AppleLoginCancelledError],
    ['a login ended with 1001', new PlatformError('FAILED', 'error 1001'), {}, AppleLoginCancelledError],
    ['a login ended with 取消', new Error('用户取消'), {}, AppleLoginCancelledError],
    ['a failed login', new Error('网络不可用'), {}, '网络不可用'],
    ['a failed login without text', new Error(''), {}, '苹果授权失败'],
    ['a failed information call', { appleInfo: code(1) }, new Error('getUserInfo:fail'), 'getUserInfo:fail'],
    ['a failed information call without text', { appleInfo: code(1) }, new Error(''), '获取苹果登录信息失败'],
    ['no authorization code', {}, { appleInfo: { identityToken: 'it' } }, '苹果未返回完整登录凭证'],
    [
      'a blank identity token',
      {},
      { appleInfo: { authorizationCode: 'ac', identityToken: ' ' } },
      '苹果未返回完整登录凭证',
    ],
  ])('fails on %s', async (_name, login, info, failure) => {
    const { fake, answer } = apple(login, info);
    // Given an Error, `toThrow` compares the whole message, while a plain string would also match
    // a part of it. Cancellation is recognised from the text alone, so "error 1001" counts as one
    // and "网络不可用" is passed on.
    if (typeof failure === 'string') await expect(answer).rejects.toThrow(new Error(failure));
    else await expect(answer).rejects.toBeInstanceOf(failure);
    // the information is asked only after a login that worked
    expect(fake.device.callNames()).toEqual(
      login instanceof Error ? ['logins.apple.login'] : ['logins.apple.login', 'logins.apple.userInfo'],
    );
  });
});
