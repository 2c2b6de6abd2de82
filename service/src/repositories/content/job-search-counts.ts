// Totals of the job search read from job_search_counts, the jobs per combination of group, batch,
// year and search bits that the writes keep: a broad filter (a major word such as "工程" matches
// most jobs) is then a sum over a few thousand rows instead of a walk over most of the index.
import { majorBit } from '../../domain.js';
import type { Condition } from './job-search.js';

/** Conditions on the columns the count table keeps; a single major is tested by its bit there. */
const COUNTED = new Set(['g', 'b', 'y', 'e', 'm', 'l', 'm0']);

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
  const parts = conditions.map((c) =>
    c.key === 'l'
      ? { sql: '(c.major_mask & ?) != 0', values: [majorBit(c.values[0] as number)] }
      : { sql: c.sql.replace(/\bj\./g, 'c.'), values: c.values },
  );
  const where = parts.length ? ' WHERE ' + parts.map((p) => p.sql).join(' AND ') : '';
  return {
    sql: `SELECT COALESCE(SUM(c.n), 0) AS n FROM job_search_counts c${where}`,
    values: parts.flatMap((p) => p.values),
  };
}
