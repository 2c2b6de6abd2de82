// System information set by the test, and design-unit conversion.
import type { SystemInfo } from '../types';
import { systemPresets, type SystemPresetName } from './options';

export interface FakeSystem {
  info(): SystemInfo;
  unitsToPx(units: number): number;
  hasNativeRuntime: boolean;
  absoluteUrl(path: string): string;
  /** Merges new values into the system info (or switches to a preset). */
  set(info: SystemPresetName | Partial<SystemInfo>): void;
}

export function resolveInfo(info: SystemPresetName | Partial<SystemInfo> | undefined): SystemInfo {
  if (typeof info === 'string') return structuredClone(systemPresets[info]);
  return { ...structuredClone(systemPresets.android13), ...(info ?? {}) };
}

/** The site a fake web build is served from. */
export const FAKE_SITE = 'https://app.zhxt.test/';

export function createSystem(info: SystemInfo, hasNativeRuntime: boolean): FakeSystem {
  let current = info;
  const system: FakeSystem = {
    hasNativeRuntime,
    info: () => structuredClone(current),
    unitsToPx: (units) => (units * current.windowWidth) / 750,
    absoluteUrl: (path) => new URL(path, FAKE_SITE).href,
    set(next) {
      current = typeof next === 'string' ? resolveInfo(next) : { ...current, ...next };
    },
  };
  return system;
}
