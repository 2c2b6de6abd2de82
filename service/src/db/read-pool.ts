// A small pool of worker threads, each with its own read-only connection to the database file: WAL
// lets them read side by side while the service's own connection keeps every write.
import { Worker } from 'node:worker_threads';

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  pending: Map<number, Pending>;
}

/** A read refused because the pool's queue is full, or cut off at its time budget. */
export class PoolBusyError extends Error {}

export interface ReadPoolLimits {
  /** Reads waiting or running per worker before more are refused. */
  maxQueuedPerWorker: number;
  /** Longest a read may take; its worker is then replaced, so one heavy query cannot hold it. */
  budgetMs: number;
}

export interface ReadPool {
  /** Runs the named operation of the workers' module on one argument. */
  run<T>(op: string, arg: unknown): Promise<T>;
  close(): Promise<void>;
}

const boot = new URL('./worker-boot.mjs', import.meta.url);

/**
 * Starts `size` workers running `entry` (a module that answers { id, op, arg } messages with
 * { id, result } or { id, error }) on the database file.
 */
export function createReadPool(
  entry: URL,
  dbPath: string,
  size: number,
  limits: ReadPoolLimits = { maxQueuedPerWorker: 64, budgetMs: 2000 },
): ReadPool {
  let nextId = 1;
  let closing = false;
  const slots: Slot[] = [];

  function start(index: number): Slot {
    const worker = new Worker(boot, { workerData: { entry: entry.href, dbPath } });
    const slot: Slot = { worker, pending: new Map() };
    worker.on('message', (m: { id: number; result?: unknown; error?: string }) => {
      const p = slot.pending.get(m.id);
      if (!p) return;
      slot.pending.delete(m.id);
      if (m.error !== undefined) p.reject(new Error(m.error));
      else p.resolve(m.result);
    });
    const fail = (error: Error) => {
      for (const p of slot.pending.values()) p.reject(error);
      slot.pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => {
      fail(new PoolBusyError(`read worker exited with ${code}`));
      // a worker that died is replaced, so one bad query cannot shrink the pool for good
      if (!closing) slots[index] = start(index);
    });
    worker.unref();
    return slot;
  }

  for (let i = 0; i < size; i++) slots.push(start(i));

  return {
    run<T>(op: string, arg: unknown): Promise<T> {
      if (closing) return Promise.reject(new Error('read pool closed'));
      // the least busy worker takes the query
      let slot = slots[0];
      for (const s of slots) if (s.pending.size < slot.pending.size) slot = s;
      if (slot.pending.size >= limits.maxQueuedPerWorker)
        return Promise.reject(new PoolBusyError('read queue full'));
      const id = nextId++;
      return new Promise<T>((resolve, reject) => {
        const timer = setTimeout(() => {
          if (!slot.pending.delete(id)) return;
          reject(new PoolBusyError('read over its time budget'));
          void slot.worker.terminate();
        }, limits.budgetMs);
        slot.pending.set(id, {
          resolve: (value) => {
            clearTimeout(timer);
            resolve(value as T);
          },
          reject: (error) => {
            clearTimeout(timer);
            reject(error);
          },
        });
        slot.worker.postMessage({ id, op, arg });
      });
    },
    async close() {
      closing = true;
      await Promise.all(slots.map((s) => s.worker.terminate()));
    },
  };
}
