// The fit marks job cards show from the student's profile, the vocabulary they are read with, and
// the members of a search that asks for the fitting jobs only.
import { ref } from 'vue';
import type { Platform } from '@/platform';
import type { FitOptions, Job, JobQuery } from '@/records';
import { getFitOptions } from './api-jobs';
import { loadFitProfile } from './fit-profile-store';
import {
  checkJobFit,
  fitMark,
  hasFitProfile,
  type FitProfile,
  type FitResult,
  type FitVocabulary,
} from './job-fit';
import { getToken } from './request';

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
