// Worker thread of the job reads: answers list and unit-count queries on its own read-only connection.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { createSqliteJobSearch, type JobFilter } from './job-search.js';

const db = new Database((workerData as { dbPath: string }).dbPath, { readonly: true, fileMustExist: true });
// reads share the operating system's copy of the file instead of each worker caching its own
db.pragma('mmap_size = 268435456');
const search = createSqliteJobSearch(db);
const ops: Record<string, (f: JobFilter) => unknown> = {
  listAnswer: (f) => search.listAnswer(f),
  unitJobCounts: (f) => search.unitJobCounts(f),
};

parentPort!.on('message', ({ id, op, arg }: { id: number; op: string; arg: JobFilter }) => {
  try {
    const run = ops[op];
    if (!run) throw new Error(`unknown operation ${op}`);
    parentPort!.postMessage({ id, result: run(arg) });
  } catch (err) {
    parentPort!.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
});
