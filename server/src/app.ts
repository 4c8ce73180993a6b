import Fastify, { type FastifyInstance } from 'fastify';
import { API_ROOT, BASE_PATH } from '@restaurant/contract';
import type { Config } from './config.ts';
import type { DB } from './db/database.ts';
import settings from './plugins/settings.ts';
import database from './plugins/database.ts';
import securityHeaders from './plugins/securityHeaders.ts';
import envelopes from './plugins/envelopes.ts';
import docs from './plugins/docs.ts';
import repositories from './plugins/repositories.ts';
import auth from './plugins/auth.ts';
import appFiles from './plugins/appFiles.ts';
import orderSweep from './plugins/orderSweep.ts';
import feedbackRoutes from './routes/feedback.ts';
import paymentRoutes from './routes/payment.ts';
import driverRoutes from './routes/driver.ts';
import orderRoutes from './routes/order.ts';
import branchSelectionRoutes from './routes/branchselection.ts';
import deviceRoutes from './routes/device.ts';
import locationRoutes from './routes/location.ts';
import uploadRoutes from './routes/upload.ts';

export interface BuildOptions {
  /** The clock; tests fix it. */
  now?: () => Date;
  /** An open database to use instead of the configured file. */
  db?: DB;
}

/** Root of the REST service: every endpoint of the contract's table lives below it. */
const API_PREFIX = `${BASE_PATH}${API_ROOT}`.replace(/\/$/, '');
/** The route areas of the REST service, one file each. */
const REST_AREAS = [driverRoutes, orderRoutes, branchSelectionRoutes, deviceRoutes, feedbackRoutes];

/** The whole back end, ready for `listen` or `inject`. */
export async function buildServer(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: config.logLevel === 'silent' ? false : { level: config.logLevel },
    bodyLimit: 1024 * 1024,
    return503OnClosing: true,
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: false, allErrors: true } },
  });

  // Outside plugins: settings, database, security headers, envelopes, API description.
  await app.register(settings, { config, now: options.now ?? (() => new Date()) });
  await app.register(database, { db: options.db });
  await app.register(securityHeaders);
  await app.register(envelopes);
  await app.register(docs);
  // App plugins: data access, then authentication and roles on top of it.
  await app.register(repositories);
  await app.register(auth);
  await app.register(orderSweep);
  // Route areas.
  await app.register(
    async (api) => {
      for (const area of REST_AREAS) await api.register(area);
    },
    { prefix: API_PREFIX },
  );
  await app.register(locationRoutes);
  await app.register(uploadRoutes);
  await app.register(paymentRoutes);
  await app.register(appFiles);

  return app;
}
