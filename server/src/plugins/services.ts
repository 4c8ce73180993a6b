import { rmSync } from 'node:fs';
import fp from 'fastify-plugin';
import { closeServices, createServices, type Services } from '../services/index.ts';

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

/**
 * The services of this server (see Services), made once on its database and repositories.
 * Housekeeping starts here; the close waits for what is on its way before the database closes
 * (close hooks run in the reverse order of registration).
 */
export default fp(
  async (app) => {
    const { config } = app;
    const services = createServices({ db: app.db, repos: app.repos, config, now: app.now, log: app.log });
    app.decorate('services', services);
    services.housekeeping.start();

    // Orders placed or changed through the app's service reach the streams at once, not at the next tick.
    app.addHook('onResponse', async (request) => {
      if (request.url.startsWith('/index.php/api/order/')) services.orderEvents.nudge();
    });
    // The log is kept long enough for a console to catch up after a break; older events go.
    const prune = (): void => {
      app.repos.staffOrders.pruneEvents(config.staffEventsKeepHours).catch((err: unknown) => app.log.error({ err }, 'pruning the order change log failed'));
    };
    let timer: NodeJS.Timeout | undefined;
    app.addHook('onReady', async () => {
      timer = setInterval(prune, 3_600_000);
      timer.unref();
    });
    app.addHook('onClose', async () => {
      clearInterval(timer);
      await closeServices(services);
      // A throw-away database keeps its outbox in a throw-away directory too.
      if (config.dataDir === ':memory:') rmSync(config.outboxDir, { recursive: true, force: true });
    });
  },
  { name: 'services', dependencies: ['settings', 'database', 'repositories'] },
);
