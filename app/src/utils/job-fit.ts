// Whether a job is open to a student: one pure function of the student's job-fit profile and the
// job's requirement texts, with the reasons it does not fit, or `unknown` where a text cannot be read.
// The service keeps the same reading of the texts in the jobs' `fit_bits` column (its migrations
// spell these rules in SQL); the two are checked against each other on every seeded job.
import type { Job } from '../records/index.js';

/** The education levels, lowest first. */
export const FIT_EDUCATIONS = ['大专', '本科', '硕士', '博士'] as const;

/** Foreign-language levels, lowest first; a job asking for one is met by it and every later one. */
export const FIT_LANGUAGES = ['无', '英语四级', '英语六级', '英语专业四级', '英语专业八级'] as const;

/** Provinces by their short name (the position + 1 is their code in `fit_bits`) and full name. */
export const FIT_PROVINCES: readonly (readonly [string, string])[] = [
  ['北京', '北京市'],
  ['天津', '天津市'],
  ['河北', '河北省'],
  ['山西', '山西省'],
  ['内蒙古', '内蒙古自治区'],
  ['辽宁', '辽宁省'],
  ['吉林', '吉林省'],
  ['黑龙江', '黑龙江省'],
  ['上海', '上海市'],
  ['江苏', '江苏省'],
  ['浙江', '浙江省'],
  ['安徽', '安徽省'],
  ['福建', '福建省'],
  ['江西', '江西省'],
  ['山东', '山东省'],
  ['河南', '河南省'],
  ['湖北', '湖北省'],
  ['湖南', '湖南省'],
  ['广东', '广东省'],
  ['广西', '广西壮族自治区'],
  ['海南', '海南省'],
  ['重庆', '重庆市'],
  ['四川', '四川省'],
  ['贵州', '贵州省'],
  ['云南', '云南省'],
  ['西藏', '西藏自治区'],
  ['陕西', '陕西省'],
  ['甘肃', '甘肃省'],
  ['青海', '青海省'],
  ['宁夏', '宁夏回族自治区'],
  ['新疆', '新疆维吾尔自治区'],
  ['台湾', '台湾省'],
  ['香港', '香港特别行政区'],
  ['澳门', '澳门特别行政区'],
];

/** A student's job-fit profile ("我的求职档案"). Empty members are not given. */
export interface FitProfile {
  /** One of FIT_EDUCATIONS. */
  education?: string;
  /** The major as typed; matched through the major table. */
  major?: string;
  /** Year of graduation, e.g. "2026"; jobs of that recruitment year fit. */
  graduationYear?: string;
  /** Provinces (full names) or cities wanted; none means anywhere. */
  places?: string[];
  /** One of FIT_LANGUAGES. */
  language?: string;
  /** Province of origin, full name. */
  origin?: string;
}

/** The vocabulary the texts are read with: the major table and the places of the seed. */
export interface FitVocabulary {
  majors: { name: string; category?: string }[];
  places: { province: string; cities: string[] }[];
}

export type FitDimension = 'education' | 'major' | 'place' | 'language' | 'origin' | 'year';

export const FIT_REASONS: Readonly<Record<FitDimension, string>> = {
  education: '学历不符',
  major: '专业不符',
  place: '地点不符',
  language: '外语不符',
  origin: '生源地不符',
  year: '届别不符',
};

/** The short names of the mark "不符合：学历、专业". */
export const FIT_LABELS: Readonly<Record<FitDimension, string>> = {
  education: '学历',
  major: '专业',
  place: '地点',
  language: '外语',
  origin: '生源地',
  year: '届别',
};

export type FitResult =
  | { status: 'fits' }
  | { status: 'does_not_fit'; reasons: FitDimension[] }
  | { status: 'unknown'; unread: FitDimension[] };

type Check = 'fits' | 'no' | 'unknown';

/** Texts that ask nothing. */
const OPEN_TEXTS = new Set([
  '',
  '不限',
  '无',
  '无要求',
  '专业不限',
  '不限专业',
  '学历不限',
  '地点不限',
  '全国',
  '生源不限',
  '生源地不限',
  '外语不限',
]);

/** Trimmed of the white space the database trims too (space, tab, line breaks). */
export const fitText = (value: unknown): string =>
  typeof value === 'string' ? value.replace(/^[ \t\r\n]+|[ \t\r\n]+$/g, '') : '';

export const isOpenText = (value: unknown): boolean => OPEN_TEXTS.has(fitText(value));

// ---- education

const EDUCATION_WORDS: [RegExp, number][] = [
  [/大专|专科/, 0],
  [/本科|学士/, 1],
  [/硕士/, 2],
  [/博士/, 3],
];

