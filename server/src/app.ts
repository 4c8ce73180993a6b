import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { API_ROOT, BASE_PATH, STAFF_API_ROOT } from '@restaurant/contract';
import type { Config } from './config.ts';
import type { DB } from './db/database.ts';
import settings from './plugins/settings.ts';
import database from './plugins/database.ts';
import securityHeaders from './plugins/securityHeaders.ts';
import envelopes from './plugins/envelopes.ts';
import docs from './plugins/docs.ts';
import repositories from './plugins/repositories.ts';
import services from './plugins/services.ts';
import auth from './plugins/auth.ts';
import appFiles from './plugins/appFiles.ts';
import health from './plugins/health.ts';
import compression from './plugins/compression.ts';
import metrics from './plugins/metrics.ts';
import orderSweep from './plugins/orderSweep.ts';
import staffSessionRoutes from './routes/staff/session.ts';
import staffOrderRoutes from './routes/staff/orders.ts';
import staffEventRoutes from './routes/staff/events.ts';
import staffDriverRoutes from './routes/staff/drivers.ts';
import staffMapRoutes from './routes/staff/map.ts';
import staffAccountRoutes from './routes/staff/accounts.ts';
import staffCatalogueRoutes from './routes/staff/catalogue.ts';
import staffDayRoutes from './routes/staff/day.ts';
import staffTaxRoutes from './routes/staff/tax.ts';
import staffCouponRoutes from './routes/staff/coupons.ts';
import staffFigureRoutes from './routes/staff/figures.ts';
import feedbackRoutes from './routes/feedback.ts';
import paymentRoutes from './routes/payment.ts';
import driverRoutes from './routes/driver.ts';
import orderRoutes from './routes/order.ts';
import branchSelectionRoutes from './routes/branchselection.ts';
import deviceRoutes from './routes/device.ts';
import checkoutRoutes from './routes/checkout.ts';
import locationRoutes from './routes/location.ts';
import uploadRoutes from './routes/upload.ts';
import { requestForLog } from './lib/logRedaction.ts';
import { guardConnections } from './lib/connectionGuard.ts';
import { message } from './lib/messages.ts';
import { bodiesKeepTheirTypes } from './lib/validators.ts';
import restaurantRoutes from './routes/restaurant.ts';
import promotionRoutes from './routes/promotion.ts';
import pictureRoutes from './routes/pictures.ts';
import customerRoutes from './routes/customer.ts';
import resetPasswordRoutes from './routes/resetPassword.ts';
import wishlistRoutes from './routes/wishlist.ts';
import geocodeRoutes from './routes/geocode.ts';
import savedAddressRoutes from './routes/savedAddresses.ts';

export interface BuildOptions {
  /** The clock; tests fix it. */
  now?: () => Date;
  /** An open database to use instead of the configured file. */
  db?: DB;
  /** Where log lines go instead of standard output; tests read them. */
  logStream?: { write(line: string): void };
}

/** One log line per request, written when its answer is done and naming the request, instead of two. */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    if (error) reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    else reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

/** Root of the REST service: every endpoint of the contract's table lives below it. */
const API_PREFIX = `${BASE_PATH}${API_ROOT}`.replace(/\/$/, '');
/** The route areas of the REST service, one file each. */
const REST_AREAS = [
  driverRoutes, orderRoutes, branchSelectionRoutes, deviceRoutes, restaurantRoutes, promotionRoutes, customerRoutes, checkoutRoutes, feedbackRoutes, wishlistRoutes,
  geocodeRoutes, savedAddressRoutes,
];
/** Root of the console's REST service: every endpoint of its table lives below it. */
const STAFF_PREFIX = STAFF_API_ROOT.replace(/\/$/, '');
/** The route areas of the console's service, one file each. */
const STAFF_AREAS = [
  staffSessionRoutes, staffOrderRoutes, staffEventRoutes, staffDriverRoutes, staffMapRoutes, staffAccountRoutes, staffCatalogueRoutes, staffDayRoutes, staffTaxRoutes,
  staffFigureRoutes, staffCouponRoutes,
];

/** The whole back end, ready for `listen` or `inject`. */
export async function buildServer(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            // Addresses without order codes, passwords or tokens; no headers, no bodies.
            serializers: { req: requestForLog },
            ...(options.logStream ? { stream: options.logStream } : {}),
          },
    logController: new OneLinePerRequest(),
    bodyLimit: 1024 * 1024,
    return503OnClosing: true,
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: false, allErrors: true } },
    schemaController: { compilersFactory: { buildValidator: bodiesKeepTheirTypes } },
    // Small requests from phones: a client that sends its headers or its request too slowly, or
    // keeps an idle connection, gives its place up instead of holding it.
    http: { headersTimeout: config.headersTimeoutMs, connectionsCheckingInterval: Math.min(1000, config.headersTimeoutMs) },
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    connectionTimeout: config.requestTimeoutMs,
    trustProxy: config.trustProxy,
    // A request the HTTP parser cannot take (headers too large, a malformed request line) is
    // answered with the envelope too, in English: its language header was never read.
    clientErrorHandler: (err: NodeJS.ErrnoException, socket) => {
      if (!socket.writable) return;
      const tooLarge = err.code === 'HPE_HEADER_OVERFLOW';
      const timedOut = err.code === 'ERR_HTTP_REQUEST_TIMEOUT';
      const status = tooLarge ? '431 Request Header Fields Too Large' : timedOut ? '408 Request Timeout' : '400 Bad Request';
      const body = JSON.stringify({ success: false, errors: { request: message('en', tooLarge ? 'headers_too_large' : 'body_invalid') } });
      socket.end(`HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`);
    },
  });
  app.server.maxConnections = config.maxConnections;
  // Behind a trusted proxy every connection comes from the proxy, which limits per client itself.
  guardConnections(app.server, {
    firstByteMs: config.firstByteTimeoutMs,
    headersMs: config.headersTimeoutMs,
    perClient: config.trustProxy === false ? config.connectionsPerClient : 0,
  });

  // Outside plugins: settings, database, security headers, envelopes, API description.
  await app.register(settings, { config, now: options.now ?? (() => new Date()) });
  await app.register(database, { db: options.db });
  await app.register(securityHeaders);
  await app.register(envelopes);
  await app.register(docs);
  // App plugins: data access and the services on it, then authentication and roles on top of it.
  await app.register(repositories);
  await app.register(services);
  // The metrics read the answers before they are compressed.
  await app.register(metrics);
  await app.register(compression);
  await app.register(auth);
  await app.register(orderSweep);
  // Route areas.
  await app.register(
    async (api) => {
      for (const area of REST_AREAS) await api.register(area);
    },
    { prefix: API_PREFIX },
  );
  // The staff console's REST service, beside the app's.
  await app.register(
    async (api) => {
      for (const area of STAFF_AREAS) await api.register(area);
    },
    { prefix: STAFF_PREFIX },
  );
  await app.register(locationRoutes);
  await app.register(uploadRoutes);
  await app.register(pictureRoutes);
  await app.register(resetPasswordRoutes);
  await app.register(paymentRoutes);
  await app.register(health);
  await app.register(appFiles);

  return app;
}
