// Where the job-fit profile lives: on the service for a logged-in user, on the device for a guest,
// merged into the account at the next login. Kept apart from the fit reading, so that the login page
// carries none of it.
import type { Platform } from '@/platform';
import { getFitProfile, saveFitProfile } from './api-account';
import type { FitProfile } from './job-fit';
import { getToken } from './request';

/** A guest's profile on the device. */
export const FIT_PROFILE_KEY = 'zhi_hang_fit_profile';

function deviceProfile(platform: Platform): FitProfile | null {
  try {
    const profile = JSON.parse(platform.storage.get(FIT_PROFILE_KEY) ?? 'null') as FitProfile | null;
    return profile && typeof profile === 'object' ? profile : null;
  } catch {
    return null;
  }
}

/** The profile of whoever uses the app: the account's when logged in (none on failure), else the device's. */
export async function loadFitProfile(platform: Platform): Promise<FitProfile | null> {
  if (!getToken()) return deviceProfile(platform);
  return (await getFitProfile()) ?? null;
}

/** Stores the profile where it belongs; the service's refusal comes back as the error's message. */
export async function storeFitProfile(platform: Platform, profile: FitProfile): Promise<FitProfile> {
  if (getToken()) return saveFitProfile(profile);
  platform.storage.set(FIT_PROFILE_KEY, JSON.stringify(profile));
  return profile;
}

/** The account's members, with the device's filling those the account has not set. */
export function mergeFitProfiles(account: FitProfile | null, device: FitProfile): FitProfile {
  const merged: FitProfile = { ...device };
  for (const [key, value] of Object.entries(account ?? {}) as [keyof FitProfile, unknown][]) {
    const set = Array.isArray(value)
      ? value.length > 0
      : value !== undefined && value !== null && value !== '';
    if (set) (merged as Record<string, unknown>)[key] = value;
  }
  return merged;
}

/**
 * After a login: a profile made on the device as a guest joins the account's, then leaves the
 * device. On any failure it stays there, for the next login.
 */
export async function mergeFitProfileOnLogin(platform: Platform): Promise<void> {
  const device = deviceProfile(platform);
  if (!device) return;
  try {
    const account = await getFitProfile();
    const merged = mergeFitProfiles(account ?? null, device);
    if (JSON.stringify(merged) !== JSON.stringify(account)) await saveFitProfile(merged);
    platform.storage.remove(FIT_PROFILE_KEY);
  } catch {
    // kept on the device
  }
}
