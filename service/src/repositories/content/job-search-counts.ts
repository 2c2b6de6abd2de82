// Totals of the job search read from job_search_counts, the jobs per combination of group, batch,
// year and search bits that the writes keep (0, 0 and '' standing for any group, batch and year): a
// broad filter (a major word such as "工程" matches most jobs) is then a sum over one range of a
// few hundred rows instead of a walk over most of the index.
import { majorBit } from '../../domain.js';
import type { Condition } from './job-search.js';

/** Conditions on the columns the count table keeps; a single major is tested by its bit there. */
const COUNTED = new Set(['g', 'b', 'y', 'e', 'm', 'l', 'm0']);

/** The range columns, each with its "any" value when the filter leaves it open. */
const RANGES = [
  ['g', 'central_enterprise_id', '0'],
  ['b', 'recruit_batch_id', '0'],
  ['y', 'recruit_year', "''"],
] as const;

export interface CountedTotal {
  /** A statement whose one row has the total in `n`. */
  sql: string;
  values: Condition['values'];
}

/**
 * The sum that gives a filter's total, or null when one of its conditions (unit, place, free-text
 * education, a major bit shared by several majors) needs the jobs themselves. `exact`: every major
 * has a bit of its own.
 */
export function countedTotal(conditions: Condition[], exact: boolean): CountedTotal | null {
  if (!conditions.every((c) => COUNTED.has(c.key))) return null;
  if (!exact && conditions.some((c) => c.key === 'l')) return null;
  const parts = RANGES.map(([key, column, any]) => {
    const c = conditions.find((x) => x.key === key);
    return c ? { sql: `c.${column} = ?`, values: c.values } : { sql: `c.${column} = ${any}`, values: [] };
  });
  for (const c of conditions) {
    if (c.key === 'l')
      parts.push({ sql: '(c.major_mask & ?) != 0', values: [majorBit(c.values[0] as number)] });
    else if (!RANGES.some(([key]) => key === c.key))
      parts.push({ sql: c.sql.replace(/\bj\./g, 'c.'), values: c.values });
  }
  return {
    sql: `SELECT COALESCE(SUM(c.n), 0) AS n FROM job_search_counts c WHERE ${parts.map((p) => p.sql).join(' AND ')}`,
    values: parts.flatMap((p) => p.values),
  };
}
