// The QR-login confirmation: the phone user lets the PC web site log in with this account, or refuses.
import { computed, ref } from 'vue';
import type { PagePlatform, PageTimer } from '@/platform/page-scope';
import type { QrLoginScanResult, UserProfile } from '@/records';
import { cancelQrLogin, confirmQrLogin, getMe, previewQrLogin, scanQrLogin } from '@/utils/api-account';
import { formatLocalDateTime, messageOf } from '@/utils/format';
import { isValidTicket, parseQrLoginPayload, scanQrCode, UNRECOGNISED } from '@/utils/qr-login';
import { getToken } from '@/utils/request';
import { redirectToLogin, routes } from '@/utils/routes';

export type QrConfirmStatus =
  'loading' | 'ready' | 'submitting' | 'success' | 'cancelled' | 'expired' | 'error';

export const DEFAULT_CLIENT_NAME = '职航星图 PC 网页端';
export const LEAVE_DELAY = 900;

/**
 * The time of an expiry text: ISO, or a date and a time separated by one blank (the first blank is
 * the separator), read as local time unless it names a zone. NaN when it is no valid date-time.
 */
export function expiryTime(text: unknown): number {
  if (typeof text !== 'string' || !text.trim()) return NaN;
  const value = text.trim().replace(' ', 'T');
  // A date-time form only: a bare number or word must not pass as a date.
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(value)) return NaN;
  return new Date(value).getTime();
}

/** Whole seconds from now to the expiry, rounded up, never below 0. */
export function secondsUntil(expiry: number, now: number): number {
  return Math.max(0, Math.ceil((expiry - now) / 1000));
}

const isExpiry = (message: string) => message.includes('过期');

export function createQrConfirmScreen(platform: PagePlatform) {
  const status = ref<QrConfirmStatus>('loading');
  const ticket = ref('');
  const scanResult = ref<QrLoginScanResult | null>(null);
  const user = ref<UserProfile | null>(null);
  const busy = ref(false);
  const secondsLeft = ref(0);
  const message = ref('二维码验证失败');
  let scanning = false;
  // A ticket opened from a link is only previewed: the computer learns of it at the user's tap.
  let scanned = false;
  /** Which computer asks: its browser and when it showed the code. */
  const device = computed(() => {
    const { browser, createdAt } = scanResult.value ?? {};
    const shown = formatLocalDateTime(createdAt);
    return [browser, shown && `${shown} 生成二维码`].filter(Boolean).join(' · ');
  });
  let ticker: PageTimer = 0;
  let unloaded = false;
  /** Numbers verifications, so that a late answer of an older ticket is dropped. */
  let generation = 0;

  const toast = (title: string) => platform.ui.toast({ title, icon: 'none' });

  function stopCountdown(): void {
    platform.timers.clear(ticker);
    ticker = 0;
  }

  function fail(text: string, next: 'error' | 'expired', withToast: boolean): void {
    message.value = text;
    status.value = next;
    if (withToast) toast(text);
  }

  const unrecognised = () => fail(UNRECOGNISED, 'error', true);

  function startCountdown(expiresAt: unknown): void {
    stopCountdown();
    const expiry = expiryTime(expiresAt);
    if (Number.isNaN(expiry)) {
      secondsLeft.value = 0;
      fail('二维码有效期无效，请重新扫码', 'error', false);
      return;
    }
    const tick = () => {
      secondsLeft.value = secondsUntil(expiry, Date.now());
      if (secondsLeft.value > 0) return;
      stopCountdown();
      fail('二维码已过期', 'expired', false);
    };
    tick();
    if (secondsLeft.value > 0) ticker = platform.timers.setInterval(tick, 1000);
  }

  async function verify(given: string, fromLink = false): Promise<void> {
    const trimmed = given.trim();
    if (!isValidTicket(trimmed)) return unrecognised();
    const mine = ++generation;
    ticket.value = trimmed;
    status.value = 'loading';
    stopCountdown();
    try {
      const look = fromLink ? previewQrLogin : scanQrLogin;
      const [answer, me] = await Promise.all([look(trimmed), getMe()]);
      if (mine !== generation || unloaded) return;
      scanned = !fromLink || answer?.scanned === true;
      scanResult.value = answer ?? {};
      user.value = me ?? {};
      status.value = 'ready';
      startCountdown(answer?.expiresAt);
    } catch (error) {
      if (mine !== generation || unloaded) return;
      const text = messageOf(error, '二维码验证失败');
      fail(text, isExpiry(text) ? 'expired' : 'error', true);
    }
  }

  async function scan(): Promise<void> {
    if (scanning) return;
    scanning = true;
    try {
      const outcome = await scanQrCode(platform);
      if (unloaded) return;
      if (outcome.kind === 'refused' || outcome.kind === 'cancelled') {
        return fail('未完成扫码', 'error', false);
      }
      if (outcome.kind === 'failed') return fail('扫码失败，请重试', 'error', true);
      const found = parseQrLoginPayload(outcome.text);
      if (found === undefined) return unrecognised();
      // The scanner is done; the next scan may start while this ticket is verified.
      scanning = false;
      await verify(found);
    } finally {
      scanning = false;
    }
  }

  function leaveLater(): void {
    platform.timers.setTimeout(() => {
      if (platform.pages.pages().length > 1) void platform.pages.back();
      else void platform.pages.relaunch(routes.userCenter);
    }, LEAVE_DELAY);
  }

  async function confirm(): Promise<void> {
    if (busy.value || status.value !== 'ready' || !ticket.value) return;
    busy.value = true;
    status.value = 'submitting';
    try {
      if (!scanned) {
        await scanQrLogin(ticket.value);
        scanned = true;
      }
      await confirmQrLogin(ticket.value);
      stopCountdown();
      status.value = 'success';
      toast('已确认，电脑端正在登录');
      leaveLater();
    } catch (error) {
      const text = messageOf(error, '确认失败，请重试');
      if (isExpiry(text)) {
        stopCountdown();
        message.value = text;
        status.value = 'expired';
      } else if (status.value === 'submitting') {
        status.value = 'ready';
      }
      toast(text);
    } finally {
      busy.value = false;
    }
  }

  async function cancel(): Promise<void> {
    if (busy.value || (status.value !== 'ready' && status.value !== 'submitting') || !ticket.value) return;
    busy.value = true;
    status.value = 'submitting';
    try {
      // a ticket only previewed was never claimed: there is nothing to refuse on the service
      if (scanned) await cancelQrLogin(ticket.value);
      stopCountdown();
      status.value = 'cancelled';
      toast('已取消登录');
      leaveLater();
    } catch (error) {
      if (status.value === 'submitting') status.value = 'ready';
      toast(messageOf(error, '取消失败，请重试'));
    } finally {
      busy.value = false;
    }
  }

  return {
    status,
    ticket,
    scanResult,
    device,
    user,
    busy,
    secondsLeft,
    message,
    onLoad(query: Record<string, string>): Promise<void> | void {
      const given = String(query.ticket ?? '').trim();
      const wantsScan = query.action === 'scan';
      if (!getToken()) {
        void redirectToLogin(platform, routes.qrLoginConfirm(given ? { ticket: given } : { action: 'scan' }));
        return;
      }
      // a ticket in the address came from a link or another page, not from this user's scan
      if (given) return verify(given, true);
      if (wantsScan) return scan();
      unrecognised();
    },
    onUnload(): void {
      unloaded = true;
    },
    scan,
    confirm,
    cancel,
  };
}

export type QrConfirmScreen = ReturnType<typeof createQrConfirmScreen>;
