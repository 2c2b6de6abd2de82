import { PlatformError, usePlatform, type NativeBridge, type Platform } from '@/platform';

// The analytics SDK is only ever touched on Android, after the user's privacy consent, and only through
// these two entry points; collecting statistics is the SDK's own business.

/** Analytics application key (build-time setting). */
export const UMENG_APP_KEY = import.meta.env.VITE_UMENG_KEY?.trim() || '3f1c0e9b7a2d4c8e5b6f0a19';
/** Analytics channel (build-time setting). */
export const UMENG_CHANNEL = import.meta.env.VITE_UMENG_CHANNEL?.trim() || 'official';

export const UM_CONFIGURE_CLASS = 'com.umeng.commonsdk.UMConfigure';
export const MOBCLICK_AGENT_CLASS = 'com.umeng.analytics.MobclickAgent';

/** The bridge when the SDK may be used: Android, consent recorded as given, bridge present. */
function consentedBridge(platform: Platform): NativeBridge | null {
  if (platform.system.info().platform.toLowerCase() !== 'android') return null;
  if (platform.privacy?.state() !== true) return null;
  return platform.native ?? null;
}

/** Calls a static SDK method, skipping it when this SDK version lacks the method. */
async function callIfPresent(bridge: NativeBridge, className: string, method: string, args: unknown[]) {
  try {
    await bridge.callStatic(className, method, args);
  } catch (error) {
    if (error instanceof PlatformError && error.code === 'UNIMPLEMENTED') return;
    throw error;
  }
}

/** Pre-initialises the analytics SDK and reports the user's consent, when consent is given. */
export async function startAnalytics(): Promise<void> {
  const platform = usePlatform();
  let bridge: NativeBridge | null;
  try {
    bridge = consentedBridge(platform);
  } catch {
    return;
  }
  if (!bridge?.mainActivity) return;
  try {
    const activity = bridge.mainActivity();
    if (activity == null) return;
    await callIfPresent(bridge, UM_CONFIGURE_CLASS, 'preInit', [activity, UMENG_APP_KEY, UMENG_CHANNEL]);
    await callIfPresent(bridge, UM_CONFIGURE_CLASS, 'submitPolicyGrantResult', [activity, true]);
    platform.log('[UMENG][App] privacy grant submitted');
  } catch (error) {
    platform.log('[UMENG][App] privacy grant failed', error);
  }
}

/** Tells the analytics SDK which user signed in; does nothing without consent. Never fails. */
export async function reportSignIn(userId?: string | number | null): Promise<void> {
  const id = String(userId ?? '').trim();
  if (!id) return;
  try {
    const bridge = consentedBridge(usePlatform());
    if (bridge) await callIfPresent(bridge, MOBCLICK_AGENT_CLASS, 'onProfileSignIn', [id]);
  } catch {
    // Analytics failures never reach the user.
  }
}
