import fp from 'fastify-plugin';
import type { Config } from '../config.ts';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    /** The clock; tests fix it. */
    now: () => Date;
  }
}

/** The typed settings and the clock, for every plugin and route after it. */
export default fp<{ config: Config; now: () => Date }>(
  async (app, { config, now }) => {
    app.decorate('config', config);
    app.decorate('now', now);
  },
  { name: 'settings' },
);
