/*
 * Serves the routes a signed-in user calls on the own account: reading and saving the profile,
 * binding a phone, changing the password and uploading an avatar. Each handler but the upload
 * first loads the current user, checks the input against that row and only then writes. Failed
 * rules are thrown as ApiError with the message to show. Changes of phone or password also end
 * sessions and QR logins, and these steps come after the write. An uploaded picture becomes the
 * avatar only when a later profile save names it.
 */
import type { FastifyPluginAsync } from 'fastify';
import { isUniqueViolation, type Db } from '../../db/index.js';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ok, ApiError } from '../../http/envelope.js';
import { assertPhone, sendSmsCode, verifySmsCode } from '../../auth/sms.js';
import { hashPassword, verifyPassword } from '../../auth/passwords.js';
import { reserveAttempt } from '../../auth/throttle.js';
import { revokeAllTokens, revokeOtherTokens } from '../../auth/tokens.js';
import {
  cleanNickname,
  findUserBy,
  findUserById,
  hasVisibleCharacter,
  setPasswordHash,
  setPhone,
  toProfile,
  updateProfile,
  type UserRow,
} from '../../repositories/accounts/users.js';
import {
  issuedUploadName,
  isUploadOf,
  setUploadsAttached,
  uploadUrl,
} from '../../repositories/accounts/uploads.js';
import { endUserTickets } from '../../repositories/accounts/qr-tickets.js';
import { currentUser, guestsRefused, loginResult, Text, smsClient, type AccountDeps } from './context.js';
import { receivePicture } from './upload.js';
import { answers, FileUrl, LoginResult, noData, UserProfile } from './schemas.js';

/**
 * The schema lets any integer through, so this set is what refuses 3 or -1.
 */
const GENDERS = new Set([0, 1, 2]);

/** Checks a password against the account's, counting wrong guesses against the account. */
export async function assertOwnPassword(
  db: Db,
  user: UserRow,
  password: string,
  now: number,
): Promise<boolean> {
  // Keyed by account and not by device or address, so guesses from several places share one count.
  const key = `user:${user.id}`;
  // Reserved before the slow comparison, so that parallel guesses are counted before any of them
  // is answered.
  const attempt = await reserveAttempt(db, [key], now);
  // An error while verifying says nothing about the guess, so the reservation is given back and
  // the error passed on.
  const right = await verifyPassword(password, user.passwordHash).catch(async (err: unknown) => {
    await attempt.forget();
    throw err;
  });
  // The reservation is left standing here, and that is what counts the wrong guess.
  if (!right) return false;
  await attempt.succeeded(key);
  return true;
}

/**
 * An empty phone counts as none. Both phone routes call this, so through them a phone can be bound
 * once but not replaced.
 */
function assertNoPhone(user: UserRow): void {
  if (user.phone) throw new ApiError('已绑定手机号，不可修改');
}

