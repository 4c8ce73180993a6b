import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyError } from 'fastify';
import fastifyStatic from '@fastify/static';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { Config } from './config.ts';
import { openDatabase, migrate, type DB } from './db/database.ts';
import { isDatabaseEmpty, seedDemo } from './db/seed.ts';
import { languageOf, message, type Lang } from './lib/messages.ts';
import { Refusal } from './lib/refusal.ts';
import { LocationIngest } from './lib/locationIngest.ts';
import driverRoutes from './routes/driver.ts';
import branchRoutes from './routes/branchselection.ts';
import orderRoutes from './routes/order.ts';
import deviceRoutes from './routes/device.ts';
import locationRoutes from './routes/location.ts';
import uploadRoutes from './routes/upload.ts';
import customerRoutes from './routes/customer.ts';
import resetPasswordRoutes from './routes/resetPassword.ts';
import { createMailer, type Mailer } from './lib/mailer.ts';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: DB;
    now: () => Date;
    ingest: LocationIngest;
    mailer: Mailer;
  }
  interface FastifyRequest {
    lang: Lang;
  }
}

export interface BuildOptions {
  /** The clock; tests fix it. */
  now?: () => Date;
  /** An open database to use instead of the configured file. */
  db?: DB;
}

const API_PREFIX = '/index.php/api';
const CORS_PREFIXES = ['/index.php/', '/api/', '/uploads/'];
const NON_APP_PREFIXES = ['/index.php', '/api/', '/uploads/', '/docs'];

// Query values that open something (a reset link, a Facebook access token) never reach the log.
const SECRET_QUERY = /([?&](?:token|access_token|input_token)=)[^&#]*/gi;
export const redactUrl = (url: string): string => url.replace(SECRET_QUERY, '$1***');

const isUnder = (url: string, prefixes: string[]): boolean => prefixes.some((p) => url === p || url.startsWith(p));

function envelopeFor(err: FastifyError, lang: Lang): { status: number; body: unknown } | null {
  if (err instanceof Refusal) return { status: 200, body: { success: false, errors: err.render(lang) } };
  if (err.validation && err.validation.length > 0) {
    const errors: Record<string, string> = {};
    for (const v of err.validation) {
      const params = v.params as Record<string, unknown>;
      const missing = typeof params.missingProperty === 'string' ? params.missingProperty : null;
      const fromPath = v.instancePath.split('/').filter(Boolean)[0] ?? null;
      const field = missing ?? fromPath ?? err.validationContext ?? 'request';
      if (!errors[field]) errors[field] = message(lang, v.keyword === 'required' ? 'field_required' : 'field_invalid');
    }
    return { status: 200, body: { success: false, errors } };
  }
  const status = err.statusCode ?? 500;
  if (status === 413) return { status: 200, body: { success: false, errors: { body: message(lang, 'body_too_large') } } };
  if (status === 404) return { status: 404, body: { success: false, errors: { path: message(lang, 'not_found') } } };
  if (status >= 400 && status < 500) return { status: 200, body: { success: false, errors: { body: message(lang, 'body_invalid') } } };
  return null;
}

/** The whole back end, ready for `listen` or `inject`. */
export async function buildServer(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            serializers: {
              req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url), host: req.host, remoteAddress: req.ip }),
            },
          },
    bodyLimit: 1024 * 1024,
    return503OnClosing: true,
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: false, allErrors: true } },
  });

  const db = options.db ?? openDatabase(config.databaseFile);
  const now = options.now ?? (() => new Date());
  app.decorate('config', config);
  app.decorate('db', db);
  app.decorate('now', now);
  app.decorate('ingest', new LocationIngest(db, now, config.locationBatchMax, config.locationBatchMs, app.log));
  app.decorate('mailer', createMailer(config, app.log));
  app.decorateRequest('lang', 'en');

  await migrate(db);
  if (config.seed === 'demo' && (await isDatabaseEmpty(db))) {
    await seedDemo(db, { now: now(), tz: config.restaurantTz });
  }
  mkdirSync(config.uploadDir, { recursive: true });

  app.addHook('onClose', async () => {
    await app.ingest.drain();
    await app.mailer.drain();
    app.mailer.close();
    if (!options.db) await db.destroy();
    // A throw-away database keeps its pictures in a throw-away directory too.
    if (config.dataDir === ':memory:') {
      rmSync(config.uploadDir, { recursive: true, force: true });
      rmSync(config.outboxDir, { recursive: true, force: true });
    }
  });

  // An empty body with a JSON content type reads as no body, so bodiless POSTs are not refused.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
    defaultJson(request, body as string, done);
  });

  app.addHook('onRequest', async (request, reply) => {
    request.lang = languageOf(request.headers['user-language']);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Frame-Options', 'SAMEORIGIN');
    if (isUnder(request.url, CORS_PREFIXES)) {
      // The phone app's web view calls from its own origin.
      reply.header('Access-Control-Allow-Origin', '*');
      reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      reply.header('Access-Control-Allow-Headers', 'authentication-token, user-language, content-type, accept');
      reply.header('Access-Control-Max-Age', '600');
      if (request.method === 'OPTIONS') return reply.code(204).send();
    }
  });

  app.setErrorHandler((err: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const lang = request.lang ?? languageOf(request.headers['user-language']);
    const answer = envelopeFor(err, lang);
    if (answer) return reply.code(answer.status).send(answer.body);
    request.log.error({ err }, 'request failed');
    return reply.code(500).send({ success: false, errors: { server: message(lang, 'server_fault') } });
  });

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

  await app.register(swagger, {
    openapi: {
      info: { title: 'Restaurant back end', version: '1.0.0', description: 'REST service, position reports and uploads.' },
      components: {
        securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'authentication-token' } },
      },
    },
  });
  await app.register(swaggerUi, { routePrefix: '/docs' });

  await app.register(
    async (api) => {
      await api.register(driverRoutes, { prefix: '/driver' });
      await api.register(branchRoutes, { prefix: '/branchselection' });
      await api.register(orderRoutes, { prefix: '/order' });
      await api.register(deviceRoutes, { prefix: '/device' });
      await api.register(customerRoutes, { prefix: '/customer' });
    },
    { prefix: API_PREFIX },
  );
  await app.register(locationRoutes);
  await app.register(uploadRoutes);
  await app.register(resetPasswordRoutes);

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

  return app;
}
