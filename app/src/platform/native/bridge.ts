// Our own native bridge: what no official plugin gives (the consent the first-launch prompt records,
// the app's settings page, WeChat and Apple sign-in, the analytics SDK's classes). The shell's native
// side implements it as the plugin "ZhxtShell"; where it is absent, or lacks a vendor SDK, every call
// rejects with UNAVAILABLE.

import { registerPlugin, WebPlugin } from '@capacitor/core';
import { PlatformError, type AppleAnswer, type PlatformErrorCode } from '../types';

export const SHELL_PLUGIN = 'ZhxtShell';

/** Stands for the running main activity in callStatic's arguments; the native side substitutes it. */
export const MAIN_ACTIVITY = '$activity';

export type ConsentState = 'given' | 'refused' | 'unknown';

export interface ShellCapabilities {
  /** The WeChat SDK is bundled and configured. */
  wechat: boolean;
  /** Sign in with Apple is possible on this device. */
  apple: boolean;
  /** Static methods of native classes can be called (Android). */
  classBridge: boolean;
}

export interface ShellPlugin {
  /** What this shell's native side offers. */
  capabilities(): Promise<ShellCapabilities>;
  /** The consent recorded by the first-launch prompt or the app's own dialog (Android). */
  getConsent(): Promise<{ state: ConsentState }>;
  /** Records the user's answer to the app's own consent dialog (Android). */
  setConsent(options: { given: boolean }): Promise<void>;
  /** Forgets the consent; the first-launch prompt returns at the next start (Android). */
  withdrawConsent(): Promise<void>;
  /** Opens this app's page in the system settings. */
  openAppSettings(): Promise<void>;
  /** Whether a named Android runtime permission ("android.permission.CAMERA") is granted. */
  checkPermission(options: { name: string }): Promise<{ granted: boolean }>;
  /** Whether another app is installed: package name on Android, URL scheme on iOS. */
  isAppInstalled(options: { packageName: string; urlScheme: string }): Promise<{ installed: boolean }>;
  /** WeChat authorisation; rejects CANCELLED when the user backs out. */
  wechatAuthorize(): Promise<{ code: string }>;
  /** Sign in with Apple: the credential, with the name and e-mail, as `appleInfo`; rejects CANCELLED when the user backs out. */
  appleSignIn(): Promise<AppleAnswer>;
  /** A static method of a native class: UNAVAILABLE without the class, UNIMPLEMENTED without the method. */
  callStatic(options: { className: string; method: string; args: unknown[] }): Promise<{ value?: unknown }>;
}

const unavailable = () => new PlatformError('UNAVAILABLE', 'native shell not present');

/** Outside the shell (web builds, tests): nothing is there, and every call says so. */
export class ShellWeb extends WebPlugin implements ShellPlugin {
  capabilities = async (): Promise<ShellCapabilities> => ({
    wechat: false,
    apple: false,
    classBridge: false,
  });
  getConsent = async (): Promise<{ state: ConsentState }> => Promise.reject(unavailable());
  setConsent = async (): Promise<void> => Promise.reject(unavailable());
  withdrawConsent = async (): Promise<void> => Promise.reject(unavailable());
  openAppSettings = async (): Promise<void> => Promise.reject(unavailable());
  checkPermission = async (): Promise<{ granted: boolean }> => Promise.reject(unavailable());
  isAppInstalled = async (): Promise<{ installed: boolean }> => Promise.reject(unavailable());
  wechatAuthorize = async (): Promise<{ code: string }> => Promise.reject(unavailable());
  appleSignIn = async (): Promise<AppleAnswer> => Promise.reject(unavailable());
  callStatic = async (): Promise<{ value?: unknown }> => Promise.reject(unavailable());
}

export const Shell = registerPlugin<ShellPlugin>(SHELL_PLUGIN, { web: () => new ShellWeb() });

const CODES: PlatformErrorCode[] = ['UNAVAILABLE', 'UNIMPLEMENTED', 'CANCELLED'];

/** A plugin's rejection as a PlatformError: its code kept where it is one of ours, else FAILED. */
export function toPlatformError(error: unknown, fallback = ''): PlatformError {
  if (error instanceof PlatformError) return error;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : fallback;
  const known = CODES.find((c) => c === code);
  if (known) return new PlatformError(known, text);
  // Plugins report a user backing out in words rather than a code.
  if (/cancel/i.test(text)) return new PlatformError('CANCELLED', text);
  return new PlatformError('FAILED', text || fallback);
}

/**
 * The bridge as the platform calls it: UNAVAILABLE for every call when the shell has no native side,
 * and each rejection as a PlatformError.
 */
export function connectShell(plugin: ShellPlugin, present: boolean): ShellPlugin {
  const wrap =
    <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      if (!present) throw unavailable();
      try {
        return await call.apply(plugin, args);
      } catch (error) {
        throw toPlatformError(error);
      }
    };
  return {
    capabilities: async () =>
      present ? plugin.capabilities() : { wechat: false, apple: false, classBridge: false },
    getConsent: wrap(plugin.getConsent),
    setConsent: wrap(plugin.setConsent),
    withdrawConsent: wrap(plugin.withdrawConsent),
    openAppSettings: wrap(plugin.openAppSettings),
    checkPermission: wrap(plugin.checkPermission),
    isAppInstalled: wrap(plugin.isAppInstalled),
    wechatAuthorize: wrap(plugin.wechatAuthorize),
    appleSignIn: wrap(plugin.appleSignIn),
    callStatic: wrap(plugin.callStatic),
  };
}