const meRoutes: FastifyPluginAsync<AccountDeps> = async (base, deps) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  const now = () => app.config.now();
  guestsRefused(app);

  /** Empty, unchanged, or one of the user's own avatar uploads; stored as its relative path. */
  const avatarPath = async (user: UserRow, url: string): Promise<string> => {
    const trimmed = url.trim();
    if (!trimmed) return '';
    const name = issuedUploadName(trimmed, 'avatar');
    // The current avatar is compared first, which spares the ownership query when the user saves
    // without changing it.
    if (
      name &&
      (uploadUrl('avatar', name) === user.avatarUrl || (await isUploadOf(db, user.id, 'avatar', name)))
    ) {
      return uploadUrl('avatar', name);
    }
    // Lets a stored address that is not an upload be sent back unchanged, so the rest of the
    // profile can still be saved.
    if (trimmed === user.avatarUrl) return trimmed;
    throw new ApiError('头像地址无效');
  };

  app.get('/me', { schema: { response: answers(UserProfile) } }, async (request) =>
    ok(toProfile(await currentUser(db, request))),
  );

  app.put(
    '/me',
    {
      schema: {
        body: Type.Object({
          nickname: Text(200),
          avatarUrl: Type.Optional(Text(2048)),
          gender: Type.Optional(Type.Integer()),
        }),
        response: answers(UserProfile),
      },
    },
    async (request) => {
      const user = await currentUser(db, request);
      const nickname = cleanNickname(request.body.nickname);
      // Spreading counts code points, so an emoji made of two code units counts as one character.
      const length = [...nickname].length;
      if (length < 1 || length > 20) throw new ApiError('昵称长度需为 1-20 个字符');
      if (!hasVisibleCharacter(nickname)) throw new ApiError('昵称需包含可见字符');
      // A field left out keeps its stored value. For the avatar this differs from an empty string,
      // which removes it.
      const gender = request.body.gender ?? user.gender;
      if (!GENDERS.has(gender)) throw new ApiError('性别取值无效');
      const avatarUrl =
        request.body.avatarUrl === undefined
          ? user.avatarUrl
          : await avatarPath(user, request.body.avatarUrl);
      // The profile and the marks on the uploads change together, so a failure cannot leave an
      // avatar in use whose upload is marked unused.
      await db.transaction().execute(async (trx) => {
        await updateProfile(trx, user.id, { nickname, avatarUrl, gender }, now());
        if (avatarUrl !== user.avatarUrl) {
          // An avatar upload is in use while it is the avatar; a replaced one is cleared like any unused upload.
          const name = (url: string) => issuedUploadName(url, 'avatar');
          // An empty or outside address has no upload name and is skipped. A time marks an upload
          // as attached, null as unattached.
          const [next, previous] = [name(avatarUrl), name(user.avatarUrl)];
          if (next) await setUploadsAttached(trx, user.id, 'avatar', [next], now());
          if (previous) await setUploadsAttached(trx, user.id, 'avatar', [previous], null);
        }
      });
      // Reads the row again, because the user loaded above still holds the old values.
      return ok(toProfile((await findUserById(db, user.id))!));
    },
  );

  app.post(
    '/me/phone/sms-code',
    { schema: { body: Type.Object({ phone: Text(32) }), response: noData } },
    async (request) => {
      const user = await currentUser(db, request);
      const phone = assertPhone(request.body.phone);
      // Checked before sending, so an account that already has a phone causes no SMS.
      assertNoPhone(user);
      // Whether the phone belongs to another account is told only to whoever proves holding it
      // (below), so these counted requests cannot probe which phones are registered.
      await sendSmsCode(db, deps.sms, phone, 'bind', now(), smsClient(app, request));
      return ok(null);
    },
  );

  app.put(
    '/me/phone',
    { schema: { body: Type.Object({ phone: Text(32), code: Text(16) }), response: answers(LoginResult) } },
    async (request) => {
      const user = await currentUser(db, request);
      const phone = assertPhone(request.body.phone);
      assertNoPhone(user);
      // Must come before the search for the owner: someone without the right code never reaches
      // the answer that the phone is taken.
      await verifySmsCode(db, phone, 'bind', request.body.code, now());
      const owner = await findUserBy(db, 'phone', phone);
      if (owner && owner.id !== user.id) throw new ApiError('该手机号已被其他账号使用');
      try {
        await setPhone(db, user.id, phone, now());
      } catch (err) {
        // bound by another account between the check and this update
        if (isUniqueViolation(err)) throw new ApiError('该手机号已被其他账号使用');
        throw err;
      }
      // The account's identity changed: every session and pending QR login ends, this device gets a fresh token.
      await revokeAllTokens(db, user.id);
      await endUserTickets(db, user.id);
      // The new token has to be made after all tokens are revoked, or it would be revoked with
      // them. The row is read again so that the answer carries the new phone.
      return ok(await loginResult(app, (await findUserById(db, user.id))!));
    },
  );

  app.put(
    '/me/password',
    {
      schema: {
        body: Type.Object({
          oldPassword: Type.Optional(Text(128)),
          newPassword: Text(128),
          confirmPassword: Text(128),
        }),
        response: noData,
      },
    },
    async (request) => {
      const user = await currentUser(db, request);
      const { oldPassword = '', newPassword, confirmPassword } = request.body;
      // A null hash means that no password was ever set, so the first one needs no old password.
      if (user.passwordHash !== null && !oldPassword) throw new ApiError('请输入原密码');
      // These cheap checks come before the old password is tried, so a bad length or a mistyped
      // repeat does not use up a guess.
      if (newPassword.length < 6 || newPassword.length > 32) throw new ApiError('密码长度需为 6-32 位');
      if (newPassword !== confirmPassword) throw new ApiError('两次输入的密码不一致');
      if (user.passwordHash !== null) {
        if (!(await assertOwnPassword(db, user, oldPassword, now()))) throw new ApiError('原密码错误');
        // Compared only once the old password is proven, so the answer tells nothing to someone
        // who is guessing.
        if (newPassword === oldPassword) throw new ApiError('新密码不能与原密码相同');
      }
      // Every new password costs a hash, so each account may set only a few within the window.
      const setting = await reserveAttempt(db, [`password-set:${user.id}`], now());
      const hash = await hashPassword(newPassword).catch((err: unknown) => {
        setting.forget();
        throw err;
      });
      // Stored before the sessions are ended; the other way round, a login with the old password
      // in between would survive.
      await setPasswordHash(db, user.id, hash, now());
      // Whoever knew the old password is logged out everywhere but on this device, and logs in nowhere new.
      await revokeOtherTokens(db, user.id, request.sessionToken);
      await endUserTickets(db, user.id);
      return ok(null);
    },
  );

  // Only stores the picture and answers its address; the profile stays as it is until the client
  // sends that address to PUT /me.
  app.post('/me/avatar', { schema: { response: answers(FileUrl) } }, async (request) =>
    ok({ fileUrl: await receivePicture(app, request, 'avatar') }),
  );
};

export default meRoutes;
