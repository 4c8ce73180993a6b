import fp from 'fastify-plugin';
import { startHousekeeping } from '../lib/housekeeping.ts';

/** Prunes old position reports, attempts, throttles, rate buckets and expired tokens, soon after start and every hour. */
export default fp(
  async (app) => {
    const stop = startHousekeeping(app.db, app.config, app.now, app.log);
    app.addHook('onClose', stop);
  },
  { name: 'housekeeping', dependencies: ['database'] },
);
