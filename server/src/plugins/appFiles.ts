import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';
import { message } from '../lib/messages.ts';
import { HEALTH_PATHS } from './health.ts';

import { STAFF_API_ROOT, STAFF_PAGE_PATH } from '@restaurant/contract';

/** Service roots: an unknown address below one is a 404 envelope, never the app's page. */
const NON_APP_ROOTS = ['/index.php', '/api', '/uploads', '/docs', '/metrics', ...HEALTH_PATHS, STAFF_API_ROOT.replace(/\/$/, '')];
/** The root itself or anything below it, but not a mere look-alike ("/apiary"). */
const isBelowRoot = (path: string): boolean => NON_APP_ROOTS.some((root) => path === root || path.startsWith(`${root}/`));
const ROUTE_METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'] as const;
/** The staff console is an entry of its own in the app's build. */
const STAFF_PAGE = 'staff.html';

/**
 * The built app at "/", with its history-mode routes, and the answer to unknown addresses:
 * a 404 envelope below the service roots, the app's page or a plain 404 elsewhere.
 */
export default fp(
  async (app) => {
    const { config } = app;
    const appBuilt = existsSync(join(config.appDist, 'index.html'));
    const consoleBuilt = existsSync(join(config.appDist, STAFF_PAGE));
    const isConsolePath = (path: string): boolean => path === STAFF_PAGE_PATH || path.startsWith(`${STAFF_PAGE_PATH}/`);

    app.setNotFoundHandler((request, reply) => {
      const path = request.url.split('?')[0] ?? '/';
      if (isBelowRoot(path)) {
        // An address that exists, asked with a method it does not take: 405 with the ones it takes.
        const allowed = ROUTE_METHODS.filter((method) => app.hasRoute({ method, url: path }));
        if (allowed.length > 0) {
          reply.header('Allow', (allowed.includes('GET') ? [...allowed, 'HEAD'] : allowed).join(', '));
          return reply.code(405).send({ success: false, errors: { method: message(request.lang, 'method_not_allowed', { method: request.method }) } });
        }
        return reply.code(404).send({ success: false, errors: { path: message(request.lang, 'not_found') } });
      }
      const lastSegment = path.split('/').pop() ?? '';
      if (isConsolePath(path) && (request.method === 'GET' || request.method === 'HEAD') && !lastSegment.includes('.')) {
        // The console's own screens (/staff, /staff/orders, …) all load its page.
        if (!consoleBuilt) return reply.code(404).type('text/plain; charset=utf-8').send('The staff console is not built yet. Run "npm run build -w app".');
        reply.header('Cache-Control', 'no-cache');
        return reply.sendFile(STAFF_PAGE);
      }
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
        // The build writes a brotli and a gzip copy beside each file worth compressing.
        preCompressed: true,
        setHeaders(res, filePath) {
          const immutable = filePath.includes(`${join(config.appDist, 'assets')}`);
          res.setHeader('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
          res.setHeader('Vary', 'Accept-Encoding');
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
