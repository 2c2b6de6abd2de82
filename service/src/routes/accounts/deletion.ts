/*
 * Lets a logged-in user delete their own account after proving that it is theirs. One route sends
 * a code to the account's phone; the other checks the typed confirmation, then the proof, and only
 * then marks the account deleted. Both load the user row from the session, so neither takes an
 * account id or phone from the request. Every refusal is a thrown ApiError, which is what keeps
 * markDeleted from being reached.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { ok, ApiError } from '../../http/envelope.js';
import { sendSmsCode, verifySmsCode } from '../../auth/sms.js';
import { markDeleted, type UserRow } from '../../repositories/accounts/users.js';
import { currentUser, guestsRefused, Text, smsClient, type AccountDeps } from './context.js';
import { assertOwnPassword } from './me.js';
import { noData } from './schemas.js';

/**
 * Compared exactly and without trimming, so 注销 alone or an added space is refused.
 */
export const DELETION_CONFIRMATION = '注销账号';

/**
 * Each proof is optional here, so a request without one passes the schema and gets the message at
 * the end of assertProof.
 */
const DeletionBody = Type.Object({
  confirmation: Text(20),
  password: Type.Optional(Text(128)),
  smsCode: Type.Optional(Text(16)),
  appleAuthorizationCode: Type.Optional(Text(4096)),
  appleIdentityToken: Type.Optional(Text(8192)),
  wechatCode: Type.Optional(Text(512)),
});
type Proof = Static<typeof DeletionBody>;

const deletionRoutes: FastifyPluginAsync<AccountDeps> = async (base, deps) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  const now = () => app.config.now();
  guestsRefused(app);

  /** The account must be proven by one of its own login methods. */
  const assertProof = async (user: UserRow, proof: Proof): Promise<void> => {
    // The first non-empty proof decides, in the order password, SMS, Apple, WeChat, and the rest
    // are ignored: a wrong password fails even next to a correct SMS code. An empty string counts
    // as not given.
    if (proof.password) {
      if (user.passwordHash === null) throw new ApiError('当前账号未设置密码');
      if (!(await assertOwnPassword(db, user, proof.password, now()))) throw new ApiError('密码错误');
      return;
    }
    if (proof.smsCode) {
      if (!user.phone) throw new ApiError('当前账号未绑定手机号');
      // Throws when the code does not fit. The purpose must match the one used for sending below,
      // so a login code is no proof here.
      await verifySmsCode(db, user.phone, 'delete', proof.smsCode, now());
      return;
    }
    if (proof.appleAuthorizationCode || proof.appleIdentityToken) {
      if (!deps.verifiers.apple) throw new ApiError('苹果登录未配置');
      const { subject } = await deps.verifiers.apple
        .verify({
          authorizationCode: proof.appleAuthorizationCode ?? '',
          identityToken: proof.appleIdentityToken ?? '',
        })
        .catch(() => {
          throw new ApiError('苹果验证失败，请重试');
        });
      // A valid Apple login is not enough; it has to be the identity stored on this very account.
      if (subject !== user.appleSub) throw new ApiError('请使用当前账号绑定的 Apple ID 验证');
      return;
    }
    if (proof.wechatCode) {
      if (!deps.verifiers.wechat) throw new ApiError('微信登录未配置');
      const { openId } = await deps.verifiers.wechat.verifyCode(proof.wechatCode).catch(() => {
        throw new ApiError('微信验证失败，请重试');
      });
      if (openId !== user.wechatOpenid) throw new ApiError('请使用当前账号绑定的微信验证');
      return;
    }
    throw new ApiError('请完成身份验证');
  };

  app.post('/me/account-deletion/sms-code', { schema: { response: noData } }, async (request) => {
    const user = await currentUser(db, request);
    if (!user.phone) throw new ApiError('当前账号未绑定手机号');
    await sendSmsCode(db, deps.sms, user.phone, 'delete', now(), smsClient(app, request));
    return ok(null);
  });

  app.post('/me/account-deletion', { schema: { body: DeletionBody, response: noData } }, async (request) => {
    const user = await currentUser(db, request);
    if (request.body.confirmation !== DELETION_CONFIRMATION) throw new ApiError('请确认注销账号');
    // Returns nothing and refuses by throwing, so it must be awaited before the account is marked.
    await assertProof(user, request.body);
    // Only marks the account; its rows and files are removed by the purge once the delay has
    // passed.
    await markDeleted(db, user.id, now());
    return ok(null);
  });
};

export default deletionRoutes;
