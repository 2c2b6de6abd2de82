import { buildApp } from './app.js';
import { configFromEnv } from './config.js';

const config = configFromEnv();
const app = await buildApp({ config, logger: process.env.ZH_LOG === '1' });
await app.listen({ host: config.host, port: config.port });
console.log(`职航星图 is running: http://${config.host}:${config.port}/`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
