/*
 * Checks that the analytics entry points reach the native SDK only on Android with consent and a
 * class bridge, and that SDK failures never reject. Each test builds a fake platform through
 * use(), runs startAnalytics or reportSignIn, then reads the recorded native calls, logs and
 * toasts. The two differ on failure: startAnalytics logs it once, while reportSignIn stays silent.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '@/platform/fake';
import { setPlatform } from '@/platform';
import {
  MOBCLICK_AGENT_CLASS,
  UMENG_APP_KEY,
  UMENG_CHANNEL,
  UM_CONFIGURE_CLASS,
  reportSignIn,
  startAnalytics,
} from './umeng';

/**
 * The adjustment runs before the platform is installed, so the code under test never sees the fake
 * in its unadjusted state.
 */
function use(options: FakePlatformOptions, adjust?: (fake: FakePlatform) => void): FakePlatform {
  const fake = createFakePlatform(options);
  adjust?.(fake);
  setPlatform(fake);
  return fake;
}

/**
 * Reduces each call to "class.method", leaving out the argument list, for tests that care only
 * about which calls were tried and in what order.
 */
const nativeCalls = (fake: FakePlatform) =>
  fake.device.calls.filter((c) => c.name === 'native.callStatic').map((c) => c.args.slice(0, 2).join('.'));

// Situations in which the SDK must not be touched at all.
const notAllowed: Array<[string, FakePlatformOptions, ((fake: FakePlatform) => void)?]> = [
  ['Android without consent', { system: 'android13', consent: false }],
  ['Android never asked', { system: 'android13', consent: null }],
  ['Android without the consent facility', { system: 'android13', consent: true, without: ['privacy'] }],
  ['Android without the class bridge', { system: 'android13', consent: true, without: ['native'] }],
  ['iOS with consent', { system: 'ios17', consent: true }],
  ['the browser', { system: 'web', consent: true }],
];

describe('startAnalytics', () => {
  it('pre-initialises the SDK with the key and channel and submits the grant', async () => {
    const fake = use({ system: 'android13', consent: true });
    await startAnalytics();
    const activity = fake.device.mainActivity;
    // The order matters here: preInit comes first, then the grant, both with the same activity
    // object.
    expect(fake.device.calls.map((c) => c.args)).toEqual([
      [UM_CONFIGURE_CLASS, 'preInit', [activity, UMENG_APP_KEY, UMENG_CHANNEL]],
      [UM_CONFIGURE_CLASS, 'submitPolicyGrantResult', [activity, true]],
    ]);
    expect(UMENG_APP_KEY).toMatch(/^[0-9a-f]{24}$/);
    expect(fake.logLines()).toEqual(['[UMENG][App] privacy grant submitted']);
  });

  // The missing activity is added only for this function, because reportSignIn never asks for one
  // and would still make its call.
  it.each([
    ...notAllowed,
    [
      'Android without a main activity',
      { system: 'android13', consent: true },
      (f) => (f.device.mainActivity = null),
    ],
  ] as typeof notAllowed)('does nothing and logs nothing on %s', async (_, options, adjust) => {
    const fake = use(options, adjust);
    await startAnalytics();
    expect(fake.device.calls).toEqual([]);
    expect(fake.logs).toEqual([]);
  });

  it('skips a method the SDK lacks and still submits the grant', async () => {
    const fake = use({ system: 'android13', consent: true }, (f) =>
      f.device.nativeMissingMethods.add(`${UM_CONFIGURE_CLASS}.preInit`),
    );
    await startAnalytics();
    // The missing preInit is still listed because the code finds out by trying it: callIfPresent
    // swallows the UNIMPLEMENTED error and the grant call follows.
    expect(nativeCalls(fake)).toEqual([
      `${UM_CONFIGURE_CLASS}.preInit`,
      `${UM_CONFIGURE_CLASS}.submitPolicyGrantResult`,
    ]);
    expect(fake.logLines()).toEqual(['[UMENG][App] privacy grant submitted']);
  });

  // These failures strike at different points: at the first SDK call, at the second, and before
  // either. All end in the same catch, hence exactly one log line with the error attached.
  it.each<[string, (fake: FakePlatform) => void]>([
    ['the SDK class is missing', (f) => f.device.nativeClasses.clear()],
    [
      'the grant call fails',
      (f) =>
        (f.device.nativeResult = (_c, method) => {
          // Other methods return undefined here, so preInit succeeds and the failure belongs to
          // the grant alone.
          if (method === 'submitPolicyGrantResult') throw new Error('sdk crashed');
        }),
    ],
    [
      'the main activity cannot be read',
      (f) =>
        (f.native!.mainActivity = () => {
          throw new Error('no activity');
        }),
    ],
  ])('logs the failure and carries on when %s', async (_, adjust) => {
    const fake = use({ system: 'android13', consent: true }, adjust);
    await expect(startAnalytics()).resolves.toBeUndefined();
    expect(fake.logs).toHaveLength(1);
    expect(fake.logs[0][0]).toBe('[UMENG][App] privacy grant failed');
    expect(fake.logs[0][1]).toBeInstanceOf(Error);
    expect(fake.ui.toasts).toEqual([]);
  });
});

describe('reportSignIn', () => {
  // Ids are sent as trimmed text, so the number 7 arrives as "7".
  it.each<[string | number, string]>([
    [' u-42 ', 'u-42'],
    [7, '7'],
  ])('tells the SDK that %o signed in', async (id, sent) => {
    const fake = use({ system: 'android13', consent: true });
    await reportSignIn(id);
    expect(fake.device.calls.map((c) => c.args)).toEqual([[MOBCLICK_AGENT_CLASS, 'onProfileSignIn', [sent]]]);
  });

  // Null and undefined become an empty string and blanks trim to one, so the function returns
  // before it looks at the platform, even though consent is given here.
  it.each(['', '   ', null, undefined])('ignores the empty id %o', async (id) => {
    const fake = use({ system: 'android13', consent: true });
    await reportSignIn(id);
    expect(fake.device.calls).toEqual([]);
  });

  it.each(notAllowed)('does nothing on %s', async (_, options, adjust) => {
    const fake = use(options, adjust);
    await reportSignIn('u-1');
    expect(fake.device.calls).toEqual([]);
  });

  // A missing method is swallowed inside callIfPresent, the other errors by reportSignIn's own
  // catch; either way there is one attempt and no retry.
  it.each<[string, (fake: FakePlatform) => void]>([
    ['the SDK class is missing', (f) => f.device.nativeClasses.clear()],
    [
      'the method is missing',
      (f) => f.device.nativeMissingMethods.add(`${MOBCLICK_AGENT_CLASS}.onProfileSignIn`),
    ],
    [
      'the call throws',
      (f) =>
        (f.device.nativeResult = () => {
          throw new Error('sdk crashed');
        }),
    ],
  ])('drops the failure silently when %s', async (_, adjust) => {
    const fake = use({ system: 'android13', consent: true }, adjust);
    await expect(reportSignIn('u-1')).resolves.toBeUndefined();
    expect(nativeCalls(fake)).toEqual([`${MOBCLICK_AGENT_CLASS}.onProfileSignIn`]);
    expect(fake.logs).toEqual([]);
    expect(fake.ui.toasts).toEqual([]);
  });
});
