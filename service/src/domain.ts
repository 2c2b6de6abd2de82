// The job domain's fixed vocabulary, shared by the job search and the seed: the education levels in
// order and the bit masks the search indexes keep per job.

/** The education levels, lowest first; a level's position is its bit in `education_mask`. */
export const EDUCATION_LEVELS = ['大专', '本科', '硕士', '博士'];

/** Texts meaning "any education". */
export const ANY_EDUCATION = new Set(['不限', '全部']);

/** Majors beyond this many share bits of `major_mask`, so a bit match is confirmed by the link table. */
export const MAJOR_BITS = 63;

export const majorBit = (id: number): bigint => 1n << BigInt((id - 1) % MAJOR_BITS);

/** The `education_mask` and `major_mask` the link-table triggers give a job with these levels and majors. */
export function jobSearchBits(levels: string[], majorIds: number[]): { education: number; majors: bigint } {
  let education = 0;
  for (const level of levels)
    if (EDUCATION_LEVELS.includes(level)) education |= 1 << EDUCATION_LEVELS.indexOf(level);
  let majors = 0n;
  for (const id of majorIds) majors |= majorBit(id);
  return { education, majors };
}