/** The levels a text accepts (positions in FIT_EDUCATIONS), or null when it names none. */
export function acceptedEducations(text: string): number[] | null {
  const named = EDUCATION_WORDS.filter(([re]) => re.test(text)).map(([, level]) => level);
  if (named.length === 0) return null;
  if (/以上/.test(text)) {
    const lowest = Math.min(...named);
    return FIT_EDUCATIONS.map((_, i) => i).filter((i) => i >= lowest);
  }
  return named;
}

function checkEducation(profile: FitProfile, job: Job): Check {
  if (isOpenText(job.educationRequirement)) return 'fits';
  const level = FIT_EDUCATIONS.indexOf(profile.education as (typeof FIT_EDUCATIONS)[number]);
  const accepted = acceptedEducations(fitText(job.educationRequirement));
  if (!accepted || level < 0) return 'unknown';
  return accepted.includes(level) ? 'fits' : 'no';
}

// ---- major

/** A major as typed or as listed: no surrounding space, half-width brackets, no trailing "专业". */
export function normalizeMajor(text: string): string {
  return text
    .trim()
    .replace(/（/g, '(')
    .replace(/）/g, ')')
    .replace(/\s+/g, '')
    .replace(/(等相关专业|相关专业|等专业|专业|等)$/, '');
}

/** The major table's entry for a typed major, matched by whole name. */
export function resolveMajor(typed: string | undefined, vocabulary: FitVocabulary): string | null {
  const wanted = normalizeMajor(typed ?? '');
  if (!wanted) return null;
  return vocabulary.majors.find((m) => normalizeMajor(m.name) === wanted)?.name ?? null;
}

/** The majors one listed item stands for: a major of the table, or every major of a category. */
function majorsOfItem(item: string, vocabulary: FitVocabulary): string[] | null {
  const name = normalizeMajor(item);
  const major = vocabulary.majors.find((m) => normalizeMajor(m.name) === name);
  if (major) return [major.name];
  const category = name.endsWith('类') ? name : `${name}类`;
  const members = vocabulary.majors.filter((m) => m.category === category).map((m) => m.name);
  return members.length ? members : null;
}

function checkMajor(profile: FitProfile, job: Job, vocabulary: FitVocabulary): Check {
  if (isOpenText(job.majorRequirement)) return 'fits';
  const mine = resolveMajor(profile.major, vocabulary);
  // listed by name only: "电气工程及其自动化" is one major, so "及" does not separate
  const items = fitText(job.majorRequirement)
    .split(/[、，,；;／/\s]+/)
    .filter(Boolean);
  let unread = mine === null;
  for (const item of items) {
    const majors = majorsOfItem(item, vocabulary);
    if (!majors) unread = true;
    else if (mine !== null && majors.includes(mine)) return 'fits';
  }
  return unread ? 'unknown' : 'no';
}

// ---- place

const shortProvince = (name: string): string =>
  name.replace(/(特别行政区|维吾尔自治区|壮族自治区|回族自治区|自治区|省|市)$/, '');

/** The province and city a work-location text names, as the vocabulary spells them. */
export function placeOf(
  text: string,
  vocabulary: FitVocabulary,
): { province: string; city: string | null } | null {
  const province = vocabulary.places.find(
    (p) => text.includes(p.province) || text.includes(shortProvince(p.province)),
  );
  let rest = text;
  if (province) {
    rest = rest.includes(province.province)
      ? rest.replace(province.province, '')
      : rest.replace(shortProvince(province.province), '');
  }
  const cityOf = (p: FitVocabulary['places'][number]) => p.cities.find((c) => rest.includes(c));
  if (province) {
    // "北京市", "吉林省": a city sharing the province's name
    const city = cityOf(province) ?? province.cities.find((c) => c === shortProvince(province.province));
    return { province: province.province, city: city ?? null };
  }
  for (const p of vocabulary.places) {
    const city = cityOf(p);
    if (city) return { province: p.province, city };
  }
  return null;
}

function checkPlace(profile: FitProfile, job: Job, vocabulary: FitVocabulary): Check {
  const wanted = profile.places ?? [];
  if (wanted.length === 0 || isOpenText(job.workLocation)) return 'fits';
  const place = placeOf(fitText(job.workLocation), vocabulary);
  if (!place) return 'unknown';
  if (wanted.includes(place.province) || (place.city !== null && wanted.includes(place.city))) return 'fits';
  // a province without its city: a student wanting one of its cities cannot tell
  if (place.city === null) return 'unknown';
  return 'no';
}

// ---- foreign language

const LANGUAGE_WORDS: [RegExp, number][] = [
  [/专业八级|TEM-?8/i, 4],
  [/专业四级|TEM-?4/i, 3],
  [/六级|CET-?6/i, 2],
  [/四级|CET-?4/i, 1],
];

