// Listens and shuts down cleanly. With several HTTP workers (ZH_HTTP_WORKERS) this process prepares
// the database once, then starts that many service processes sharing the port (node:cluster hands
// each new connection to one of them) and replaces any that dies.
import cluster, { type Worker } from 'node:cluster';
import { buildApp, prepareDatabase } from './app.js';
import { configFromEnv } from './config.js';

const config = configFromEnv();

const onSignal = (stop: () => Promise<unknown>) => {
  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      stop().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
};

if (config.httpWorkers > 1 && cluster.isPrimary) {
  // migrations and the seed before any worker opens the file, so that none of them writes it twice
  await (await prepareDatabase(config)).close();
  let stopping = false;
  const workers = new Set<Worker>();
  const start = (): Promise<void> =>
    new Promise((resolve, reject) => {
      const worker = cluster.fork();
      let serving = false;
      workers.add(worker);
      worker.once('listening', () => {
        serving = true;
        resolve();
      });
      worker.once('exit', (code, signal) => {
        workers.delete(worker);
        if (stopping) return;
        if (!serving) return reject(new Error(`HTTP worker exited with ${code ?? signal} while starting`));
        // one that served and died is replaced
        start().catch((err: unknown) => {
          console.error(err);
          process.exit(1);
        });
      });
    });
  try {
    await Promise.all(Array.from({ length: config.httpWorkers }, start));
  } catch (err) {
    console.error(err);
    process.exit(1);
  }
  console.log(
    `职航星图 is running: http://${config.host}:${config.port}/ (${config.httpWorkers} HTTP workers)`,
  );
  onSignal(async () => {
    stopping = true;
    await Promise.all(
      [...workers].map(
        (w) =>
          new Promise<void>((resolve) => {
            w.once('exit', () => resolve());
            w.process.kill('SIGTERM');
          }),
      ),
    );
  });
} else {
  const app = await buildApp({ config, logger: process.env.ZH_LOG === '1' });
  await app.listen({ host: config.host, port: config.port });
  if (cluster.isPrimary) console.log(`职航星图 is running: http://${config.host}:${config.port}/`);
  onSignal(() => app.close());
}
