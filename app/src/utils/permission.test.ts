/*
 * Runs the camera and photo permission check on fake Android, iOS, web and other platforms, and
 * compares its answer, the explanation dialogs and the stored marks. The check finds its platform
 * through shared state, so each test installs a fake of its own first. Grants, statuses and the
 * user's dialog answer are set on that fake before the check starts, and its recorded calls are
 * read afterwards. The last group keeps dialogs open to see how overlapping checks behave.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '@/platform/fake';
import { setPlatform, type ModalResult, type PermissionStatus } from '@/platform';
import { checkDevicePermission, type DevicePermissionKind } from './permission';

/**
 * Which picture permission counts depends on the Android version. In the table below storage
 * access is enough at API level 30 but not on android13 or android14, where the image permission
 * is; on android14 access to selected pictures is enough too. A granted camera also lets a picture
 * be chosen.
 */
const CAMERA = 'android.permission.CAMERA';
const IMAGES = 'android.permission.READ_MEDIA_IMAGES';
const SELECTED = 'android.permission.READ_MEDIA_VISUAL_USER_SELECTED';
const STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';

/**
 * Creates and installs the fake in one step, because `checkDevicePermission` receives only the
 * kind and no platform.
 */
function use(options: FakePlatformOptions): FakePlatform {
  const fake = createFakePlatform(options);
  setPlatform(fake);
  return fake;
}

/** Replaces the fake's modal by one the test answers when it chooses. */
function holdModals(fake: FakePlatform) {
  // One resolver per open dialog, oldest first, so answers go out in the order in which the
  // dialogs were opened.
  const answers: Array<(result: ModalResult) => void> = [];
  const modal = vi
    .spyOn(fake.ui, 'modal')
    .mockImplementation(() => new Promise<ModalResult>((resolve) => answers.push(resolve)));
  // With no dialog waiting, `shift` gives undefined and the answer is lost, so a test has to wait
  // for the dialog before it answers.
  const answer = (confirm: boolean) => answers.shift()?.({ confirm, cancel: !confirm });
  return { modal, answer };
}

describe('checkDevicePermission on Android', () => {
  // system, granted runtime permissions, kind, whether the explanation dialog appears
  it.each<[FakePlatformOptions['system'], string[], DevicePermissionKind, boolean]>([
    ['android5', [], 'scanCode', false],
    ['android5', [], 'chooseImage', false],
    ['android13', [IMAGES], 'chooseImage', false],
    ['android13', [IMAGES], 'scanCode', true],
    ['android13', [CAMERA], 'chooseImage', false],
    ['android13', [STORAGE], 'chooseImage', true],
    ['android14', [SELECTED], 'chooseImage', false],
    ['android14', [IMAGES], 'chooseImage', false],
    ['android14', [STORAGE], 'chooseImage', true],
    [{ osAndroidAPILevel: 30 }, [STORAGE], 'chooseImage', false],
    [{ osAndroidAPILevel: 30 }, [IMAGES], 'chooseImage', true],
    [{ osAndroidAPILevel: 23 }, [], 'scanCode', true],
    // A missing API level counts as 0, i.e. before runtime permissions.
    [{ osAndroidAPILevel: undefined }, [], 'chooseImage', false],
  ])('%o with %o: %s asks = %s', async (system, granted, kind, asks) => {
    // The mark is there from the start, so the table shows two things: a stored "1" does not
    // replace the permission, since the dialog still appears where `asks` is true, and a declined
    // dialog removes the mark.
    const fake = use({ system, storage: { [`permision_${kind}`]: '1' } });
    granted.forEach((p) => fake.device.androidGranted.add(p));
    // The user always declines here, so a true result can only come from a check that passed
    // without the dialog.
    fake.ui.answerModal({ confirm: false });

    const result = await checkDevicePermission(kind);

    expect(result).toBe(!asks);
    expect(fake.ui.modals).toHaveLength(asks ? 1 : 0);
    expect(fake.storage.get(`permision_${kind}`)).toBe(asks ? null : '1');
  });

  it('asks nothing of the system below API level 23 and marks both kinds', async () => {
    const fake = use({ system: 'android5' });
    // The awaits inside the array run one after the other, so these are two separate checks and
    // not overlapping ones.
    expect([await checkDevicePermission('scanCode'), await checkDevicePermission('chooseImage')]).toEqual([
      true,
      true,
    ]);
    expect(fake.device.callNames()).not.toContain('permissions.checkAndroid');
    expect(fake.storage.map).toEqual(
      new Map([
        ['permision_scanCode', '1'],
        ['permision_chooseImage', '1'],
      ]),
    );
  });

  it.each<[DevicePermissionKind, string]>([
    ['scanCode', '为了扫描二维码，需要使用您的相机或相册权限。'],
    ['chooseImage', '为了拍摄或选择头像，需要使用您的相机或相册权限。'],
  ])('explains %s and goes on when the user allows', async (kind, content) => {
    const fake = use({ system: 'android13' });
    fake.ui.answerModal({ confirm: true });
    // On Android the user's consent in the dialog is enough to go on, and no settings page is
    // opened. On iOS the same answer gives false, as a later test shows.
    expect(await checkDevicePermission(kind)).toBe(true);
    expect(fake.ui.modals).toEqual([
      expect.objectContaining({
        title: '相机和相册权限使用说明',
        content,
        confirmText: '允许',
        cancelText: '取消',
      }),
    ]);
    expect(fake.device.callNames()).not.toContain('permissions.openAppSettings');
  });

  it('gives false when the dialog itself fails', async () => {
    const fake = use({ system: 'android13' });
    // No permission is granted, so the check gets as far as the dialog, and its rejection has to
    // end as a plain false.
    vi.spyOn(fake.ui, 'modal').mockRejectedValue(new Error('no window'));
    await expect(checkDevicePermission('scanCode')).resolves.toBe(false);
  });

  // The camera is granted; each fault must leave a plain answer instead of a rejection.
  it.each<[string, (fake: FakePlatform) => void, boolean]>([
    ['the permission query rejects', (fake) => fake.device.failNext('permissions.checkAndroid'), false],
    ['the platform has no permission query', (fake) => delete fake.permissions?.checkAndroid, false],
    ['storage cannot be written', (fake) => (fake.storage.failing = 'write'), true],
  ])('never fails when %s', async (_, breakIt, expected) => {
    const fake = use({ system: 'android13' });
    fake.device.androidGranted.add(CAMERA);
    // Undisturbed, the granted camera would give true. A query that fails or is absent hides that
    // grant, so the result is false, while a failed write costs only the stored mark and leaves
    // the result true.
    breakIt(fake);
    fake.ui.answerModal({ confirm: false });
    await expect(checkDevicePermission('scanCode')).resolves.toBe(expected);
  });
});

