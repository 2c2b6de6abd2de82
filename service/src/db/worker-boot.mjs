// Starts a worker thread on a TypeScript module: workers do not inherit the service's TypeScript
// loader, so the module named in workerData.entry is imported through it here.
import { workerData } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

await tsImport(workerData.entry, import.meta.url);
