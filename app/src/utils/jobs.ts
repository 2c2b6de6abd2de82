// Rules shared by the job pages: the query criteria, the education options and the flag rule.
import { decodeQueryValue } from './query';

export const ANY_EDUCATION = '不限';

/** The criteria of a job search, as the result page carries them in its route. */
export interface JobCriteria {
  centralEnterpriseId: string;
  recruitYear: string;
  recruitBatchId: string;
  unitId: string;
  education: string;
  major: string;
  city: string;
}

export const CRITERIA_KEYS: readonly (keyof JobCriteria)[] = [
  'centralEnterpriseId',
  'recruitYear',
  'recruitBatchId',
  'unitId',
  'education',
  'major',
  'city',
];

/** The criteria of a route query, each parameter decoded. */
export function criteriaFromQuery(query: Record<string, unknown> | null | undefined): JobCriteria {
  const source = query ?? {};
  const out = {} as JobCriteria;
  for (const key of CRITERIA_KEYS) out[key] = decodeQueryValue(source[key]);
  return out;
}

/** The criteria as GET /jobs parameters: trimmed, empty ones left out, "不限" education too. */
export function jobSearchParams(criteria: JobCriteria): Partial<JobCriteria> {
  const out: Partial<JobCriteria> = {};
  for (const key of CRITERIA_KEYS) {
    const value = (criteria[key] ?? '').trim();
    if (!value || (key === 'education' && value === ANY_EDUCATION)) continue;
    out[key] = value;
  }
  return out;
}

/**
 * Education options from the configured text, one per line: trimmed, blanks, "不限" and "全部"
 * dropped, repeats kept at their first place, and "不限" put in front.
 */
export function parseEducationOptions(text?: string): string[] {
  const options = [ANY_EDUCATION];
  if (typeof text !== 'string') return options;
  for (const line of text.split('\n')) {
    const piece = line.replace(/\r$/, '').trim();
    if (!piece || piece === ANY_EDUCATION || piece === '全部' || options.includes(piece)) continue;
    options.push(piece);
  }
  return options;
}

/** A yes/no field as shown: "0" is "否", "1" and "2" are not shown as such, anything else as it is. */
export function flagText(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value).trim();
  if (text === '0') return '否';
  if (text === '1' || text === '2') return '不展示';
  return text;
}
