import fp from 'fastify-plugin';
import { createRepositories, type Repositories } from '../repositories/index.ts';
import { LocationIngest } from '../lib/locationIngest.ts';

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories;
    /** Position reports are written in groups; see LocationIngest. */
    ingest: LocationIngest;
  }
}

/** The data access of the routes: one repository per table group, on the server's database. */
export default fp(
  async (app) => {
    const { config, db } = app;
    app.decorate('repos', createRepositories(db));
    app.decorate('ingest', new LocationIngest(db, app.now, config.locationBatchMax, config.locationBatchMs, app.log));
    // Close hooks run in reverse order of registration: waiting reports are written before the database closes.
    app.addHook('onClose', async () => {
      await app.ingest.drain();
    });
  },
  { name: 'repositories', dependencies: ['database'] },
);
