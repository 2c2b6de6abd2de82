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
export function seedDemoAccount(db: Db, now: number, env: NodeJS.ProcessEnv = process.env): void {
  const password = demoPassword(env);
  if (!password) return;
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  if (n > 0) return;
  db.prepare(
    `INSERT INTO users (phone, nickname, password_hash, created_at, updated_at) VALUES (?, '职航体验用户', ?, ?, ?)`,
  ).run(DEMO_PHONE, hashPasswordSync(password), now, now);
}
