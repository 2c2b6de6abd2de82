/*
 * Checks the withdrawal of the privacy consent and the ways to the permission settings and the
 * policy page. `use` builds a fake for a chosen system, with selected capabilities removed, and
 * returns a screen bound to it. The withdrawal tests follow the order the screen keeps: dialog,
 * platform withdrawal, clearing the token, quitting. A failure before the token is cleared must
 * leave the user logged in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import {
  browserLacks,
  createFakePlatform,
  type FakeCapability,
  type FakePlatform,
  type SystemPresetName,
} from '@/platform/fake';
import { PlatformError } from '@/platform/types';
import { createPrivacySettingsScreen, WITHDRAW_FAILED } from './privacy-settings';

const TOKEN = 'zhi_hang_token';

let fake: FakePlatform;
/**
 * Replaces the shared `fake`, so failures and dialog answers must be arranged after this call. The
 * system has to be chosen here because the screen reads it once, when it is created.
 */
function use(system: SystemPresetName = 'android13', without: FakeCapability[] = []) {
  fake = createFakePlatform({
    system,
    without,
    consent: true,
    storage: { [TOKEN]: 'tok' },
    pages: ['/pages/user/center', '/pages/support/privacy-settings'],
  });
  setPlatform(fake);
  return createPrivacySettingsScreen(fake);
}

beforeEach(() => use());

describe('withdrawing the privacy consent', () => {
  it('on Android withdraws, clears the token and quits after the user confirms', async () => {
    const screen = use();
    fake.ui.answerModal({ confirm: true });
    await screen.withdraw();
    expect(fake.ui.modals).toEqual([
      {
        title: '撤回隐私同意',
        content:
          '确认撤回本机隐私同意并退出 App？本机登录状态将清除，账号和服务器数据仍保留。系统权限需在系统设置中单独关闭。',
        confirmText: '撤回并退出',
        cancelText: '取消',
      },
    ]);
    expect(fake.device.callNames()).toEqual(['privacy.withdraw']);
    expect(fake.device.consent).toBe(false);
    // The token goes only after the platform no longer reports consent, and before the app quits.
    expect(fake.storage.get(TOKEN)).toBeNull();
    expect(fake.app.quitCalls).toBe(1);
    expect(fake.ui.toasts).toEqual([]);
  });

  it('quits also when clearing the token fails', async () => {
    const screen = use();
    // Consent is already withdrawn when the storage write fails, so the app must quit all the
    // same. No dialog answer is set here, and the expected quit relies on the fake confirming by
    // default.
    fake.storage.failing = 'write';
    await screen.withdraw();
    expect(fake.app.quitCalls).toBe(1);
  });

  it.each<[string, (f: FakePlatform) => void, FakeCapability[]]>([
    ['the platform still reports consent', (f) => (f.device.consentAfterWithdraw = true), []],
    ['the withdrawal throws', (f) => f.device.failNext('privacy.withdraw'), []],
    ['the platform cannot withdraw', () => undefined, ['privacyWithdraw']],
    ['the platform cannot quit', () => undefined, ['quit']],
  ])('keeps the user logged in and says so when %s', async (_name, arrange, without) => {
    const screen = use('android13', without);
    arrange(fake);
    // In all four cases `withdrawConsent` gives false before it clears the token. The ability to
    // quit is checked before anything is withdrawn, so consent is not given up on a platform that
    // cannot close the app.
    await screen.withdraw();
    expect(fake.storage.get(TOKEN)).toBe('tok');
    expect(fake.app.quitCalls).toBe(0);
    expect(fake.ui.toastTitles()).toEqual([WITHDRAW_FAILED]);
    expect(screen.withdrawing.value).toBe(false);
  });

  it.each([
    ['cancelled', () => fake.ui.answerModal({ confirm: false })],
    [
      'failing',
      () => {
        // `fake` is read when the row's function runs, after `use` in the test body, so the
        // rejecting dialog lands on the fake that the screen uses.
        fake.ui.modal = () => Promise.reject(new PlatformError('FAILED', 'no dialog'));
      },
    ],
  ])('leaves everything as it was and the button enabled when the dialog is %s', async (_name, arrange) => {
    const screen = use();
    arrange();
    await screen.withdraw();
    // `withdrawing` is set before the dialog opens, so both a refusal and a failing dialog have to
    // release it.
    expect(screen.withdrawing.value).toBe(false);
    expect(fake.device.callNames()).toEqual([]);
    expect(fake.storage.get(TOKEN)).toBe('tok');
    expect(fake.ui.toasts).toEqual([]);
  });

  it('opens one dialog for two quick taps', async () => {
    const screen = use();
    fake.ui.answerModal({ confirm: false });
    // The first call sets `withdrawing` before its first await, so the second one, started in the
    // same turn, returns without opening a dialog.
    await Promise.all([screen.withdraw(), screen.withdraw()]);
    expect(fake.ui.modals).toHaveLength(1);
  });

  it.each<[SystemPresetName, FakeCapability[]]>([
    ['ios17', []],
    ['web', browserLacks],
  ])('is not offered on %s and does nothing there', async (system, without) => {
    const screen = use(system, without);
    expect(screen.isAndroid).toBe(false);
    // Called directly although the screen does not offer it: `withdraw` checks the system itself
    // and stops before the dialog.
    await screen.withdraw();
    expect(fake.ui.modals).toEqual([]);
    expect(fake.device.callNames()).toEqual([]);
    expect(fake.storage.get(TOKEN)).toBe('tok');
  });
});

describe('permission rows and the policy link', () => {
  it('opens the app settings page, quietly when it opens', async () => {
    const screen = use('ios17');
    expect(screen.card.rows.map((r) => r.title)).toEqual(['相机', '照片与存储']);
    await screen.openSettings();
    expect(fake.device.callNames()).toEqual(['permissions.openAppSettings']);
    expect(fake.ui.toasts).toEqual([]);
  });

  // An exception and an explicit false both count as not opened and lead to the same hint.
  it.each<[string, (f: FakePlatform) => void]>([
    ['throws', (f) => f.device.failNext('permissions.openAppSettings')],
    ['answers false', (f) => (f.device.appSettingsAnswer = false)],
  ])('toasts the manual way when the settings page %s', async (_name, arrange) => {
    const screen = use();
    arrange(fake);
    await screen.openSettings();
    expect(fake.ui.toastTitles()).toEqual(['请在系统“设置”中找到本应用，手动管理权限']);
  });

  it('in the browser says what the browser controls and points to its site settings', async () => {
    const screen = use('web', browserLacks);
    expect(screen.card.intro).toContain('浏览器');
    // The browser fake has no `permissions`, so no settings page is tried and the browser's own
    // hint is shown at once.
    await screen.openSettings();
    expect(fake.ui.toastTitles()).toEqual(['请在浏览器的网站设置中管理相机权限']);
  });

  it('pushes the privacy policy', async () => {
    const screen = use();
    await screen.openPolicy();
    expect(fake.pages.top()?.route).toBe('/pages/support/agreement-detail?code=privacy_policy');
  });
});
