/*
 * Registers the login routes and the logout. Each login first proves an identity (an SMS code, a
 * password, a WeChat code or Apple tokens), then turns it into a user row and hands that row to
 * loginResult, which issues the token and returns it with the profile. The SMS, WeChat and Apple
 * logins go through findOrCreateUser, while the password login just looks the phone up. Refusals
 * are thrown as ApiError, so a later step runs only when the ones before it have passed.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ok, ApiError } from '../../http/envelope.js';
import { assertPhone, isPhone, sendSmsCode, verifySmsCode } from '../../auth/sms.js';
import { verifyPassword } from '../../auth/passwords.js';
import { clearPhoneFailures, phoneKeys, reserveAttempt } from '../../auth/throttle.js';
import { bearerToken } from '../../auth/session.js';
import { revokeToken } from '../../auth/tokens.js';
import {
  cleanNickname,
  findOrCreateUser,
  findUserBy,
  hasVisibleCharacter,
  type UserRow,
} from '../../repositories/accounts/users.js';
import { loginResult, Text, smsClient, type AccountDeps } from './context.js';
import { answers, LoginResult, noData } from './schemas.js';

/**
 * Password login gives this one text whether the check failed or no user was found, so the answer
 * does not tell which.
 */
const LOGIN_FAILED = '手机号或密码错误';

/**
 * Returns the row so that it can wrap a lookup inside the loginResult call; the argument is
 * evaluated first, so a refused account gets no token.
 */
function assertActive(user: UserRow): UserRow {
  if (user.status !== 'active') throw new ApiError('账号已停用');
  return user;
}

const authRoutes: FastifyPluginAsync<AccountDeps> = async (base, deps) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  // A function rather than a value, so that each request reads the configured clock afresh.
  const now = () => app.config.now();

  app.post(
    '/auth/sms-code',
    { schema: { body: Type.Object({ phone: Text(32) }), response: noData } },
    async (request) => {
      // The arguments are evaluated before the call, so a number that assertPhone rejects is sent
      // no code.
      await sendSmsCode(
        db,
        deps.sms,
        assertPhone(request.body.phone),
        'login',
        now(),
        smsClient(app, request),
      );
      return ok(null);
    },
  );

  app.post(
    '/auth/login',
    { schema: { body: Type.Object({ phone: Text(32), code: Text(16) }), response: answers(LoginResult) } },
    async (request) => {
      const phone = assertPhone(request.body.phone);
      // The result is not looked at: a wrong code must throw here, because the steps below lift
      // the lock and may create an account.
      await verifySmsCode(db, phone, 'login', request.body.code, now());
      // Owning the phone lifts any password lock strangers caused on it.
      await clearPhoneFailures(db, phone);
      // The nickname ends in the last four digits: 13912340000 gives 用户0000.
      const user = await findOrCreateUser(db, 'phone', phone, `用户${phone.slice(-4)}`, now());
      return ok(await loginResult(app, assertActive(user)));
    },
  );

  app.post(
    '/auth/password-login',
    {
      schema: { body: Type.Object({ phone: Text(32), password: Text(128) }), response: answers(LoginResult) },
    },
    async (request) => {
      const phone = request.body.phone.trim();
      // The attempt is reserved before the password is checked, under the phone's keys and a key
      // for the address alone. The phone is not validated yet, so malformed numbers take an
      // attempt too.
      const attempt = await reserveAttempt(db, [...phoneKeys(phone, request.ip), `ip:${request.ip}`], now());
      // A malformed phone is treated as having no user instead of being refused with a message of
      // its own.
      const user = isPhone(phone) ? await findUserBy(db, 'phone', phone) : undefined;
      // An unknown or inactive account does not return early; it goes through verifyPassword with
      // a null hash.
      const hash = user && user.status === 'active' ? user.passwordHash : null;
      // An error thrown by the check says nothing about the password, so the reservation is
      // dropped before the error goes on. A plain false keeps it.
      const right = await verifyPassword(request.body.password, hash).catch(async (err: unknown) => {
        await attempt.forget();
        throw err;
      });
      if (!right || !user) throw new ApiError(LOGIN_FAILED);
      // The address keeps its failures: logging into an account of one's own must not reset them.
      await attempt.succeeded();
      await clearPhoneFailures(db, phone);
      return ok(await loginResult(app, user));
    },
  );

  // Ends the presented session on the server; an unknown or expired token is already ended.
  app.post('/auth/logout', { schema: { response: noData } }, async (request) => {
    const token = bearerToken(request);
    if (token) await revokeToken(db, token);
    return ok(null);
  });

  app.post(
    '/auth/wechat/mobile',
    { schema: { body: Type.Object({ code: Text(512) }), response: answers(LoginResult) } },
    async (request) => {
      if (!deps.verifiers.wechat) throw new ApiError('微信登录未配置');
      const code = request.body.code.trim();
      if (!code) throw new ApiError('微信未返回登录凭证');
      // Whatever the verifier throws is replaced by one message, so its details do not reach the
      // client.
      const { openId } = await deps.verifiers.wechat.verifyCode(code).catch(() => {
        throw new ApiError('微信登录失败，请重试');
      });
      return ok(
        await loginResult(
          app,
          assertActive(await findOrCreateUser(db, 'wechat_openid', openId, '微信用户', now())),
        ),
      );
    },
  );

  app.post(
    '/auth/apple',
    {
      schema: {
        body: Type.Object({
          authorizationCode: Text(4096),
          identityToken: Text(8192),
          email: Type.Optional(Text(320)),
          givenName: Type.Optional(Text(100)),
          familyName: Type.Optional(Text(100)),
        }),
        response: answers(LoginResult),
      },
    },
    async (request) => {
      if (!deps.verifiers.apple) throw new ApiError('苹果登录未配置');
      const { authorizationCode, identityToken, givenName, familyName } = request.body;
      // Trimming serves just this test for blank values; the verifier receives both strings as
      // they were sent.
      if (!authorizationCode.trim() || !identityToken.trim()) throw new ApiError('苹果未返回完整登录凭证');
      const { subject } = await deps.verifiers.apple
        .verify({ authorizationCode, identityToken })
        .catch(() => {
          throw new ApiError('苹果登录失败，请重试');
        });
      // The family name comes first, so 王 and 小明 are joined as 王小明. Spreading splits by code
      // point, so the cut at 20 cannot halve a surrogate pair.
      const given = [...cleanNickname(`${familyName ?? ''}${givenName ?? ''}`)].slice(0, 20).join('');
      const name = hasVisibleCharacter(given) ? given : 'Apple用户';
      return ok(
        await loginResult(app, assertActive(await findOrCreateUser(db, 'apple_sub', subject, name, now()))),
      );
    },
  );
};

export default authRoutes;
