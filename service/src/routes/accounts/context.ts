import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../../db/index.js';
import { Type } from 'typebox';
import type { LoginResult } from '../../../../app/src/records/index.js';
import type { LoginVerifiers } from '../../auth/verifiers.js';
import type { SmsClient, SmsSender } from '../../auth/sms.js';
import { issueToken } from '../../auth/tokens.js';
import { requireUser } from '../../auth/session.js';
import { unauthorized } from '../../http/envelope.js';
import { findUserById, toProfile, type UserRow } from '../../repositories/accounts/users.js';

/** Options of the account routes; everything has a development default. */
export interface AccountRouteOptions {
  /** Delivers SMS codes; the default appends to the outbox file in the data folder. */
  smsSender?: SmsSender;
  /** WeChat and Apple login checks; without one the login answers "未配置". */
  verifiers?: LoginVerifiers;
  /** How often deleted accounts are looked for to purge, ms. */
  purgeIntervalMs?: number;
}

export interface AccountDeps {
  sms: SmsSender;
  verifiers: LoginVerifiers;
}

export async function loginResult(
  app: FastifyInstance,
  user: UserRow,
): Promise<Required<Pick<LoginResult, 'token' | 'user'>>> {
  const token = await issueToken(app.db, user.id, app.config.now(), app.config.tokenTtlMs);
  return { token, user: toProfile(user) };
}

/** The requesting client with the per-address SMS limits of the settings. */
export function smsClient(app: FastifyInstance, request: FastifyRequest): SmsClient {
  return { ip: request.ip, perHour: app.config.smsPerIpHourly, perDay: app.config.smsPerIpDaily };
}

/** The logged-in user's account; 401 also when it is gone since the token was issued. */
export async function currentUser(db: Db, request: FastifyRequest): Promise<UserRow> {
  const user = await findUserById(db, requireUser(request));
  if (!user) throw unauthorized();
  return user;
}

/** Makes every route of the plugin answer 401 to guests, before the body is read or checked. */
export function guestsRefused(app: FastifyInstance): void {
  app.addHook('onRequest', async (request: FastifyRequest) => {
    requireUser(request);
  });
}

/** An id sent as a number or as its decimal text. */
export const IdSchema = Type.Union([
  Type.Integer({ minimum: 1 }),
  Type.String({ pattern: '^[1-9][0-9]{0,14}$' }),
]);

export const PageQuery = {
  pageNo: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
};

export function pageOf(query: { pageNo?: number; pageSize?: number }, defaultSize: number) {
  return { pageNo: query.pageNo ?? 1, pageSize: query.pageSize ?? defaultSize };
}

/** Text members are capped so that an oversized body never reaches hashing or storage. */
export const Text = (maxLength = 200) => Type.String({ maxLength });
