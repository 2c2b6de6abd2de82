/*
 * Plays both sides of a QR login against a fresh app: the PC creates a ticket and polls it with
 * its secret, while a logged-in phone previews, scans, confirms or cancels it. The setup logs the
 * phone in by SMS, and newTicket remembers each poll secret so that later polls need only the
 * ticket. Besides the normal path, the tests cover expiry, races, request limits, other users and
 * changes to the account after confirming. Where the answer alone proves too little, they count
 * rows in the database. The last group checks the PC page, its script and the QR image.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { selectRows, selectValue, sql } from '../../test-support/index.js';
import {
  accountTestApp,
  bearer,
  call,
  lastCode,
  post,
  smsLogin,
  type AccountTestApp,
} from '../../test-support/accounts.js';
import { issueToken } from '../../auth/tokens.js';
import { findOrCreateUser } from '../../repositories/accounts/users.js';
import { browserSummary } from './qr-login.js';

let t: AccountTestApp;
let phoneToken: string;

beforeEach(async () => {
  t = await accountTestApp();
  phoneToken = (await smsLogin(t, '13911112222')).token;
  // The PC is shown the nickname of whoever scanned, so the tests need a known one.
  await call(t.app, 'PUT', '/api/web/me', phoneToken, { nickname: '扫码人', gender: 0 });
});
afterEach(() => t.close());

/**
 * The secret is answered only when a ticket is created, so it has to be kept here. Entries from
 * earlier tests do no harm, as every ticket is different.
 */
const secrets = new Map<string, string>();
async function newTicket(): Promise<{ ticket: string; payload: string; expiresAt: string }> {
  const res = await post(t.app, '/api/web/pc/qr-login/tickets', {});
  expect(res.body.code).toBe(0);
  secrets.set(res.body.data.ticket, res.body.data.pollSecret);
  return res.body.data;
}
/**
 * An undefined secret sends no header at all, which is a different case from an empty one.
 */
const pollWith = async (ticket: string, secret: string | undefined) =>
  (
    await t.app.inject({
      method: 'GET',
      url: `/api/web/pc/qr-login/tickets/${ticket}`,
      headers: secret === undefined ? {} : { 'x-poll-secret': secret },
    })
  ).json();
const poll = (ticket: string) => pollWith(ticket, secrets.get(ticket));
/**
 * Phone-side steps use the scanning user's token unless another is given, which is how the tests
 * bring in a second user.
 */
const act = (step: 'preview' | 'scan' | 'confirm' | 'cancel', ticket: string, token = phoneToken) =>
  post(t.app, `/api/web/auth/qr-login/${step}`, { ticket }, token);

