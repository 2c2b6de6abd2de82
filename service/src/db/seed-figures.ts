// The recruitment figures behind every statistics module, derived once from the seeded jobs: a
// job's places and applications split over the education levels it accepts, its admissions once its
// window has closed, and each admitted graduate's school. Units, groups and schools only add these
// up, so every page that shows a figure shows the same one.
import { EDUCATION_LEVELS, SCHOOLS } from './seed-data.js';
import type { Rng } from './seed-random.js';

/** A seeded job as the statistics read it. */
export interface SeedJob {
  id: number;
  groupId: number;
  unitId: number;
  batchId: number;
  name: string;
  recruitCount: number;
  /** null while the job's window has not opened. */
  applicationCount: number | null;
  levels: string[];
  /** Major ids; empty for "专业不限". */
  majors: number[];
  /** Whether the job's application window is over, so its admissions are known. */
  closed: boolean;
}

/** Figures at one education level. */
export interface Cell {
  plan: number;
  applied: number;
  /** null while applications are open. */
  admitted: number | null;
}

export interface JobFigures {
  job: SeedJob;
  /** One cell per entry of EDUCATION_LEVELS; levels the job does not accept stay at 0. */
  cells: Cell[];
  /** Admissions per school (index into SCHOOLS, or OTHER_SCHOOL) and level. */
  admittedBySchool: Map<number, number[]>;
  /** Places, and admissions once known, per major id (0 for "专业不限"). */
  byMajor: Map<number, { plan: number; admitted: number }>;
}

/** Index of the graduates of schools outside the listed ones. */
export const OTHER_SCHOOL = SCHOOLS.length;

// How many of a group's recruits come from each listed school: the petroleum universities most,
// the ocean university mostly to the offshore group; about two in five come from other schools.
const SCHOOL_WEIGHTS: number[][] = SCHOOLS.map(([name]) => {
  const base = /石油/.test(name) ? 6 : /地质|化工|理工|矿业/.test(name) ? 3 : 2;
  return [1, 2, 3, 4].map((g) => base * (g === 3 && /海洋|天津|华南/.test(name) ? 3 : 1));
});
const OTHER_WEIGHT = [0.7, 0.7, 0.7, 0.7].map(
  (f, g) => (f * SCHOOL_WEIGHTS.reduce((s, w) => s + w[g], 0)) / (1 - f) / 1.6,
);

/** Splits a whole number into `n` whole parts by random weights; the parts add up to it. */
export function split(rng: Rng, total: number, n: number): number[] {
  if (n === 0) return [];
  const weights = Array.from({ length: n }, () => 0.2 + rng.next());
  const sum = weights.reduce((s, w) => s + w, 0);
  const parts = weights.map((w) => Math.floor((total * w) / sum));
  let rest = total - parts.reduce((s, p) => s + p, 0);
  for (let i = 0; rest > 0; i = (i + 1) % n, rest--) parts[i] += 1;
  return parts;
}

function pickSchool(rng: Rng, groupId: number): number {
  const g = groupId - 1;
  let r = rng.next() * (SCHOOL_WEIGHTS.reduce((s, w) => s + w[g], 0) + OTHER_WEIGHT[g]);
  for (let i = 0; i < SCHOOL_WEIGHTS.length; i++) if ((r -= SCHOOL_WEIGHTS[i][g]) < 0) return i;
  return OTHER_SCHOOL;
}

export function jobFigures(rng: Rng, job: SeedJob): JobFigures {
  const accepted = EDUCATION_LEVELS.map((l) => job.levels.includes(l));
  const n = job.levels.length;
  const levelPlans = split(rng, job.recruitCount, n);
  const applied = split(rng, job.applicationCount ?? 0, n);
  const admittedBySchool = new Map<number, number[]>();
  let k = 0;
  const cells = EDUCATION_LEVELS.map((_, l): Cell => {
    if (!accepted[l]) return { plan: 0, applied: 0, admitted: job.closed ? 0 : null };
    const plan = levelPlans[k];
    const apps = applied[k++];
    if (!job.closed) return { plan, applied: apps, admitted: null };
    // now and then a place stays empty: a candidate declines or none passes
    const admitted = Math.max(0, Math.min(plan, apps) - (rng.chance(0.15) ? 1 : 0));
    for (let i = 0; i < admitted; i++) {
      const school = pickSchool(rng, job.groupId);
      const row = admittedBySchool.get(school) ?? EDUCATION_LEVELS.map(() => 0);
      row[l] += 1;
      admittedBySchool.set(school, row);
    }
    return { plan, applied: apps, admitted };
  });
  const majors = job.majors.length ? job.majors : [0];
  const admitted = totalOf(cells).admitted ?? 0;
  const plans = split(rng, job.recruitCount, majors.length);
  const admissions = split(rng, admitted, majors.length);
  const byMajor = new Map(majors.map((m, i) => [m, { plan: plans[i], admitted: admissions[i] }]));
  return { job, cells, admittedBySchool, byMajor };
}

/** Cells added up level by level. */
export function addCells(into: Cell[], cells: Cell[]): Cell[] {
  cells.forEach((c, l) => (into[l] = totalOf(into[l] ? [into[l], c] : [c])));
  return into;
}

export interface Totals {
  plan: number;
  applied: number;
  admitted: number | null;
}

export function totalOf(cells: Cell[]): Totals {
  const t: Totals = { plan: 0, applied: 0, admitted: 0 };
  for (const c of cells) {
    t.plan += c.plan;
    t.applied += c.applied;
    t.admitted = t.admitted === null || c.admitted === null ? null : t.admitted + c.admitted;
  }
  return t;
}
