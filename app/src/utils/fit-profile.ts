// Where the job-fit profile lives: on the service for a logged-in user, on the device for a guest
// (merged into the account at the next login), and the fit marks job cards show from it.
import { ref } from 'vue';
import type { Platform } from '@/platform';
import type { FitOptions, Job, JobQuery } from '@/records';
import { getFitOptions, getFitProfile, saveFitProfile } from './api';
import {
  checkJobFit,
  fitMark,
  hasFitProfile,
  type FitProfile,
  type FitResult,
  type FitVocabulary,
} from './job-fit';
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

let options: Promise<FitOptions> | null = null;

/** The profile's vocabulary, read once per run (again after a failure). */
export function loadFitOptions(): Promise<FitOptions> {
  options ??= getFitOptions().catch((error: unknown) => {
    options = null;
    throw error;
  });
  return options;
}

/** Forgets the vocabulary read (tests start from none). */
export function forgetFitOptions(): void {
  options = null;
}

export const vocabularyOf = (o: FitOptions | null | undefined): FitVocabulary => ({
  majors: o?.majors ?? [],
  places: o?.places ?? [],
});

/** The members of GET /jobs that ask for the jobs a profile fits: a guest sends the profile along. */
export function fitQuery(profile: FitProfile): JobQuery {
  if (getToken()) return { fit: 'true' };
  return {
    fit: 'true',
    fitEducation: profile.education,
    fitMajor: profile.major,
    fitGraduationYear: profile.graduationYear,
    fitPlaces: profile.places?.join(','),
    fitLanguage: profile.language,
    fitOrigin: profile.origin,
  };
}

export interface FitMark {
  text: string;
  status: FitResult['status'];
}

/** The profile and vocabulary of a page that marks its jobs; no marks without a profile. */
export function createFitMarks(platform: Platform) {
  const profile = ref<FitProfile | null>(null);
  const vocabulary = ref<FitVocabulary>(vocabularyOf(null));

  /** Marks are a bonus: a failed read leaves the cards without them. */
  async function load(): Promise<void> {
    try {
      const p = await loadFitProfile(platform);
      if (!hasFitProfile(p)) {
        profile.value = null;
        return;
      }
      vocabulary.value = vocabularyOf(await loadFitOptions());
      profile.value = p;
    } catch {
      profile.value = null;
    }
  }

  function markOf(job: Job | null | undefined): FitMark | null {
    if (!job || !profile.value) return null;
    const result = checkJobFit(profile.value, job, vocabulary.value);
    return { text: fitMark(result), status: result.status };
  }

  return { profile, vocabulary, load, markOf };
}

export type FitMarks = ReturnType<typeof createFitMarks>;
