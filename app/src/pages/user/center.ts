// The user center ("我的" tab): who is logged in, the PC-login scan, and the account and support menu.
import { computed, ref } from 'vue';
import type { Platform } from '@/platform';
import type { UserProfile } from '@/records';
import { getMe, logout as endSession, scanQrLogin } from '@/utils/api-account';
import { maskPhone } from '@/utils/phone';
import { DEFAULT_AVATAR, parseQrLoginPayload, scanQrCode, UNRECOGNISED } from '@/utils/qr-login';
import { clearToken, getToken } from '@/utils/request';
import { refreshNewJobsTotal } from '@/utils/saved-search-badge';
import { openPage, routes } from '@/utils/routes';

export interface CenterMenuEntry {
  key: string;
  caption: string;
  icon: string;
  /** The route it pushes; none for logout. */
  target: string | null;
  needsLogin: boolean;
}

const icon = (name: string) => `/static/menu/center-${name}.svg`;
const entry = (key: string, caption: string, target: string | null, needsLogin = false): CenterMenuEntry => ({
  key,
  caption,
  icon: icon(key),
  target,
  needsLogin,
});

export const FIRST_CARD: readonly CenterMenuEntry[] = [
  entry('favorites', '我的收藏', routes.userFavorites, true),
  entry('history', '浏览足迹', routes.userHistory, true),
  entry('subscriptions', '我的订阅', routes.userSubscriptions, true),
];

/** The job-hunting helpers: the profile jobs are checked against, and the deadlines coming up. */
export const FIT_CARD: readonly CenterMenuEntry[] = [
  entry('fit-profile', '我的求职档案', routes.userFitProfile),
  entry('closing-soon', '即将截止', routes.userClosingSoon, true),
];

const SECOND_CARD: readonly CenterMenuEntry[] = [
  entry('contact', '人工客服', routes.contact),
  entry('help', '帮助反馈', routes.help),
  entry('about', '关于职航星图', routes.about),
  entry('privacy-settings', '隐私设置', routes.privacySettings),
  entry('privacy-policy', '隐私协议', routes.agreement('privacy_policy')),
  entry('user-agreement', '用户协议', routes.agreement('user_agreement')),
  entry('password', '修改密码', routes.userPassword, true),
  entry('delete-account', '注销账号', routes.deleteAccount, true),
];

export const LOGOUT_ENTRY = entry('logout', '退出登录', null);

export function createCenterScreen(platform: Platform) {
  const profile = ref<UserProfile | null>(null);
  /** Mirrors the stored token, read again at every load and after logout. */
  const hasToken = ref(false);
  const scanning = ref(false);
  /** Numbers loads: an answer of an older load (or one from before a logout) is dropped. */
  let generation = 0;

  const toast = (title: string) => platform.ui.toast({ title, icon: 'none' });
  const loggedIn = computed(() => profile.value !== null || hasToken.value);

  async function load(): Promise<void> {
    const mine = ++generation;
    hasToken.value = getToken() !== '';
    void refreshNewJobsTotal();
    if (!hasToken.value) {
      profile.value = null;
      return;
    }
    try {
      const me = await getMe();
      if (mine === generation) profile.value = me ?? {};
    } catch {
      if (mine !== generation) return;
      // An expired or revoked token: the user simply becomes a guest.
      clearToken();
      hasToken.value = false;
      profile.value = null;
    }
  }

  const name = computed(() => profile.value?.nickname || '登录/注册');
  const secondLine = computed(() => {
    const phone = profile.value?.phone;
    return phone ? maskPhone(phone) : '查看个人资料';
  });
  const avatar = computed(() => profile.value?.avatarUrl || DEFAULT_AVATAR);
  const secondCard = computed(() => (loggedIn.value ? [...SECOND_CARD, LOGOUT_ENTRY] : [...SECOND_CARD]));

  function tapProfile(): Promise<void> {
    return openPage(platform, getToken() ? routes.userProfile : routes.login(routes.userCenter));
  }

  async function scan(): Promise<void> {
    if (!getToken()) {
      await openPage(platform, routes.login(routes.qrLoginConfirm({ action: 'scan' })));
      return;
    }
    if (scanning.value) return;
    scanning.value = true;
    try {
      const outcome = await scanQrCode(platform);
      if (outcome.kind === 'failed') toast('扫码失败，请重试');
      if (outcome.kind !== 'text') return;
      const ticket = parseQrLoginPayload(outcome.text);
      if (ticket === undefined) return toast(UNRECOGNISED);
      // This user scanned the code: the computer may learn so now. A failure is shown by the
      // confirmation page, which reads the ticket again.
      await scanQrLogin(ticket).catch(() => undefined);
      await openPage(platform, routes.qrLoginConfirm({ ticket }));
    } finally {
      scanning.value = false;
    }
  }

  async function logout(): Promise<void> {
    const answer = await platform.ui.modal({
      title: '提示',
      content: '确认退出登录吗？',
      confirmText: '退出',
      cancelText: '取消',
      showCancel: true,
    });
    if (!answer.confirm) return;
    // The session also ends on the service; the app is logged out whether or not that call succeeds.
    if (getToken()) void endSession().catch(() => undefined);
    generation += 1;
    clearToken();
    hasToken.value = false;
    profile.value = null;
    void refreshNewJobsTotal();
    toast('已退出登录');
  }

  function tapEntry(item: CenterMenuEntry): Promise<void> {
    if (item.key === LOGOUT_ENTRY.key) return logout();
    if (!item.target) return Promise.resolve();
    if (item.needsLogin && !getToken()) return openPage(platform, routes.login(item.target));
    return openPage(platform, item.target);
  }

  return {
    profile,
    scanning,
    loggedIn,
    name,
    secondLine,
    avatar,
    firstCard: FIRST_CARD,
    fitCard: FIT_CARD,
    secondCard,
    onShow: load,
    tapProfile,
    scan,
    tapEntry,
  };
}

export type CenterScreen = ReturnType<typeof createCenterScreen>;
