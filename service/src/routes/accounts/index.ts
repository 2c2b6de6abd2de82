/*
 * Mounts the account routes on the app and runs the clean-up that goes with them. The sender and
 * verifiers are settled first and handed to the route groups that take them; the clean-up then
 * runs once during startup and afterwards on a timer until the app closes.
 */
import type { FastifyPluginAsync } from 'fastify';
import multipart from '@fastify/multipart';
import { outboxFile, outboxSmsSender } from '../../auth/sms.js';
import { MAX_UPLOAD_BYTES, purgeUnattachedUploads } from '../../repositories/accounts/uploads.js';
import { purgeDeletedAccounts } from '../../repositories/accounts/purge.js';
import { purgeTickets } from '../../repositories/accounts/qr-tickets.js';
import type { AccountDeps, AccountRouteOptions } from './context.js';
import authRoutes from './auth.js';
import meRoutes from './me.js';
import listRoutes from './lists.js';
import deletionRoutes from './deletion.js';
import feedbackRoutes from './feedback.js';
import fitRoutes from './fit.js';
import { qrPcRoutes, qrPhoneRoutes } from './qr-login.js';

export type { AccountRouteOptions } from './context.js';

const accountRoutes: FastifyPluginAsync<AccountRouteOptions> = async (app, options) => {
  // Without a given sender, text messages go to an outbox under the data directory.
  const deps: AccountDeps = {
    sms: options.smsSender ?? outboxSmsSender(outboxFile(app.config.dataDir)),
    verifiers: options.verifiers ?? {},
  };
  // One file and five fields make up the six parts a request may have.
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5, parts: 6 } });

  await app.register(authRoutes, deps);
  await app.register(qrPhoneRoutes);
  await app.register(qrPcRoutes);
  await app.register(meRoutes, deps);
  await app.register(listRoutes);
  await app.register(deletionRoutes, deps);
  await app.register(feedbackRoutes);
  await app.register(fitRoutes);

  // The steps run in order, so a failure in one leaves the later ones to the next run.
  const purge = async () => {
    await purgeDeletedAccounts(app.db, app.config.now(), {
      delayMs: app.config.purgeDelayMs,
      dirs: app.config,
    });
    await purgeUnattachedUploads(app.db, app.config, app.config.now());
    await purgeTickets(app.db, app.config.now());
  };
  // Awaited without a catch: if this first run fails, registering the plugin fails too. Later
  // failures are logged and the timer goes on.
  await purge();
  const timer = setInterval(
    () =>
      purge().catch((err: unknown) =>
        app.log.error(err, 'purge of deleted accounts or unused uploads failed'),
      ),
    options.purgeIntervalMs ?? 10 * 60 * 1000,
  );
  // Keeps the timer from holding the process open by itself.
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
};

export default accountRoutes;
