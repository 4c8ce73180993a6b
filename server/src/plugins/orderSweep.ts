import fp from 'fastify-plugin';
import { sweepUnaccepted } from '../domain/orderSweep.ts';

/**
 * Cancels orders that the restaurant has not accepted within ORDER_ACCEPT_MINUTES, every
 * ORDER_SWEEP_SECONDS, whether or not a customer's app still asks for them. Each process of a
 * deployment may sweep: the cancel is one conditional update, so an order changes once.
 */
export default fp(
  async (app) => {
    const { config } = app;
    if (config.orderSweepSeconds === 0) return;
    let timer: NodeJS.Timeout | undefined;
    let running: Promise<void> | undefined;
    const sweep = async (): Promise<void> => {
      try {
        const ids = await sweepUnaccepted(app.repos, app.now(), config);
        if (ids.length > 0) app.log.info({ orders: ids }, 'orders not accepted in time were cancelled');
      } catch (err) {
        app.log.error({ err }, 'the sweep of orders not accepted in time failed');
      }
    };
    app.addHook('onReady', async () => {
      timer = setInterval(() => {
        running ??= sweep().finally(() => (running = undefined));
      }, config.orderSweepSeconds * 1000);
      timer.unref();
    });
    app.addHook('onClose', async () => {
      clearInterval(timer);
      await running;
    });
  },
  { name: 'order-sweep', dependencies: ['repositories'] },
);
