/*
 * Exercises the login routes from end to end: requests are injected into a real app, codes are
 * read back from the outbox in its data directory, and stored rows are checked with plain SQL. The
 * top-level hooks build a new app for each test and close it afterwards, so accounts, counters and
 * clock start over every time. Time limits are crossed by moving the app's clock, not by waiting.
 * Since a refusal comes back as a code and message in the body, most tests tell the limits apart
 * by the exact message. Bursts sent through Promise.all check that the limits also hold when
 * requests overlap.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { selectRows, selectValue, sql } from '../../test-support/index.js';
import { demoPassword } from '../../repositories/accounts/seed.js';
import { outboxFile, outboxSmsSender, resendWait } from '../../auth/sms.js';
import {
  accountTestApp,
  call,
  lastCode,
  post,
  readOutbox,
  smsLogin,
  type AccountTestApp,
  type Answer,
} from '../../test-support/accounts.js';

const PHONE = '13912345678';
/**
 * Reassigned before each test, so helpers must read `t` when they are called and must not keep the
 * app of an earlier test.
 */
let t: AccountTestApp;

beforeEach(async () => {
  t = await accountTestApp();
});
afterEach(() => t.close());

const sendCode = (phone = PHONE) => post(t.app, '/api/web/auth/sms-code', { phone });
const login = (code: string, phone = PHONE) => post(t.app, '/api/web/auth/login', { phone, code });
/**
 * A six-digit code that differs from the given one: one is added modulo a million and the zeros
 * are put back, so 000041 gives 000042 and 999999 gives 000000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('SMS code login', () => {
  it('creates the account on first login and finds it again later', async () => {
    const first = await smsLogin(t, PHONE);
    // 43 base64url characters without padding are what 32 bytes encode to: 256 bits at 6 bits a
    // character, rounded up.
    expect(first.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(first.user).toMatchObject({ phone: PHONE, hasPassword: false, hasAppleLogin: false, gender: 0 });
    const second = await smsLogin(t, PHONE);
    expect(second.user.id).toBe(first.user.id);
    expect(second.token).not.toBe(first.token);
    const me = await call(t.app, 'GET', '/api/web/me', second.token);
    expect(me.body.data).toMatchObject({ id: first.user.id, phone: PHONE });
  });

  it('sends six digits through the outbox and stores only a hash of them', async () => {
    await sendCode();
    const [entry] = readOutbox(t.config.dataDir);
    expect(entry.phone).toBe(PHONE);
    const code = lastCode(t.config.dataDir, PHONE);
    expect(code).toMatch(/^\d{6}$/);
    // All columns are searched as one JSON text, so the plain code would be found whichever column
    // held it.
    const rows = await selectRows(t.app.db, sql`SELECT * FROM sms_codes`);
    expect(JSON.stringify(rows)).not.toContain(code);
  });

  // In order: ten digits, eleven digits starting with 12, twelve digits, letters, and a valid
  // number followed by SQL, which would change a query built by joining strings.
  it.each(['1391234567', '12912345678', '139123456789', 'abc', "13912345678' OR '1'='1"])(
    'refuses the phone %j',
    async (phone) => {
      const res = await sendCode(phone);
      expect(res.body).toMatchObject({ code: 1, message: '请输入正确的手机号码' });
      // The empty outbox shows that the refusal comes before anything is sent, not just in the
      // answer.
      expect(readOutbox(t.config.dataDir)).toEqual([]);
    },
  );

  it('accepts a phone with blanks around it', async () => {
    expect((await sendCode(` ${PHONE} `)).body.code).toBe(0);
    expect(readOutbox(t.config.dataDir)[0].phone).toBe(PHONE);
  });

  it('accepts a code until five minutes have passed', async () => {
    await sendCode();
    const code = lastCode(t.config.dataDir, PHONE);
    // One second short of five minutes the code still works. The second half of the test waits the
    // full five minutes, which is already too late, so the end of the span is exclusive.
    t.advance(5 * 60 * 1000 - 1000);
    expect((await login(code)).body.code).toBe(0);

    t.advance(60_000);
    await sendCode();
    t.advance(5 * 60 * 1000);
    const late = await login(lastCode(t.config.dataDir, PHONE));
    expect(late.body.message).toContain('过期');
  });

  it('is single use', async () => {
    await sendCode();
    const code = lastCode(t.config.dataDir, PHONE);
    expect((await login(code)).body.code).toBe(0);
    expect((await login(code)).body.code).not.toBe(0);
  });

  it('allows four wrong guesses, and refuses even the right code after five', async () => {
    await sendCode();
    const code = lastCode(t.config.dataDir, PHONE);
    // Four failures leave one check of the five, and the right code uses it. In the second round
    // five failures use them all up, so the right code gets the message about too many errors
    // instead of a login.
    for (let i = 0; i < 4; i++) expect((await login(wrong(code))).body.message).toBe('验证码错误');
    expect((await login(code)).body.code).toBe(0);

    // Steps past the one-minute wait between codes; without it the second request would be refused
    // and there would be no new code to guess at.
    t.advance(61_000);
    await sendCode();
    const next = lastCode(t.config.dataDir, PHONE);
    for (let i = 0; i < 5; i++) await login(wrong(next));
    expect((await login(next)).body).toMatchObject({ code: 1, message: '验证码错误次数过多，请重新获取' });
  });

  it('lets no more than five of forty simultaneous guesses be checked', async () => {
    await sendCode();
    const code = lastCode(t.config.dataDir, PHONE);
    // Guess i is the code plus i + 1, modulo a million, so the first forty are all different and
    // none is right by chance; the last one is the right code. If overlapping requests could all
    // read the failure count before it was raised, more than five would be answered as wrong
    // codes.
    const answers = await Promise.all(
      Array.from({ length: 41 }, (_, i) => login(i === 40 ? code : wrong(String(Number(code) + i)))),
    );
    expect(answers.filter((a) => a.body.message === '验证码错误')).toHaveLength(5);
    expect(answers.some((a) => a.body.code === 0)).toBe(false);
  });

  it('invalidates older codes when a newer one is sent, also when its delivery fails', async () => {
    let failing = false;
    // The sender has to be passed in before the app and its data directory exist. It reads the
    // directory from this object on each send, so filling it in afterwards is enough, as long as
    // that happens before the first request.
    const outbox = { dataDir: '' };
    const flaky = await accountTestApp({
      accounts: {
        smsSender: {
          send: (phone, text) => {
            // Switched on between the two requests: the first code is really delivered, the second
            // fails in the sender.
            if (failing) throw new Error('gateway down');
            outboxSmsSender(outboxFile(outbox.dataDir)).send(phone, text);
          },
        },
      },
    });
    outbox.dataDir = flaky.config.dataDir;
    try {
      expect((await post(flaky.app, '/api/web/auth/sms-code', { phone: PHONE })).body.code).toBe(0);
      const old = lastCode(flaky.config.dataDir, PHONE);
      flaky.advance(61_000);
      failing = true;
      expect((await post(flaky.app, '/api/web/auth/sms-code', { phone: PHONE })).body.message).toBe(
        '验证码发送失败',
      );
      // The old code is only 61 seconds old, well within its five minutes, and has not been used.
      // What refuses it is the newer request, although that one's code never arrived.
      const res = await post(flaky.app, '/api/web/auth/login', { phone: PHONE, code: old });
      expect(res.body.code).not.toBe(0);
    } finally {
      // The shared hook closes `t` only, so a test that builds a further app has to close it
      // itself, also when an expectation fails.
      await flaky.close();
    }
  });

  it('sends at most once a minute per phone, and a new code replaces the old one', async () => {
    await sendCode();
    const old = lastCode(t.config.dataDir, PHONE);
    // At 59 seconds the same phone is refused while another phone is served, so the wait belongs
    // to the phone. One more second makes exactly a minute and is enough; the refused attempt has
    // not restarted the wait.
    t.advance(59_000);
    expect((await sendCode()).body.message).toBe('发送过于频繁，请稍后再试');
    expect((await sendCode('13800001111')).body.code).toBe(0);
    t.advance(1000);
    expect((await sendCode()).body.code).toBe(0);
    const fresh = lastCode(t.config.dataDir, PHONE);
    // Two random codes can be equal, and then the old digits are rightly accepted; without this
    // condition the test would fail on rare runs. The wrong guess made here costs the fresh code
    // one of its five checks, which still leaves room for the login below.
    if (fresh !== old) expect((await login(old)).body.code).not.toBe(0);
    expect((await login(fresh)).body.code).toBe(0);
  });

  it('caps sends per phone per day, and what one address may ask of them', async () => {
    const sendFrom = (remoteAddress: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/web/auth/sms-code',
        payload: { phone: PHONE },
        remoteAddress,
      });
    // The wait grows with the number of codes sent so far, hence `i + 1` after send i. Skipping it
    // would bring the message about too frequent requests and hide the daily limit tested here.
    for (let i = 0; i < 5; i++) {
      expect((await sendFrom('10.3.0.1')).json().code).toBe(0);
      t.advance(resendWait(i + 1));
    }
    // The sixth request of this address for the phone is refused, though the phone has had only
    // five of its twenty codes; the next loop goes on from other addresses.
    expect((await sendFrom('10.3.0.1')).json().message).toBe('今日验证码发送次数已达上限');
    // Each address asks once, so only the phone's count grows, from 5 to 20. All the waits
    // together come to about six hours, so the twenty sends stay well within one day and the next
    // one meets the phone's limit.
    for (let i = 5; i < 20; i++) {
      expect((await sendFrom(`10.3.1.${i}`)).json().code).toBe(0);
      t.advance(resendWait(i + 1));
    }
    expect((await sendFrom('10.3.2.1')).json().message).toBe('今日验证码发送次数已达上限');
    t.advance(24 * 3600 * 1000);
    expect((await sendFrom('10.3.0.1')).json().code).toBe(0);
  });

  it('waits a minute between the first codes of a day, then twice as long each time, up to half an hour', () => {
    // The argument is the number of codes already sent that day. Up to 5 the wait stays at one
    // minute, then it doubles: 6 gives 2, 7 gives 4, 8 gives 8. At 10 the doubling would reach 32
    // and is cut to 30 minutes.
    expect([0, 1, 5, 6, 7, 8, 10, 11, 19].map((n) => resendWait(n) / 60_000)).toEqual([
      1, 1, 1, 2, 4, 8, 30, 30, 30,
    ]);
  });

  it("leaves the owner a code after strangers' requests from rotating addresses", async () => {
    // Ten codes from ten addresses use half of the phone's twenty a day. The owner's request is
    // the eleventh and comes from a new address, so once the wait is over neither limit stops it.
    for (let i = 0; i < 10; i++) {
      await t.app.inject({
        method: 'POST',
        url: '/api/web/auth/sms-code',
        payload: { phone: PHONE },
        remoteAddress: `10.4.0.${i}`,
      });
      t.advance(resendWait(i + 1));
    }
    const own = await t.app.inject({
      method: 'POST',
      url: '/api/web/auth/sms-code',
      payload: { phone: PHONE },
      remoteAddress: '10.4.1.1',
    });
    expect(own.json().code).toBe(0);
  });

  describe('per client address', () => {
    let limited: AccountTestApp;
    beforeEach(async () => {
      // Small limits keep the test short, and the daily one is less than twice the hourly one, so
      // the second hour runs into the daily limit first.
      limited = await accountTestApp({ config: { smsPerIpHourly: 3, smsPerIpDaily: 5 } });
    });
    afterEach(() => limited.close());

    // Every `i` gives an eleven-digit phone of its own, so the limits per phone stay out of the
    // way as long as a test does not reuse a number. A successful answer has no message and is
    // turned into 'sent'.
    const sendFrom = (remoteAddress: string, i: number) =>
      limited.app
        .inject({
          method: 'POST',
          url: '/api/web/auth/sms-code',
          payload: { phone: `1370000${String(i).padStart(4, '0')}` },
          remoteAddress,
        })
        .then((r) => r.json().message ?? 'sent');

    it('caps the codes per hour and per day, each address on its own', async () => {
      const first = [];
      for (let i = 0; i < 4; i++) first.push(await sendFrom('10.5.0.1', i));
      expect(first).toEqual(['sent', 'sent', 'sent', '发送过于频繁，请稍后再试']);
      expect(await sendFrom('10.5.0.2', 10)).toBe('sent');

      // An hour later the hourly count is free again but the day's stands at 3. Two more reach 5,
      // and the third is refused with the daily message. The refused fourth request of the first
      // hour did not count, or only one would have passed here.
      limited.advance(3600 * 1000);
      const second = [];
      for (let i = 20; i < 23; i++) second.push(await sendFrom('10.5.0.1', i));
      expect(second).toEqual(['sent', 'sent', '今日验证码发送次数已达上限']);
      expect(await sendFrom('10.5.0.2', 30)).toBe('sent');

      limited.advance(24 * 3600 * 1000);
      expect(await sendFrom('10.5.0.1', 40)).toBe('sent');
      // Refused requests leave nothing in the outbox: 3 + 1 in the first hour, 2 + 1 in the second
      // and 1 on the next day make 8.
      expect(readOutbox(limited.config.dataDir)).toHaveLength(8);
    });

    // The phones all differ, so the address's hourly limit of 3 is what holds the other 17 back.
    // Checking the outbox too makes sure that no message went out for a request answered as
    // refused.
    it('lets no more through when the requests arrive at once', async () => {
      const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => sendFrom('10.5.0.3', i)));
      expect(answers.filter((a) => a === 'sent')).toHaveLength(3);
      expect(readOutbox(limited.config.dataDir)).toHaveLength(3);
    });
  });

  it('answers a failed delivery as a failure and lets the user ask again at once', async () => {
    const failing = await accountTestApp({
      accounts: {
        smsSender: {
          send: () => {
            throw new Error('gateway down');
          },
        },
      },
    });
    try {
      const a = await post(failing.app, '/api/web/auth/sms-code', { phone: PHONE });
      // Sent without moving the clock: a second delivery error, rather than the message about too
      // frequent requests, shows that a failed send does not start the minute's wait.
      const b = await post(failing.app, '/api/web/auth/sms-code', { phone: PHONE });
      expect([a.body.message, b.body.message]).toEqual(['验证码发送失败', '验证码发送失败']);
    } finally {
      await failing.close();
    }
  });
});

describe('password login', () => {
  const PASSWORD = 'secret-123';
  // Failures are counted per address as well as per phone, so tests name the address wherever it
  // matters which of the two limits is reached.
  const passwordLogin = (phone: string, password: string, remoteAddress = '10.0.0.1') =>
    t.app
      .inject({
        method: 'POST',
        url: '/api/web/auth/password-login',
        payload: { phone, password },
        remoteAddress,
      })
      .then((r) => r.json());

  // An account made by SMS login has no password, so one is set through the API first; the check
  // on its answer makes a broken setup fail here and not in the tests that follow.
  beforeEach(async () => {
    const { token } = await smsLogin(t, PHONE);
    const set = await call(t.app, 'PUT', '/api/web/me/password', token, {
      newPassword: PASSWORD,
      confirmPassword: PASSWORD,
    });
    expect(set.body.code).toBe(0);
  });

  it('logs in with the right password and stores the password hashed', async () => {
    const res = await passwordLogin(PHONE, PASSWORD);
    expect(res.code).toBe(0);
    expect(res.data.user).toMatchObject({ phone: PHONE, hasPassword: true });
    const hash = await selectValue<string>(
      t.app.db,
      sql`SELECT password_hash FROM users WHERE phone = ${PHONE}`,
    );
    expect(hash).toMatch(/^scrypt\$/);
    expect(hash).not.toContain(PASSWORD);
  });

  // Identical messages keep the answer from telling whether a phone has an account or whether that
  // account has a password.
  it('gives one answer for a wrong password, an unknown phone and an account without password', async () => {
    await smsLogin(t, '13700000000');
    const answers = [
      await passwordLogin(PHONE, 'wrong-pass'),
      await passwordLogin('13600000000', PASSWORD),
      await passwordLogin('13700000000', PASSWORD),
    ];
    expect(answers.map((a) => a.message)).toEqual([
      '手机号或密码错误',
      '手机号或密码错误',
      '手机号或密码错误',
    ]);
  });

  it("refuses an address after five failures on a phone for fifteen minutes; the owner's address still logs in", async () => {
    // One failure from each of five addresses, then five from a single one. The phone's ten
    // failures are below its limit of twenty, so only the last address is shut out, even with the
    // right password, and it is let in again after exactly fifteen minutes.
    for (let i = 0; i < 5; i++) await passwordLogin(PHONE, 'wrong-pass', `10.0.1.${i}`);
    for (let i = 0; i < 5; i++) await passwordLogin(PHONE, 'wrong-pass', '10.0.1.9');
    expect((await passwordLogin(PHONE, PASSWORD, '10.0.1.9')).message).toBe('尝试次数过多，请稍后再试');
    expect((await passwordLogin(PHONE, PASSWORD, '10.0.2.1')).code).toBe(0);
    t.advance(15 * 60 * 1000);
    expect((await passwordLogin(PHONE, PASSWORD, '10.0.1.9')).code).toBe(0);
  });

  it('refuses a phone after twenty failures in a day from any addresses, until an SMS login', async () => {
    // A new address for each failure keeps every address below five, which leaves the phone's own
    // count as the only one to fill up. That count shuts out new addresses too, so the SMS login
    // is the owner's way back in before the day is over.
    for (let i = 0; i < 20; i++) await passwordLogin(PHONE, 'wrong-pass', `10.0.5.${i}`);
    expect((await passwordLogin(PHONE, PASSWORD, '10.0.6.1')).message).toBe('尝试次数过多，请稍后再试');
    await smsLogin(t, PHONE);
    expect((await passwordLogin(PHONE, PASSWORD, '10.0.6.1')).code).toBe(0);
  });

  it('refuses an address after five failures on any phones', async () => {
    // Each phone fails only once, so no count of a phone is near its limit; the address collects
    // all five. The same login from a neighbouring address passes, which shows that the phone
    // itself is not refused.
    for (let i = 0; i < 5; i++) await passwordLogin(`1360000000${i}`, 'x', '10.9.9.9');
    expect((await passwordLogin(PHONE, PASSWORD, '10.9.9.9')).message).toBe('尝试次数过多，请稍后再试');
    expect((await passwordLogin(PHONE, PASSWORD, '10.9.9.8')).code).toBe(0);
  });

  it('keeps counting the address after its own account logs in', async () => {
    for (let i = 0; i < 4; i++) await passwordLogin(`1360000000${i}`, 'x', '10.7.7.7');
    // Four failures, a success, then a fifth failure. If the success cleared the address's count,
    // it would stand at one and the last login would pass.
    expect((await passwordLogin(PHONE, PASSWORD, '10.7.7.7')).code).toBe(0);
    await passwordLogin('13600000009', 'x', '10.7.7.7');
    expect((await passwordLogin(PHONE, PASSWORD, '10.7.7.7')).message).toBe('尝试次数过多，请稍后再试');
  });

  it('never counts a right password against the address', async () => {
    const answers = [];
    // Six logins, one more than the failures an address is allowed, so counting successes as
    // attempts would refuse the last one.
    for (let i = 0; i < 6; i++) answers.push((await passwordLogin(PHONE, PASSWORD, '10.6.6.6')).code);
    expect(answers).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it('starts counting again after a success', async () => {
    for (let i = 0; i < 4; i++) await passwordLogin(PHONE, 'wrong-pass', `10.0.3.${i}`);
    expect((await passwordLogin(PHONE, PASSWORD, '10.0.4.1')).code).toBe(0);
    await passwordLogin(PHONE, 'wrong-pass', '10.0.4.2');
    expect((await passwordLogin(PHONE, PASSWORD, '10.0.4.3')).code).toBe(0);
  });
});

describe('password guesses arriving at once', () => {
  const PASSWORD = 'secret-123';
  const WRONG = 'wrong-pass';
  // Set in `beforeEach`, after the table of guesses below has been built. The functions in the
  // table read it only when they run, so it must not be copied into the table as a value.
  let token: string;

  beforeEach(async () => {
    ({ token } = await smsLogin(t, PHONE));
    await call(t.app, 'PUT', '/api/web/me/password', token, {
      newPassword: PASSWORD,
      confirmPassword: PASSWORD,
    });
  });

  const json = (res: { json(): Answer['body'] }) => res.json();
  // Sends one guess and resolves to the answer's body. In the table each comes with its name, the
  // message of a guess that was really checked, and how many of a burst may be checked. Only the
  // login uses `i`, to give every request an address of its own.
  type Guess = (password: string, i: number) => Promise<Answer['body']>;
  // one phone from many addresses gets the day's ceiling of the phone; an account's own checks five
  const guesses: [string, Guess, string, number][] = [
    [
      'login, one phone from many addresses',
      (password, i) =>
        t.app
          .inject({
            method: 'POST',
            url: '/api/web/auth/password-login',
            payload: { phone: PHONE, password },
            remoteAddress: `10.1.${i >> 8}.${i & 255}`,
          })
          .then(json),
      '手机号或密码错误',
      20,
    ],
    [
      'the old password of a change',
      (password) =>
        call(t.app, 'PUT', '/api/web/me/password', token, {
          oldPassword: password,
          newPassword: 'brand-new-1',
          confirmPassword: 'brand-new-1',
        }).then((a) => a.body),
      '原密码错误',
      5,
    ],
    [
      'the password proof of account deletion',
      (password) =>
        post(t.app, '/api/web/me/account-deletion', { confirmation: '注销账号', password }, token).then(
          (a) => a.body,
        ),
      '密码错误',
      5,
    ],
  ];

  it.each(guesses)('checks at most the limit of a burst: %s', async (_name, guess, wrongMessage, limit) => {
    // The right password is guess 30, beyond the highest limit of 20, so it must be refused like
    // its neighbours. Of 40 guesses the login checks 20 and refuses 20; the other two check 5 and
    // refuse 35. Counting a guess only once its check had finished would let overlapping requests
    // through on an old count.
    const burst = Array.from({ length: 40 }, (_, i) => guess(i === 30 ? PASSWORD : WRONG, i));
    const answers = await Promise.all(burst);
    expect(answers.filter((a) => a.message === wrongMessage)).toHaveLength(limit);
    expect(answers.filter((a) => a.message === '尝试次数过多，请稍后再试')).toHaveLength(40 - limit);
    expect(answers.some((a) => a.code === 0)).toBe(false);
  });

  it('checks at most five of a burst from one address on many phones', async () => {
    // All 40 requests carry the same password, which is right only for the phone at index 30.
    // Guesses on the other phones count against the address as well, so its five checks are gone
    // before the one that would succeed.
    const burst = Array.from({ length: 40 }, (_, i) =>
      t.app
        .inject({
          method: 'POST',
          url: '/api/web/auth/password-login',
          payload: { phone: i === 30 ? PHONE : `1350000${String(i).padStart(4, '0')}`, password: PASSWORD },
          remoteAddress: '10.2.0.1',
        })
        .then(json),
    );
    const answers = await Promise.all(burst);
    expect(answers.filter((a) => a.message === '手机号或密码错误')).toHaveLength(5);
    expect(answers.some((a) => a.code === 0)).toBe(false);
  });
});

describe('password hashing under a flood', () => {
  it('keeps password login answering while one account floods "set password"', async () => {
    const PASSWORD = 'secret-123';
    const owner = await smsLogin(t, PHONE);
    await call(t.app, 'PUT', '/api/web/me/password', owner.token, {
      newPassword: PASSWORD,
      confirmPassword: PASSWORD,
    });
    const attacker = await smsLogin(t, '13600000001');
    // Deliberately not awaited here: the login below has to be sent while these 3000 requests are
    // still in progress.
    const flood = Promise.all(
      Array.from({ length: 3000 }, (_, i) =>
        call(t.app, 'PUT', '/api/web/me/password', attacker.token, {
          newPassword: `flood-${i}`,
          confirmPassword: `flood-${i}`,
        }),
      ),
    );
    // Real time, not the app's clock, which moves only when a test moves it and would show no
    // delay at all.
    const started = Date.now();
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/web/auth/password-login',
      payload: { phone: PHONE, password: PASSWORD },
      remoteAddress: '10.9.0.1',
    });
    const latency = Date.now() - started;
    expect(login.json().code).toBe(0);
    // unbounded, the queue held such a login for 30–60 s; the bound leaves room for a loaded machine
    expect(latency).toBeLessThan(10_000);
    // Awaited before the test ends, because the hook that follows closes the app these requests
    // are still using.
    const answers = await flood;
    // a few new passwords per account are hashed; the rest are refused without hashing
    expect(answers.filter((a) => a.body.code === 0).length).toBeLessThanOrEqual(5);
    expect(answers.filter((a) => a.body.message === '尝试次数过多，请稍后再试').length).toBeGreaterThan(2900);
  }, 30_000);
});

describe('tokens', () => {
  // Several of the bodies would be refused for other reasons, such as an unknown ticket or a
  // target type that does not exist. Getting 401 for them too shows that the token is checked
  // before the body.
  it.each([
    ['GET', '/api/web/me', undefined],
    ['GET', '/api/web/me/favorites', undefined],
    ['POST', '/api/web/auth/qr-login/scan', { ticket: 'x' }],
    ['POST', '/api/web/feedbacks', { content: 'hi', imageUrls: [] }],
    ['POST', '/api/web/me/account-deletion', { confirmation: '注销账号' }],
    ['POST', '/api/web/me/favorites', { targetType: 'job', targetId: 987654321 }],
    ['POST', '/api/web/me/favorites', { targetType: 'nonsense' }],
  ] as const)('%s %s answers 401 without a valid token', async (method, url, payload) => {
    // No header at all, a scheme without a token, a token that was never issued, and a different
    // scheme; all four must get the same answer.
    for (const authorization of [
      undefined,
      'Bearer ',
      'Bearer not-a-real-token-but-long-enough',
      'Basic abc',
    ]) {
      const res = await t.app.inject({
        method,
        url,
        payload,
        headers: authorization ? { authorization } : {},
      });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ code: 401, message: 'Unauthorized' });
    }
  });

  it('stores only a hash of the token', async () => {
    const { token } = await smsLogin(t, PHONE);
    const rows = await selectRows(t.app.db, sql`SELECT * FROM sessions`);
    // Exactly one session must be there, otherwise the search for the token could pass on an empty
    // table.
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it('stops working when it expires', async () => {
    const { token } = await smsLogin(t, PHONE);
    // Used two minutes before its end and refused once the full lifetime has passed: a request
    // does not extend the token.
    t.advance(t.config.tokenTtlMs - 120_000);
    expect((await call(t.app, 'GET', '/api/web/me', token)).status).toBe(200);
    t.advance(120_000);
    expect((await call(t.app, 'GET', '/api/web/me', token)).status).toBe(401);
  });

  it('stops working at the exact instant it expires', async () => {
    const { token } = await smsLogin(t, PHONE);
    // `issued` holds the instant of expiry read from the session row, not the time of login. The
    // clock is set to it directly: one millisecond earlier the token works, at the instant itself
    // it no longer does.
    const issued = await selectValue<number>(t.app.db, sql`SELECT expires_at FROM sessions`);
    t.clock.now = issued - 1;
    expect((await call(t.app, 'GET', '/api/web/me', token)).status).toBe(200);
    t.clock.now = issued;
    expect((await call(t.app, 'GET', '/api/web/me', token)).status).toBe(401);
  });

  it('stops working at once when the account is disabled, and such an account cannot log in', async () => {
    const { token } = await smsLogin(t, PHONE);
    // Changed directly in the database while the session stays in place, so the 401 can only come
    // from looking at the account's status on the request, not just at login.
    await sql`UPDATE users SET status = 'disabled' WHERE phone = ${PHONE}`.execute(t.app.db);
    expect((await call(t.app, 'GET', '/api/web/me', token)).status).toBe(401);
    await sendCode();
    expect((await login(lastCode(t.config.dataDir, PHONE))).body.message).toBe('账号已停用');
  });
});

describe('WeChat and Apple login', () => {
  const apple = {
    authorizationCode: 'auth-code',
    identityToken: 'id-token',
    givenName: '明',
    familyName: '李',
  };

  it('answers a clear failure while no verifier is configured', async () => {
    // Compared before and after, so that an unconfigured login which fails but still leaves an
    // account behind is noticed.
    const users = () => selectValue(t.app.db, sql`SELECT COUNT(*) FROM users`);
    const before = await users();
    expect((await post(t.app, '/api/web/auth/wechat/mobile', { code: 'c' })).body).toMatchObject({
      code: 1,
      message: '微信登录未配置',
    });
    expect((await post(t.app, '/api/web/auth/apple', apple)).body).toMatchObject({
      code: 1,
      message: '苹果登录未配置',
    });
    expect(await users()).toEqual(before);
  });

  it('signs in through configured verifiers, one account per identity', async () => {
    const configured = await accountTestApp({
      accounts: {
        verifiers: {
          wechat: { verifyCode: async (code) => ({ openId: `wx-${code}` }) },
          apple: {
            verify: async ({ identityToken }) => {
              if (identityToken !== 'id-token') throw new Error('bad token');
              return { subject: 'apple-sub-1' };
            },
          },
        },
      },
    });
    try {
      const a = await post(configured.app, '/api/web/auth/wechat/mobile', { code: 'one' });
      const b = await post(configured.app, '/api/web/auth/wechat/mobile', { code: 'one' });
      const c = await post(configured.app, '/api/web/auth/wechat/mobile', { code: 'two' });
      expect(a.body.data.user.id).toBe(b.body.data.user.id);
      expect(c.body.data.user.id).not.toBe(a.body.data.user.id);

      const signedIn = await post(configured.app, '/api/web/auth/apple', apple);
      expect(signedIn.body.data.user).toMatchObject({ nickname: '李明', hasAppleLogin: true, phone: '' });
      const refused = await post(configured.app, '/api/web/auth/apple', {
        ...apple,
        identityToken: 'forged',
      });
      // The verifier's own error text does not reach the client, which gets a fixed message to try
      // again.
      expect(refused.body.message).toBe('苹果登录失败，请重试');
    } finally {
      await configured.close();
    }
  });
});

describe('Apple names', () => {
  // The second and third names consist of characters that show nothing by themselves: Hangul
  // fillers, a blank Braille pattern and a lone combining accent. Removing ordinary spaces would
  // not catch them, and the nickname would look empty, so the default name is used.
  it.each([
    ['李', '明', '李明'],
    ['', '\u3164'.repeat(30), 'Apple用户'],
    ['\u2800', '\u0301', 'Apple用户'],
  ])('%j %j becomes the nickname %j', async (familyName, givenName, nickname) => {
    const configured = await accountTestApp({
      accounts: {
        verifiers: { apple: { verify: async ({ identityToken }) => ({ subject: identityToken }) } },
      },
    });
    try {
      const res = await post(configured.app, '/api/web/auth/apple', {
        authorizationCode: 'code',
        identityToken: `sub-${nickname}`,
        familyName,
        givenName,
      });
      expect(res.body.data.user.nickname).toBe(nickname);
    } finally {
      await configured.close();
    }
  });
});

describe('demo account', () => {
  // Outside production a default applies; in production there is a password only if
  // ZH_DEMO_PASSWORD gives one. A variable that is set takes precedence over the default.
  it.each([
    [{}, 'zhihang123'],
    [{ NODE_ENV: 'development' }, 'zhihang123'],
    [{ NODE_ENV: 'production' }, ''],
    [{ NODE_ENV: 'production', ZH_DEMO_PASSWORD: 'demo-pass' }, 'demo-pass'],
    [{ ZH_DEMO_PASSWORD: '' }, ''],
  ])('with %j has the password %j', (env, password) => {
    expect(demoPassword(env)).toBe(password);
  });

  // No account is created here: the demo account already belongs to the database that the hook has
  // just built.
  it('logs in with the default demo password on a fresh database', async () => {
    const res = await post(t.app, '/api/web/auth/password-login', {
      phone: '13800000000',
      password: 'zhihang123',
    });
    expect(res.body.data.user).toMatchObject({ phone: '13800000000', hasPassword: true });
  });
});
