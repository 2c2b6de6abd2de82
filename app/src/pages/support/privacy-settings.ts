// Privacy settings: where the system permissions are managed, the policy link and, on Android, the
// withdrawal of this device's privacy consent.
import { ref } from 'vue';
import type { Platform } from '@/platform';
import { clearToken } from '@/utils/request';
import { openPage, routes } from '@/utils/routes';

export interface PermissionRow {
  title: string;
  text: string;
}

export interface PermissionCard {
  intro: string;
  rows: PermissionRow[];
  note: string;
}

const SYSTEM_CARD: PermissionCard = {
  intro: '您可以在系统设置中查看和关闭权限。关闭后，仅影响需要该权限的功能。',
  rows: [
    { title: '相机', text: '用于扫码、拍摄头像和反馈图片' },
    { title: '照片与存储', text: '用于选择头像、反馈或二维码图片' },
  ],
  note: '进入系统应用详情后选择“权限”进行管理，具体名称以您的系统为准。',
};

// In a browser the site has no settings page of its own: the camera is the browser's to grant, and
// pictures are read only when the user picks them in the file chooser.
const BROWSER_CARD: PermissionCard = {
  intro: '在浏览器中使用时，相机权限由浏览器管理；图片仅在您通过文件选择框选中后读取。',
  rows: [
    { title: '相机', text: '用于扫码、拍摄头像和反馈图片，首次使用时由浏览器询问' },
    { title: '照片与存储', text: '选择头像、反馈或二维码图片时，仅读取您选中的文件' },
  ],
  note: '可在浏览器的网站设置中查看和关闭相机权限，具体名称以您的浏览器为准。',
};

export const SETTINGS_FAILED = '请在系统“设置”中找到本应用，手动管理权限';
export const BROWSER_SETTINGS_HINT = '请在浏览器的网站设置中管理相机权限';
export const WITHDRAW_FAILED = '操作未完成，请重试或通过隐私政策联系我们';
export const WITHDRAW_TEXT =
  '撤回本机隐私同意会退出当前 App 并清除本机登录状态。再次打开时将重新提示隐私政策。此操作不会注销账号、删除服务器数据或自动关闭系统权限。';

export function createPrivacySettingsScreen(platform: Platform) {
  const info = platform.system.info();
  const isAndroid = String(info.osName ?? '').toLowerCase() === 'android';
  const isBrowser = String(info.platform ?? '').toLowerCase() === 'web';
  const card = isBrowser ? BROWSER_CARD : SYSTEM_CARD;
  const withdrawing = ref(false);

  async function openSettings(): Promise<void> {
    const permissions = platform.permissions;
    if (!permissions) {
      platform.ui.toast({ title: isBrowser ? BROWSER_SETTINGS_HINT : SETTINGS_FAILED, icon: 'none' });
      return;
    }
    let opened: boolean;
    try {
      opened = (await permissions.openAppSettings()) !== false;
    } catch {
      opened = false;
    }
    if (!opened) platform.ui.toast({ title: SETTINGS_FAILED, icon: 'none' });
  }

  function openPolicy(): Promise<void> {
    return openPage(platform, routes.agreement('privacy_policy'));
  }

  /** Withdraws the consent through the platform; true once the platform reports it gone. */
  async function withdrawConsent(): Promise<boolean> {
    const privacy = platform.privacy;
    const quit = platform.app.quit;
    if (!isAndroid || !privacy?.withdraw || !privacy.state || !quit) return false;
    try {
      await privacy.withdraw();
      // After a withdrawal the platform may also answer "never asked": either way consent is gone.
      if (privacy.state() === true) return false;
    } catch {
      return false;
    }
    try {
      clearToken();
    } catch {
      // The app quits all the same: consent is already withdrawn.
    }
    quit.call(platform.app);
    return true;
  }

  async function withdraw(): Promise<void> {
    if (withdrawing.value || !isAndroid) return;
    withdrawing.value = true;
    let confirmed = false;
    try {
      const answer = await platform.ui.modal({
        title: '撤回隐私同意',
        content:
          '确认撤回本机隐私同意并退出 App？本机登录状态将清除，账号和服务器数据仍保留。系统权限需在系统设置中单独关闭。',
        confirmText: '撤回并退出',
        cancelText: '取消',
      });
      confirmed = answer.confirm;
    } catch {
      confirmed = false;
    }
    if (!confirmed) {
      withdrawing.value = false;
      return;
    }
    if (!(await withdrawConsent())) {
      withdrawing.value = false;
      platform.ui.toast({ title: WITHDRAW_FAILED, icon: 'none' });
    }
  }

  return { card, isAndroid, withdrawing, openSettings, openPolicy, withdraw };
}
