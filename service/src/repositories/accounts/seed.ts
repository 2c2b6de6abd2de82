import type { Db } from '../../db/index.js';
import { hashPasswordSync } from '../../auth/passwords.js';

export const DEMO_PHONE = '13800000000';

/** The demo password: ZH_DEMO_PASSWORD when set (empty: none); unset, "zhihang123" outside production. */
export function demoPassword(env: NodeJS.ProcessEnv): string {
  if (env.ZH_DEMO_PASSWORD !== undefined) return env.ZH_DEMO_PASSWORD;
  return env.NODE_ENV === 'production' ? '' : 'zhihang123';
}

/**
 * Creates the demo account on a fresh database. A production service has one only when
 * ZH_DEMO_PASSWORD is set explicitly, so no known password ships with it.
 */
export async function seedDemoAccount(
  db: Db,
  now: number,
  env: NodeJS.ProcessEnv = process.env,
): Promise<void> {
  const password = demoPassword(env);
  if (!password) return;
  if (await db.selectFrom('users').select('id').limit(1).executeTakeFirst()) return;
  const hash = hashPasswordSync(password);
  // a second instance starting at the same moment may have created it meanwhile
  await db
    .insertInto('users')
    .values({
      phone: DEMO_PHONE,
      nickname: '职航体验用户',
      password_hash: hash,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.column('phone').doNothing())
    .execute();
}
