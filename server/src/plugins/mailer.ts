import { rmSync } from 'node:fs';
import fp from 'fastify-plugin';
import { createMailer, type Mailer } from '../lib/mailer.ts';

declare module 'fastify' {
  interface FastifyInstance {
    mailer: Mailer;
  }
}

/** Outgoing mail; the server's close waits for messages still on their way. */
export default fp(
  async (app) => {
    const { config } = app;
    const mailer = createMailer(config, app.log);
    app.decorate('mailer', mailer);
    app.addHook('onClose', async () => {
      await mailer.drain();
      mailer.close();
      // A throw-away database keeps its outbox in a throw-away directory too.
      if (config.dataDir === ':memory:') rmSync(config.outboxDir, { recursive: true, force: true });
    });
  },
  { name: 'mailer', dependencies: ['settings'] },
);
