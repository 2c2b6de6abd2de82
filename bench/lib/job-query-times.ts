// Single-query times of the job search on a seeded database (argument: the file): every shape of the
// query form with real option values, each run five times on a fresh filter, median kept. The quick
// mode (BENCH_QUICK=1) asks a sample of the shapes once each.
import Database from 'better-sqlite3';
import { createSqliteJobSearch } from '../../service/src/repositories/content/job-search.js';
import { FORM_MAJORS, FORM_CITIES } from './job-criteria.mjs';

const db = new Database(process.argv[2], { readonly: true, fileMustExist: true });
db.pragma('mmap_size = 268435456');
const search = createSqliteJobSearch(db);
const quick = process.env.BENCH_QUICK === '1';
const RUNS = quick ? 1 : 5;
const MAJOR_STEP = quick ? 16 : 4;
const groups = [undefined, 1, 2, 3, 4];
const batches = [undefined, 1, 2, 3, 4, 5];
const educations = [undefined, '大专', '本科', '硕士', '博士'];
const medians: { ms: number; filter: object }[] = [];
for (const centralEnterpriseId of groups)
  for (const recruitBatchId of batches)
    for (const education of educations)
      for (const [i, major] of FORM_MAJORS.entries()) {
        if (i % MAJOR_STEP) continue;
        for (const city of [undefined, ...FORM_CITIES.slice(0, 3)]) {
          const filter = {
            centralEnterpriseId,
            recruitBatchId,
            education,
            major,
            city,
            pageNo: 1,
            pageSize: 20,
          };
          const runs: number[] = [];
          for (let k = 1; k <= RUNS; k++) {
            const start = performance.now();
            search.list({ ...filter, pageNo: (k % 3) + 1 });
            runs.push(performance.now() - start);
          }
          runs.sort((a, b) => a - b);
          medians.push({ ms: runs[Math.floor(runs.length / 2)], filter });
        }
      }
medians.sort((a, b) => b.ms - a.ms);
const over = medians.filter((m) => m.ms > 5);
console.log(
  JSON.stringify({
    shapes: medians.length,
    median: medians[Math.floor(medians.length / 2)].ms,
    p99: medians[Math.floor(medians.length / 100)].ms,
    max: medians[0].ms,
    slowest: medians[0].filter,
    over5: over.length,
  }),
);
