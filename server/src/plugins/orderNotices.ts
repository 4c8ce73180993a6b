import fp from 'fastify-plugin';
import { createPushSender, type PushSender } from '../lib/push.ts';
import { OrderNotices } from '../domain/orderNotices.ts';
import { OrderEventHub } from '../lib/orderEventHub.ts';

declare module 'fastify' {
  interface FastifyInstance {
    push: PushSender;
    notices: OrderNotices;
    /** The order change log as this process reads it for the console's streams. */
    orderEvents: OrderEventHub;
  }
}

/** Push notices about orders, and the reader of the order change log; the close waits for both. */
export default fp(
  async (app) => {
    const { config } = app;
    const push = createPushSender(config, app.log);
    const hub = new OrderEventHub(app.repos.staffOrders, config.staffEventsPollMs, app.log);
    app.decorate('push', push);
    app.decorate('notices', new OrderNotices(app.repos, push, app.log));
    app.decorate('orderEvents', hub);
    // Orders placed or changed through the app's service reach the streams at once, not at the next tick.
    app.addHook('onResponse', async (request) => {
      if (request.url.startsWith('/index.php/api/order/')) hub.nudge();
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
      await hub.close();
      await push.drain();
    });
  },
  { name: 'order-notices', dependencies: ['settings', 'repositories'] },
);