/** The level a text asks for (position in FIT_LANGUAGES), 0 for none, or null when it cannot be read. */
export function requiredLanguage(text: unknown): number | null {
  if (isOpenText(text)) return 0;
  const t = fitText(text);
  return LANGUAGE_WORDS.find(([re]) => re.test(t))?.[1] ?? null;
}

function checkLanguage(profile: FitProfile, job: Job): Check {
  const required = requiredLanguage(job.foreignLanguageRequirement);
  if (required === 0) return 'fits';
  const mine = FIT_LANGUAGES.indexOf(profile.language as (typeof FIT_LANGUAGES)[number]);
  if (required === null || mine < 0) return 'unknown';
  return mine >= required ? 'fits' : 'no';
}

// ---- origin

/** The province code (position in FIT_PROVINCES + 1) a text restricts to; 0 when it restricts nothing. */
export function requiredOrigin(text: unknown): number | null {
  // "山东生源优先" prefers, it does not exclude
  if (isOpenText(text) || fitText(text).includes('优先')) return 0;
  const t = fitText(text);
  const named = FIT_PROVINCES.flatMap(([short], i) => (t.includes(short) ? [i + 1] : []));
  return named.length === 1 ? named[0] : null;
}

function checkOrigin(profile: FitProfile, job: Job): Check {
  const required = requiredOrigin(job.birthplaceRequirement);
  if (required === 0) return 'fits';
  const mine = FIT_PROVINCES.findIndex(([, full]) => full === profile.origin) + 1;
  if (required === null || mine === 0) return 'unknown';
  return mine === required ? 'fits' : 'no';
}

function checkYear(profile: FitProfile, job: Job): Check {
  const year = String(job.recruitYear ?? '').trim();
  if (!year || !profile.graduationYear) return 'unknown';
  return year === profile.graduationYear ? 'fits' : 'no';
}

const REQUIREMENTS = [
  'educationRequirement',
  'majorRequirement',
  'workLocation',
  'foreignLanguageRequirement',
  'birthplaceRequirement',
] as const;

/** True when a job states none of its requirements: that is missing data, not an open job. */
export const statesNoRequirement = (job: Job): boolean => REQUIREMENTS.every((k) => fitText(job[k]) === '');

/** Whether the job is open to the student, and why not. */
export function checkJobFit(profile: FitProfile, job: Job, vocabulary: FitVocabulary): FitResult {
  if (statesNoRequirement(job)) return { status: 'unknown', unread: [] };
  const checks: [FitDimension, Check][] = [
    ['education', checkEducation(profile, job)],
    ['major', checkMajor(profile, job, vocabulary)],
    ['place', checkPlace(profile, job, vocabulary)],
    ['language', checkLanguage(profile, job)],
    ['origin', checkOrigin(profile, job)],
    ['year', checkYear(profile, job)],
  ];
  const reasons = checks.filter(([, c]) => c === 'no').map(([d]) => d);
  if (reasons.length) return { status: 'does_not_fit', reasons };
  const unread = checks.filter(([, c]) => c === 'unknown').map(([d]) => d);
  return unread.length ? { status: 'unknown', unread } : { status: 'fits' };
}

/** The mark of a job card: "符合", "不符合：学历、专业" or "待核实". */
export function fitMark(result: FitResult): string {
  if (result.status === 'fits') return '符合';
  if (result.status === 'does_not_fit')
    return `不符合：${result.reasons.map((d) => FIT_LABELS[d]).join('、')}`;
  return '待核实';
}

/** Whether a profile says enough to be checked against: education and graduation year are asked first. */
export const hasFitProfile = (profile: FitProfile | null | undefined): profile is FitProfile =>
  !!profile?.education && !!profile.graduationYear;

/**
 * The bits the service stores per job (`fit_bits`): 1, 2, 4, 8, 16 when education, major, place,
 * language, origin ask nothing; 32 when the job states no requirement; the language level asked
 * (7 when unreadable) times 64; the one province of origin allowed times 512.
 */
export function fitBits(job: Job): number {
  const language = requiredLanguage(job.foreignLanguageRequirement);
  return (
    (isOpenText(job.educationRequirement) ? 1 : 0) |
    (isOpenText(job.majorRequirement) ? 2 : 0) |
    (isOpenText(job.workLocation) ? 4 : 0) |
    (language === 0 ? 8 : 0) |
    (requiredOrigin(job.birthplaceRequirement) === 0 ? 16 : 0) |
    (statesNoRequirement(job) ? 32 : 0) |
    ((language ?? 7) << 6) |
    ((requiredOrigin(job.birthplaceRequirement) ?? 0) << 9)
  );
}
