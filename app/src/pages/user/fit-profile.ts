// 我的求职档案: education, major, graduation year, places wanted, foreign language and origin, which
// every job is checked against. Kept on the service when logged in, on the device for a guest.
import { computed, ref } from 'vue';
import type { Platform } from '@/platform';
import type { FitOptions } from '@/records';
import { loadFitOptions } from '@/utils/fit-profile';
import { loadFitProfile, storeFitProfile } from '@/utils/fit-profile-store';
import { messageOf } from '@/utils/format';
import { createFormPicker, type FormOption } from '@/utils/form-picker';
import { normalizeMajor, type FitProfile } from '@/utils/job-fit';

export const MAX_SUGGESTIONS = 8;
/**
 * Applied when a place is switched on; `fill` takes over a stored list without cutting it.
 */
export const MAX_PLACES = 20;

/**
 * The text serves as both label and stored value. Undefined, as before the options are loaded,
 * gives an empty list.
 */
const optionsOf = (texts: readonly string[] | undefined): FormOption[] =>
  (texts ?? []).map((text) => ({ text, value: text }));

/** Graduation years to choose from: last year to three years ahead, in China time. */
export function graduationYears(now: number): string[] {
  // China is at UTC+8 all year, so moving the time by 8 hours and reading the UTC year gives the
  // year there whatever zone the device uses. At 16:00 UTC on 31 December 2025 it is already 2026,
  // and the list runs from 2025 to 2029.
  const year = new Date(now + 8 * 3_600_000).getUTCFullYear();
  return [-1, 0, 1, 2, 3].map((d) => String(year + d));
}

/** Majors of the table that contain the typed text, the ones starting with it first. */
export function majorSuggestions(typed: string, options: FitOptions | null): string[] {
  const t = normalizeMajor(typed);
  // Needed because every name contains the empty string, so blank input would otherwise offer the
  // start of the table.
  if (!t) return [];
  const names = (options?.majors ?? []).map((m) => m.name);
  // The text is already a major of the table, so there is nothing left to complete; this also
  // empties the list once a suggestion has been taken.
  if (names.includes(t)) return [];
  const hits = names.filter((n) => n.includes(t));
  // Both halves keep the table's order. The cut comes after joining them, so names starting with
  // the text take the 8 places first: with 6 of those and 5 others, all 6 and the first 2 others
  // remain.
  return [...hits.filter((n) => n.startsWith(t)), ...hits.filter((n) => !n.startsWith(t))].slice(
    0,
    MAX_SUGGESTIONS,
  );
}

export function createFitProfileScreen(platform: Platform) {
  const options = ref<FitOptions | null>(null);
  const state = ref<'loading' | 'done' | 'error'>('loading');
  const saving = ref(false);
  const education = ref('');
  const major = ref('');
  const graduationYear = ref('');
  const places = ref<string[]>([]);
  const language = ref('');
  const origin = ref('');

  const toast = (title: string) => platform.ui.toast({ title, icon: 'none' });
  // Each picker works on the same ref that `fill` writes and `profileOfForm` reads, so a choice
  // needs no copying. The lists are computed because `options` is still null when the pickers are
  // made.
  const pickers = {
    education: createFormPicker(
      education,
      computed(() => optionsOf(options.value?.educations)),
    ),
    graduationYear: createFormPicker(
      graduationYear,
      computed(() => optionsOf(graduationYears(Date.now()))),
    ),
    language: createFormPicker(
      language,
      computed(() => optionsOf(options.value?.languages)),
    ),
    origin: createFormPicker(
      origin,
      computed(() => optionsOf(options.value?.provinces)),
    ),
  };
  const suggestions = computed(() => majorSuggestions(major.value, options.value));

  // Sets each field, so null or a missing value clears what stood there before. `places` is copied
  // to keep the form's array apart from the profile's.
  function fill(profile: FitProfile | null): void {
    education.value = profile?.education ?? '';
    major.value = profile?.major ?? '';
    graduationYear.value = profile?.graduationYear ?? '';
    places.value = [...(profile?.places ?? [])];
    language.value = profile?.language ?? '';
    origin.value = profile?.origin ?? '';
  }

  async function onLoad(): Promise<void> {
    state.value = 'loading';
    try {
      // Both reads run together and both must succeed; if either fails, the form and the options
      // stay untouched and the state becomes 'error'. `retry` is this same function.
      const [o, profile] = await Promise.all([loadFitOptions(), loadFitProfile(platform)]);
      options.value = o;
      fill(profile);
      state.value = 'done';
    } catch {
      state.value = 'error';
    }
  }

  /** A province or city chip: on or off; at most MAX_PLACES. */
  function togglePlace(place: string): void {
    // Switching off is tested first, so a full list of 20 can still be reduced; only a 21st place
    // is refused with a toast. The array is replaced, not changed in place.
    if (places.value.includes(place)) places.value = places.value.filter((p) => p !== place);
    else if (places.value.length >= MAX_PLACES) toast(`意向地点最多选 ${MAX_PLACES} 个`);
    else places.value = [...places.value, place];
  }

  // Education and year are copied unchecked, so `save` has to test them first. The others are set
  // only when filled, which keeps empty strings and empty lists out of the stored profile.
  function profileOfForm(): FitProfile {
    const profile: FitProfile = { education: education.value, graduationYear: graduationYear.value };
    if (major.value.trim()) profile.major = major.value.trim();
    if (places.value.length) profile.places = [...places.value];
    if (language.value) profile.language = language.value;
    if (origin.value) profile.origin = origin.value;
    return profile;
  }

  async function save(): Promise<void> {
    // Saving before a load has succeeded would store an empty or partial form over the existing
    // profile; the `saving` test keeps a second press from storing twice.
    if (saving.value || state.value !== 'done') return;
    if (!education.value) return toast('请选择学历');
    if (!graduationYear.value) return toast('请选择毕业年份');
    saving.value = true;
    try {
      // The form takes over the profile that the store returns, so it shows what was kept. If
      // storing fails, `fill` is not reached and the user's entries remain for another try.
      fill(await storeFitProfile(platform, profileOfForm()));
      toast('已保存');
    } catch (error) {
      toast(messageOf(error, '保存失败，请稍后重试'));
    } finally {
      saving.value = false;
    }
  }

  return {
    options,
    state,
    saving,
    major,
    places,
    pickers,
    suggestions,
    onLoad,
    retry: onLoad,
    togglePlace,
    chooseMajor: (name: string) => void (major.value = name),
    save,
  };
}

export type FitProfileScreen = ReturnType<typeof createFitProfileScreen>;
