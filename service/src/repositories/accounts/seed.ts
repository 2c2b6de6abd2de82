import type { Db } from '../../db/index.js';
import { hashPasswordSync } from '../../auth/passwords.js';

export const DEMO_PHONE = '13800000000';

/**
 * Creates the demo account on a fresh database. Its password comes from ZH_DEMO_PASSWORD
 * (default "zhihang123"); an empty value creates no demo account.
 */
export function seedDemoAccount(db: Db, now: number, env: NodeJS.ProcessEnv = process.env): void {
  const password = env.ZH_DEMO_PASSWORD ?? 'zhihang123';
  if (!password) return;
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  if (n > 0) return;
  db.prepare(
    `INSERT INTO users (phone, nickname, password_hash, created_at, updated_at) VALUES (?, '职航体验用户', ?, ?, ?)`,
  ).run(DEMO_PHONE, hashPasswordSync(password), now, now);
}