describe('checkDevicePermission on iOS', () => {
  // kind, camera, photo library, result without dialog (true) or dialog shown (null)
  it.each<[DevicePermissionKind, PermissionStatus, PermissionStatus, true | null]>([
    ['scanCode', 'notDetermined', 'denied', true],
    ['scanCode', 'granted', 'denied', true],
    ['scanCode', 'limited', 'notDetermined', true],
    ['scanCode', 'denied', 'granted', null],
    ['scanCode', 'restricted', 'granted', null],
    ['chooseImage', 'denied', 'limited', true],
    ['chooseImage', 'denied', 'granted', true],
    ['chooseImage', 'granted', 'denied', true],
    ['chooseImage', 'denied', 'notDetermined', true],
    ['chooseImage', 'denied', 'restricted', null],
    ['chooseImage', 'restricted', 'denied', null],
  ])('%s with camera %s and photos %s', async (kind, camera, photoLibrary, direct) => {
    const fake = use({ system: 'ios17' });
    // Scanning depends on the camera alone, and only "denied" or "restricted" stops it. A picture
    // can come from either source, so `chooseImage` is stopped only when both are in one of those
    // two states: "denied" with "notDetermined" still goes on.
    fake.device.permissionStatus = { camera, photoLibrary };
    fake.ui.answerModal({ confirm: false });
    // A `direct` of null stands for a dialog that the user declines, hence false here and one
    // modal below.
    expect(await checkDevicePermission(kind)).toBe(direct ?? false);
    expect(fake.ui.modals).toHaveLength(direct ? 0 : 1);
    // Unlike on Android, no mark is stored, whichever way the check ends.
    expect(fake.storage.map.size).toBe(0);
  });

  it('opens the system settings when the user allows a refused camera, and does not scan', async () => {
    const fake = use({ system: 'ios17' });
    fake.device.permissionStatus.camera = 'denied';
    fake.ui.answerModal({ confirm: true });
    // iOS does not show its own prompt again after a refusal, so consent leads to the settings
    // page. The permission is still refused at this moment, which is why the answer stays false.
    expect(await checkDevicePermission('scanCode')).toBe(false);
    expect(fake.device.callNames()).toContain('permissions.openAppSettings');
  });

  it('gives false even when the settings page cannot be opened', async () => {
    const fake = use({ system: 'ios17' });
    fake.device.permissionStatus.camera = 'restricted';
    // A restricted camera takes the same way to the settings page, and a failure there must not
    // reach the caller.
    fake.device.failNext('permissions.openAppSettings');
    fake.ui.answerModal({ confirm: true });
    await expect(checkDevicePermission('scanCode')).resolves.toBe(false);
  });

  it('treats an unreadable status as not yet asked', async () => {
    const fake = use({ system: 'ios17' });
    fake.device.failNext('permissions.status');
    // The result matches that of "notDetermined": the check goes on without a dialog.
    expect(await checkDevicePermission('scanCode')).toBe(true);
    expect(fake.ui.modals).toHaveLength(0);
  });
});

