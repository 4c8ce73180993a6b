import { mkdirSync, rmSync } from 'node:fs';
import fp from 'fastify-plugin';
import { openDatabase, migrate, type DB } from '../db/database.ts';
import { seedDemoIfEmpty } from '../db/seed.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
  }
}

/**
 * The database, migrated and (with SEED=demo) seeded when empty, and the upload directory.
 * A database handed in by the caller stays open at close; it is the caller's.
 */
export default fp<{ db?: DB }>(
  async (app, options) => {
    const { config } = app;
    const db = options.db ?? openDatabase(config);
    app.decorate('db', db);
    await migrate(db);
    if (config.seed === 'demo') await seedDemoIfEmpty(db, { now: app.now(), tz: config.restaurantTz });
    mkdirSync(config.uploadDir, { recursive: true });
    app.addHook('onClose', async () => {
      if (!options.db) await db.destroy();
      // A throw-away database keeps its pictures in a throw-away directory too.
      if (config.dataDir === ':memory:') rmSync(config.uploadDir, { recursive: true, force: true });
    });
  },
  { name: 'database', dependencies: ['settings'] },
);
