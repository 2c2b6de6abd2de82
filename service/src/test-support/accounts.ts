// Test support for the account routes: a fresh app on a fresh database with a fake clock, the SMS
// outbox, login shortcuts and a multipart body builder.
import { readFileSync, existsSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { buildApp } from '../app.js';
import type { ServiceConfig } from '../config.js';
import { tempDataConfig } from './index.js';
import type { AccountRouteOptions } from '../routes/accounts/index.js';
import { outboxFile } from '../auth/sms.js';

export interface AccountTestApp {
  app: FastifyInstance;
  config: ServiceConfig;
  clock: { now: number };
  advance(ms: number): void;
  close(): Promise<void>;
}

export async function accountTestApp(
  options: { accounts?: AccountRouteOptions; config?: Partial<ServiceConfig> } = {},
): Promise<AccountTestApp> {
  const clock = { now: Date.UTC(2025, 2, 3, 2, 0, 0) };
  const { config, removeData } = await tempDataConfig('zh-accounts-', {
    seedJobs: 40,
    now: () => clock.now,
    ...options.config,
  });
  const app = await buildApp({ config, accounts: options.accounts });
  return {
    app,
    config,
    clock,
    advance: (ms) => {
      clock.now += ms;
    },
    close: async () => {
      await app.close();
      await removeData();
    },
  };
}

export interface OutboxEntry {
  phone: string;
  text: string;
}

export function readOutbox(dataDir: string): OutboxEntry[] {
  const file = outboxFile(dataDir);
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as OutboxEntry);
}

/** The code of the newest message sent to the phone. */
export function lastCode(dataDir: string, phone: string): string {
  const entry = readOutbox(dataDir)
    .filter((e) => e.phone === phone)
    .at(-1);
  const code = entry?.text.match(/\d{6}/)?.[0];
  if (!code) throw new Error(`no code sent to ${phone}`);
  return code;
}

// Answers are read loosely in tests; each test asserts the members it relies on.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;
export interface Answer {
  status: number;
  body: { code: number; data?: Json; message?: string };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

export async function call(
  app: FastifyInstance,
  method: 'GET' | 'PUT' | 'DELETE' | 'POST',
  url: string,
  token?: string,
  payload?: object,
): Promise<Answer> {
  const res = await app.inject({ method, url, payload, headers: token ? bearer(token) : {} });
  return { status: res.statusCode, body: res.json() };
}

export const post = (app: FastifyInstance, url: string, payload: object, token?: string): Promise<Answer> =>
  call(app, 'POST', url, token, payload);

/** Logs in by SMS (creating the account on first use) and answers the token and user. */
export async function smsLogin(
  t: AccountTestApp,
  phone: string,
): Promise<{ token: string; user: { id: number } }> {
  expect((await post(t.app, '/api/web/auth/sms-code', { phone })).body.code).toBe(0);
  const res = await post(t.app, '/api/web/auth/login', { phone, code: lastCode(t.config.dataDir, phone) });
  expect(res.body.code).toBe(0);
  t.advance(61_000); // past the resend interval, so the next send for this phone is allowed
  return res.body.data;
}

/** A multipart body with one file part. */
export function multipart(data: Buffer, filename = 'a.png', contentType = 'image/png', field = 'file') {
  const boundary = '----zhtest' + Math.random().toString(16).slice(2);
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
      `Content-Type: ${contentType}\r\n\r\n`,
  );
  return {
    payload: Buffer.concat([head, data, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 1),
]);
export const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);
export const GIF = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(64, 3)]);
export const WEBP = Buffer.concat([
  Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'),
  Buffer.alloc(64, 4),
]);

export async function upload(
  t: AccountTestApp,
  url: string,
  token: string | null,
  body: ReturnType<typeof multipart>,
): Promise<Answer> {
  const headers = { ...body.headers, ...(token ? bearer(token) : {}) };
  const res = await t.app.inject({ method: 'POST', url, payload: body.payload, headers });
  return { status: res.statusCode, body: res.json() };
}