describe('checkDevicePermission elsewhere', () => {
  it.each([true, false])(
    'explains but never goes on on another platform (user allows: %s)',
    async (confirm) => {
      // This platform is neither Android nor iOS. Both dialog answers give false, and the empty
      // call list shows that no permission is queried and no settings page is opened.
      const fake = use({ system: { platform: 'devtools', osAndroidAPILevel: undefined } });
      fake.ui.answerModal({ confirm });
      expect(await checkDevicePermission('chooseImage')).toBe(false);
      expect(fake.ui.modals).toHaveLength(1);
      expect(fake.device.calls).toEqual([]);
    },
  );
});

describe('checkDevicePermission in the web build', () => {
  // the browser's camera state (absent: no Permissions API; an Error: the query fails), the result
  it.each<[string, 'granted' | 'prompt' | 'denied' | Error | undefined, boolean]>([
    ['granted', 'granted', true],
    ['not asked yet', 'prompt', true],
    ['refused', 'denied', false],
    ['not known to the Permissions API', new TypeError("'camera' is not a valid PermissionName"), true],
    ['without a Permissions API', undefined, true],
  ])('scanning with the camera %s gives %s', async (_name, state, result) => {
    // Two faults are kept apart here: an undefined state removes the query method from the fake,
    // while an Error leaves it in place but makes it fail. Neither proves a refusal, so both give
    // true.
    const fake = use({ system: 'web', without: state === undefined ? ['queryBrowserPermission'] : [] });
    if (state !== undefined) fake.device.browserPermission = state;
    fake.ui.answerModal({ confirm: true });
    expect(await checkDevicePermission('scanCode')).toBe(result);
    // Only a refused camera explains itself, and even "允许" cannot undo the browser's refusal.
    expect(fake.ui.modals.map((m) => m.content)).toEqual(
      result ? [] : ['为了扫描二维码，需要使用您的相机或相册权限。'],
    );
  });

  it('lets a picture be chosen even with the camera refused, since the file chooser needs none', async () => {
    const fake = use({ system: 'web' });
    fake.device.browserPermission = 'denied';
    // The same refused state stops scanning in the cases above, so the kind has to be taken into
    // account before the camera state decides.
    expect(await checkDevicePermission('chooseImage')).toBe(true);
    expect(fake.ui.modals).toEqual([]);
  });
});

describe('concurrent checks', () => {
  it('lets two quick checks of one kind share a dialog and its answer', async () => {
    const fake = use({ system: 'android13' });
    const { modal, answer } = holdModals(fake);
    const first = checkDevicePermission('scanCode');
    // Started before the first check has settled, which is what makes the two overlap.
    const second = checkDevicePermission('scanCode');
    // The dialog opens only after some asynchronous steps; an answer given earlier would find no
    // resolver and be lost.
    await vi.waitFor(() => expect(modal).toHaveBeenCalled());
    // Let the second check run to its end before the user answers.
    await new Promise((resolve) => setTimeout(resolve, 0));
    answer(true);
    // A single answer settles both. Had the second check opened a dialog of its own, nobody would
    // answer it and this await would hang until the test timed out.
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(modal).toHaveBeenCalledTimes(1);
  });

  it('keeps the kinds apart and asks again once a dialog is done', async () => {
    const fake = use({ system: 'android13' });
    const { modal, answer } = holdModals(fake);
    const scan = checkDevicePermission('scanCode');
    const image = checkDevicePermission('chooseImage');
    await vi.waitFor(() => expect(modal).toHaveBeenCalledTimes(2));
    // The scan was started first and its dialog is the oldest, so false goes to the scan and true
    // to the picture.
    answer(false);
    answer(true);
    expect([await scan, await image]).toEqual([false, true]);

    // The earlier refusal is not reused: an answer is shared only by checks that overlap, so this
    // one opens a third dialog.
    const again = checkDevicePermission('scanCode');
    await vi.waitFor(() => expect(modal).toHaveBeenCalledTimes(3));
    answer(true);
    expect(await again).toBe(true);
  });
});
