import fp from 'fastify-plugin';
import { createRepositories, type Repositories } from '../repositories/index.ts';

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories;
  }
}

/** The data access of the routes: one repository per table group, on the server's database. */
export default fp(
  async (app) => {
    const { config, db } = app;
    app.decorate('repos', createRepositories(db, config));
  },
  { name: 'repositories', dependencies: ['database'] },
);