describe('QR login', () => {
  it('creates a 43-character ticket with its payload and a five-minute expiry', async () => {
    const { ticket, payload, expiresAt } = await newTicket();
    expect(ticket).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(payload).toBe(`zhihangx://qr-login?v=1&ticket=${ticket}`);
    // The app is new and one ticket was made, so the single row is that ticket; its lifetime comes
    // to 300,000 ms.
    const [created] = await selectRows<{ c: number; e: number }>(
      t.app.db,
      sql`SELECT created_at AS c, expires_at AS e FROM qr_tickets`,
    );
    expect(created.e - created.c).toBe(5 * 60 * 1000);
    expect(expiresAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}/);
    // read on a device in any time zone, the text names the same instant
    expect(Date.parse(expiresAt)).toBe(created.e);
    // Searches every column of the row at once: the ticket itself must not be readable from the
    // database.
    expect(JSON.stringify(await selectRows(t.app.db, sql`SELECT * FROM qr_tickets`))).not.toContain(ticket);
    expect((await newTicket()).ticket).not.toBe(ticket);
  });

  it('goes waiting → scanned → confirmed and hands the PC its token once', async () => {
    const { ticket } = await newTicket();
    expect(await poll(ticket)).toMatchObject({ code: 0, data: { status: 'waiting' } });

    const scan = await act('scan', ticket);
    expect(scan.body.data).toMatchObject({ clientName: '职航星图网页版' });
    expect(scan.body.data.expiresAt).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    // The clock has not moved since the ticket was made, so its expiry is exactly five minutes
    // from now.
    expect(Date.parse(scan.body.data.expiresAt)).toBe(t.config.now() + 5 * 60 * 1000);
    expect((await poll(ticket)).data).toMatchObject({ status: 'scanned', nickname: '扫码人' });
    // A scan alone must give the PC nothing but the status and nickname; the token waits for the
    // confirmation.
    expect((await poll(ticket)).data.token).toBeUndefined();

    expect((await act('confirm', ticket)).body.code).toBe(0);
    const confirmed = (await poll(ticket)).data;
    expect(confirmed.status).toBe('confirmed');
    expect(confirmed.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The PC gets a session of its own for the same user, not a copy of the phone's token.
    expect(confirmed.token).not.toBe(phoneToken);
    const me = await t.app.inject({ method: 'GET', url: '/api/web/me', headers: bearer(confirmed.token) });
    expect(me.json().data.nickname).toBe('扫码人');

    // The first poll after the confirmation used up the token. The status stays, so a repeated
    // poll is told the outcome without getting a second session.
    const again = (await poll(ticket)).data;
    expect(again.status).toBe('confirmed');
    expect(again.token).toBeUndefined();
    expect((await act('scan', ticket)).body.code).not.toBe(0);
  });

  it('previews a ticket opened from a link without marking it scanned, saying which computer asks', async () => {
    const chrome =
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';
    // Created by hand to set the browser header of the PC. The preview has to describe this
    // computer and not the phone that asks.
    const created = await t.app.inject({
      method: 'POST',
      url: '/api/web/pc/qr-login/tickets',
      headers: { 'user-agent': chrome },
    });
    const { ticket, pollSecret } = created.json().data;
    secrets.set(ticket, pollSecret);
    const preview = await act('preview', ticket);
    expect(preview.body.data).toMatchObject({
      clientName: '职航星图网页版',
      browser: 'Chrome 120 · Windows',
    });
    expect(Date.parse(preview.body.data.createdAt)).toBe(t.config.now());
    const seen = (await poll(ticket)).data;
    // Still waiting and without a nickname, so opening a link does not show the PC who looked at
    // it.
    expect(seen.status).toBe('waiting');
    expect(seen.nickname).toBeUndefined();
    // the tap then scans and confirms as before
    expect((await act('scan', ticket)).body.code).toBe(0);
    // Between scan and confirmation a preview is still answered, now marked as scanned; after the
    // confirmation it is refused.
    expect((await act('preview', ticket)).body.data.scanned).toBe(true);
    expect((await act('confirm', ticket)).body.code).toBe(0);
    expect((await poll(ticket)).data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await act('preview', ticket)).body.message).toBe('二维码已失效，请刷新后重新扫码');
  });

  // Browser headers contain each other's names: Edge also says Chrome and Safari, and Chrome also
  // says Safari, so the more specific name has to win. Only the major version is kept, so
  // 120.0.2210.91 becomes 120, and Safari's comes from 'Version/17.2', not from the number after
  // 'Safari'.
  it.each([
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_2) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15',
      'Safari 17 · macOS',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:121.0) Gecko/20100101 Firefox/121.0',
      'Firefox 121 · Windows',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 Edg/120.0.2210.91',
      'Edge 120 · Windows',
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/119.0 Safari/537.36',
      'Chrome 119 · Linux',
    ],
    ['curl/8.5.0', '未知浏览器'],
    ['', '未知浏览器'],
  ])('names the browser of %j as %j', (agent, summary) => {
    expect(browserSummary(agent)).toBe(summary);
  });

  it('answers the status, and the token, only to the holder of the poll secret', async () => {
    const { ticket } = await newTicket();
    await act('scan', ticket);
    await act('confirm', ticket);
    // A second ticket provides a secret that is genuine but belongs elsewhere.
    const other = await post(t.app, '/api/web/pc/qr-login/tickets', {});
    // Covers no header, an empty one, a wrong secret of the right length and the secret of the
    // other ticket.
    for (const secret of [undefined, '', 'x'.repeat(43), other.body.data.pollSecret]) {
      const answer = await pollWith(ticket, secret);
      expect(answer.code).not.toBe(0);
      expect(answer.data).toBeUndefined();
    }
    // The refused polls did not use up the token; the rightful holder still gets it.
    expect((await poll(ticket)).data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  describe('a confirmed ticket mints no session once the account changed', () => {
    /** A user without a phone, as after a WeChat login. */
    const phoneless = async () => {
      // Made directly in the database layer, because the usual test user already has a phone and
      // could not bind one.
      const user = await findOrCreateUser(t.app.db, 'wechat_openid', 'wx-qr', '微信用户', t.config.now());
      return issueToken(t.app.db, user.id, t.config.now(), t.config.tokenTtlMs);
    };
    // Each row gives a name, the change to make and, where needed, a function that makes a
    // different user to confirm with.
    it.each<[string, (token: string) => Promise<unknown>, (() => Promise<string>)?]>([
      [
        'a password is set',
        (tk) =>
          call(t.app, 'PUT', '/api/web/me/password', tk, {
            newPassword: 'abc123',
            confirmPassword: 'abc123',
          }),
      ],
      ['the confirming session logs out', (tk) => post(t.app, '/api/web/auth/logout', {}, tk)],
      [
        'a phone is bound',
        async (tk) => {
          await post(t.app, '/api/web/me/phone/sms-code', { phone: '13722223333' }, tk);
          const code = lastCode(t.config.dataDir, '13722223333');
          return call(t.app, 'PUT', '/api/web/me/phone', tk, { phone: '13722223333', code });
        },
        phoneless,
      ],
    ])('after %s', async (_case, change, user) => {
      const token = user ? await user() : phoneToken;
      const { ticket } = await newTicket();
      await act('scan', ticket, token);
      expect((await act('confirm', ticket, token)).body.code).toBe(0);
      // The change itself has to succeed, or the rest of the test would prove nothing.
      expect(((await change(token)) as { body?: { code: number } }).body?.code).toBe(0);
      const sessions = () => selectValue(t.app.db, sql`SELECT COUNT(*) FROM sessions`);
      // Counted after the change, which may end sessions of its own, and before the poll, so that
      // the comparison shows only what the poll adds.
      const before = await sessions();
      const answer = (await poll(ticket)).data;
      // The ticket was confirmed but not yet collected, and the change turned it into a cancelled
      // one.
      expect(answer).toMatchObject({ status: 'cancelled' });
      expect(answer.token).toBeUndefined();
      expect(await sessions()).toBe(before);
    });
  });

  it('gives one address at most sixty tickets an hour, also asked for at once, and purges old ones', async () => {
    const ask = (remoteAddress: string) =>
      t.app
        .inject({ method: 'POST', url: '/api/web/pc/qr-login/tickets', remoteAddress })
        .then((r) => r.json());
    // Sent together, so a limit that counted only after storing would let more than 60 through.
    const answers = await Promise.all(Array.from({ length: 100 }, () => ask('10.6.0.1')));
    expect(answers.filter((a) => a.code === 0)).toHaveLength(60);
    expect(answers.filter((a) => a.message === '请求过于频繁，请稍后再试')).toHaveLength(40);
    expect((await ask('10.6.0.2')).code).toBe(0);
    const stored = () => selectValue(t.app.db, sql`SELECT COUNT(*) FROM qr_tickets`);
    // The 60 granted to the first address and one for the second; the 40 refused requests stored
    // nothing.
    expect(await stored()).toBe(61);
    // One hour for the limit, five minutes for the lifetime of a ticket and one millisecond more.
    // The address may ask again, and its request clears the 61 old rows, leaving just the new one.
    t.advance(3600 * 1000 + 5 * 60 * 1000 + 1);
    expect((await ask('10.6.0.1')).code).toBe(0);
    expect(await stored()).toBe(1);
  });

  it('cancels, after which the ticket is used up', async () => {
    const { ticket } = await newTicket();
    await act('scan', ticket);
    expect((await act('cancel', ticket)).body.code).toBe(0);
    // The PC learns of the cancellation by polling; the phone can neither confirm nor scan the
    // ticket afterwards.
    expect((await poll(ticket)).data.status).toBe('cancelled');
    expect((await act('confirm', ticket)).body.code).not.toBe(0);
    expect((await act('scan', ticket)).body.code).not.toBe(0);
  });

  it('lets the scanning user scan again, and no one else', async () => {
    const other = (await smsLogin(t, '13933334444')).token;
    const { ticket } = await newTicket();
    await act('scan', ticket);
    // Repeating a scan is harmless for the same user, for example when the phone sends it twice.
    expect((await act('scan', ticket)).body.code).toBe(0);
    expect((await act('scan', ticket, other)).body.code).not.toBe(0);
    expect((await act('confirm', ticket, other)).body).toMatchObject({ code: 403, message: 'Forbidden' });
    expect((await act('cancel', ticket, other)).body).toMatchObject({ code: 403, message: 'Forbidden' });
    // The second user's attempts left the ticket as it was, so the first user can still go on.
    expect((await poll(ticket)).data.status).toBe('scanned');
  });

  it('cannot be confirmed before it is scanned', async () => {
    const { ticket } = await newTicket();
    expect((await act('confirm', ticket)).body.code).not.toBe(0);
    // The early confirmation is refused without moving the ticket, which can still be scanned.
    expect((await poll(ticket)).data.status).toBe('waiting');
  });

  it('expires after five minutes with a message about expiry', async () => {
    const waiting = await newTicket();
    const scanned = await newTicket();
    await act('scan', scanned.ticket);
    // Exactly the lifetime and no more, so the moment of expiry already counts as expired. One
    // ticket is waiting and one scanned, to cover both states.
    t.advance(5 * 60 * 1000);
    expect((await poll(waiting.ticket)).data.status).toBe('expired');
    expect((await poll(scanned.ticket)).data.status).toBe('expired');
    expect((await act('scan', waiting.ticket)).body.message).toContain('过期');
    expect((await act('confirm', scanned.ticket)).body.message).toContain('过期');
  });

  it('delivers a ticket confirmed just before its expiry within the delivery grace', async () => {
    const { ticket } = await newTicket();
    await act('scan', ticket);
    // One millisecond before expiry, the last moment at which a confirmation can succeed.
    t.advance(5 * 60 * 1000 - 1);
    expect((await act('confirm', ticket)).body.code).toBe(0);
    // The ticket is now 58.999 seconds past its expiry, yet the PC still gets its token, because
    // it was confirmed in time.
    t.advance(59_000);
    const delivered = (await poll(ticket)).data;
    expect(delivered.status).toBe('confirmed');
    expect(delivered.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('confirms once and hands out one token when requests race', async () => {
    const { ticket } = await newTicket();
    await act('scan', ticket);
    // Ten confirmations arrive at once and one may win; checking the state and changing it must
    // therefore not be separable.
    const confirms = await Promise.all(Array.from({ length: 10 }, () => act('confirm', ticket)));
    expect(confirms.filter((c) => c.body.code === 0)).toHaveLength(1);
    const polls = await Promise.all(Array.from({ length: 10 }, () => poll(ticket)));
    // Of ten polls at once a single one carries the token, while the others still see the
    // confirmed state.
    expect(polls.filter((p) => p.data.token)).toHaveLength(1);
    expect(polls.every((p) => p.data.status === 'confirmed')).toBe(true);
    // One session for the phone and one for the PC, so the losing polls created none that stayed
    // unseen.
    expect(await selectValue(t.app.db, sql`SELECT COUNT(*) FROM sessions`)).toBe(2);
  });

  // The first ticket has the right form and fails only because it does not exist, hence code 1.
  // The others break the form, by length or by character, and get 400.
  it.each([
    ['an unknown ticket', 'A'.repeat(43), 1],
    ['a short ticket', 'A'.repeat(42), 400],
    ['a ticket with a dot', 'A'.repeat(42) + '.', 400],
    ['SQL', "' OR '1'='1", 400],
  ])('refuses %s', async (_label, ticket, code) => {
    expect((await act('scan', ticket)).body.code).toBe(code);
  });

  it('needs a login on the phone side only', async () => {
    const { ticket } = await newTicket();
    // Sent without a token. The PC's own requests, creating and polling, carry none either and
    // still work.
    const res = await post(t.app, '/api/web/auth/qr-login/scan', { ticket });
    expect(res.status).toBe(401);
    expect((await poll(ticket)).data.status).toBe('waiting');
  });
});

describe('PC login page', () => {
  const CSP = "default-src 'self'; img-src 'self' data:; object-src 'none'";

  it('serves the page and its script under a strict policy, with no inline script', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/pc/login' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain(CSP);
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(page.body).toContain('<script src="/pc/login.js"');
    // Finds a bare script tag that is not closed at once, which would be inline code.
    expect(page.body).not.toMatch(/<script>(?!<\/script>)/);
    // Finds event attributes such as onclick=", another way to put script into the page.
    expect(page.body).not.toMatch(/ on[a-z]+="/);

    const script = await t.app.inject({ method: 'GET', url: '/pc/login.js' });
    expect(script.headers['content-type']).toContain('javascript');
    // The texts stand for the states a ticket can show on the page, and the path ties the script
    // to the ticket routes.
    for (const text of ['等待扫码', '已扫码（', '已登录', '已取消', '已过期', '/pc/qr-login/tickets']) {
      expect(script.body).toContain(text);
    }
  });

  it('draws the QR code of a ticket as SVG', async () => {
    const { ticket } = await newTicket();
    const svg = await t.app.inject({ method: 'GET', url: `/pc/qr.svg?ticket=${ticket}` });
    expect(svg.statusCode).toBe(200);
    expect(svg.headers['content-type']).toContain('image/svg+xml');
    // The whole body has to be one SVG element, with nothing before it.
    expect(svg.body).toMatch(/^<svg[\s\S]*<\/svg>\s*$/);
    // Decodes to '<script>', which does not have the form of a ticket, so it is refused and not
    // drawn.
    const bad = await t.app.inject({ method: 'GET', url: '/pc/qr.svg?ticket=%3Cscript%3E' });
    expect(bad.statusCode).toBe(400);
  });
});
