// Worker module for the read pool's tests: "echo" answers its argument, "exit" ends the worker.
import { parentPort } from 'node:worker_threads';

parentPort!.on('message', ({ id, op, arg }: { id: number; op: string; arg: unknown }) => {
  if (op === 'exit') process.exit(1);
  parentPort!.postMessage({ id, result: arg });
});
