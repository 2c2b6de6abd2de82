// The vocabulary a job-fit profile is written in (majors with their categories, places, levels), the
// check of a profile against it, and the profile as the job search's fit filter.
import type { Db } from '../../db/index.js';
import { ApiError } from '../../http/envelope.js';
import { MAJOR_BITS } from '../../domain.js';
import {
  FIT_EDUCATIONS,
  FIT_LANGUAGES,
  FIT_PROVINCES,
  resolveMajor,
  type FitProfile,
  type FitVocabulary,
} from '../../../../app/src/utils/job-fit.js';

export interface FitOptions extends FitVocabulary {
  educations: string[];
  languages: string[];
  provinces: string[];
}

export async function fitOptions(db: Db): Promise<FitOptions> {
  return (await readFitLookup(db)).options;
}

/** The options with the major table's ids, which the fit filter compares. */
export interface FitLookup {
  options: FitOptions;
  majorIds: ReadonlyMap<string, number>;
  maxMajorId: number;
}

async function readFitLookup(db: Db): Promise<FitLookup> {
  const [majors, locations] = await Promise.all([
    db.selectFrom('majors').select(['id', 'name', 'category']).orderBy('id').execute(),
    db.selectFrom('locations').select(['province', 'city']).orderBy('id').execute(),
  ]);
  const places = new Map<string, string[]>();
  for (const l of locations) {
    const cities = places.get(l.province) ?? [];
    cities.push(l.city);
    places.set(l.province, cities);
  }
  const options: FitOptions = {
    educations: [...FIT_EDUCATIONS],
    languages: [...FIT_LANGUAGES],
    provinces: FIT_PROVINCES.map(([, full]) => full),
    majors: majors.map((m) => (m.category ? { name: m.name, category: m.category } : { name: m.name })),
    places: [...places].map(([province, cities]) => ({ province, cities })),
  };
  return {
    options,
    majorIds: new Map(majors.map((m) => [m.name, m.id])),
    maxMajorId: Math.max(0, ...majors.map((m) => m.id)),
  };
}

/**
 * The lookup as the job search reads it on every fit request: the major and place tables change only
 * when jobs are imported, so a copy read at most `maxAgeMs` ago serves (it is vocabulary, not answers).
 */
export function createFitLookup(db: Db, now: () => number, maxAgeMs = 60_000): () => Promise<FitLookup> {
  let cached: { at: number; lookup: Promise<FitLookup> } | null = null;
  return () => {
    const t = now();
    if (!cached || t - cached.at > maxAgeMs) {
      const lookup = readFitLookup(db);
      cached = { at: t, lookup };
      // a failed read is not kept
      lookup.catch(() => {
        if (cached?.lookup === lookup) cached = null;
      });
    }
    return cached.lookup;
  };
}

/** A profile as sent (the body of PUT /me/profile-fit, or the fit members of GET /jobs). */
export interface FitProfileInput {
  education?: string;
  major?: string;
  graduationYear?: string | number;
  places?: string[];
  language?: string;
  origin?: string;
}

export const MAX_FIT_PLACES = 20;

const refused = (message: string) => new ApiError(message, 400, 400);

/** The profile with its members trimmed and every chosen value checked against the options. */
export function checkFitProfile(input: FitProfileInput, options: FitOptions): FitProfile {
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');
  const education = text(input.education);
  if (!options.educations.includes(education)) throw refused('请选择学历：大专、本科、硕士或博士');
  const graduationYear = text(input.graduationYear);
  if (!/^20\d\d$/.test(graduationYear)) throw refused('毕业年份应为四位年份，如 2026');
  const profile: FitProfile = { education, graduationYear };
  const major = text(input.major);
  if (major.length > 40) throw refused('专业名称最多 40 个字');
  if (major) profile.major = major;
  const places = [...new Set((input.places ?? []).map(text).filter(Boolean))];
  if (places.length > MAX_FIT_PLACES) throw refused(`意向地点最多选 ${MAX_FIT_PLACES} 个`);
  const known = new Set(options.places.flatMap((p) => [p.province, ...p.cities]));
  const unknown = places.find((p) => !known.has(p));
  if (unknown !== undefined) throw refused(`未知的意向地点：${unknown}`);
  if (places.length) profile.places = places;
  const language = text(input.language);
  if (language && !options.languages.includes(language)) throw refused(`未知的外语水平：${language}`);
  if (language) profile.language = language;
  const origin = text(input.origin);
  if (origin && !options.provinces.includes(origin)) throw refused(`未知的生源地：${origin}`);
  if (origin) profile.origin = origin;
  return profile;
}

/** A profile as the search compares it with the jobs' columns. */
export interface FitFilter {
  year: string;
  /** The education level's bit of `education_mask`. */
  educationBit: number;
  /** The major's id in the major table, or null when the profile names none of them. */
  majorId: number | null;
  /** Whether the major's bit alone decides (no other major shares it). */
  majorExact: boolean;
  /** Provinces and cities wanted; empty for anywhere. */
  places: string[];
  /** Position in FIT_LANGUAGES, or -1 when not given. */
  language: number;
  /** Province code (position in FIT_PROVINCES + 1), or 0 when not given. */
  origin: number;
}

export function fitFilter(profile: FitProfile, lookup: FitLookup): FitFilter {
  const major = resolveMajor(profile.major, lookup.options);
  return {
    year: profile.graduationYear ?? '',
    educationBit: 1 << FIT_EDUCATIONS.indexOf(profile.education as (typeof FIT_EDUCATIONS)[number]),
    majorId: major === null ? null : (lookup.majorIds.get(major) ?? null),
    majorExact: lookup.maxMajorId <= MAJOR_BITS,
    places: profile.places ?? [],
    language: FIT_LANGUAGES.indexOf(profile.language as (typeof FIT_LANGUAGES)[number]),
    origin: FIT_PROVINCES.findIndex(([, full]) => full === profile.origin) + 1,
  };
}
