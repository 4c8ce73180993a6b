import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';
import { message } from '../lib/messages.ts';
import { isUnder } from './securityHeaders.ts';

const NON_APP_PREFIXES = ['/index.php', '/api/', '/uploads/', '/docs'];

/**
 * The built app at "/", with its history-mode routes, and the answer to unknown addresses:
 * a 404 envelope below the service roots, the app's page or a plain 404 elsewhere.
 */
export default fp(
  async (app) => {
    const { config } = app;
    const appBuilt = existsSync(join(config.appDist, 'index.html'));

    app.setNotFoundHandler((request, reply) => {
      const path = request.url.split('?')[0] ?? '/';
      if (isUnder(path, NON_APP_PREFIXES)) {
        return reply.code(404).send({ success: false, errors: { path: message(request.lang, 'not_found') } });
      }
      const lastSegment = path.split('/').pop() ?? '';
      if (appBuilt && (request.method === 'GET' || request.method === 'HEAD') && !lastSegment.includes('.')) {
        // History-mode routes of the app (/driver/profile, …) all load the app's page.
        reply.header('Cache-Control', 'no-cache');
        return reply.sendFile('index.html');
      }
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    });

    if (appBuilt) {
      await app.register(fastifyStatic, {
        root: config.appDist,
        index: false,
        cacheControl: false,
        setHeaders(res, filePath) {
          const immutable = filePath.includes(`${join(config.appDist, 'assets')}`);
          res.setHeader('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
        },
      });
      app.get('/', { schema: { hide: true } }, (_request, reply) => {
        reply.header('Cache-Control', 'no-cache');
        return reply.sendFile('index.html');
      });
    } else {
      app.get('/', { schema: { hide: true } }, (_request, reply) =>
        reply
          .type('text/plain; charset=utf-8')
          .send('The app is not built yet. Run "npm run build -w app", then restart the server.'),
      );
    }
  },
  { name: 'app-files', dependencies: ['settings'] },
);
