import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.ts';
import { postgresPool, type DB } from '../db/database.ts';
import type { Repositories } from '../repositories/index.ts';
import { OrderNotices } from '../domain/orderNotices.ts';
import { CatalogueCache } from './catalogueCache.ts';
import { GroupCommit } from './groupCommit.ts';
import { Housekeeping } from './housekeeping.ts';
import { LocationIngest } from './locationIngest.ts';
import { Geocoder } from './geocoder.ts';
import { createMailer, type Mailer } from './mailer.ts';
import { OrderEventHub } from './orderEventHub.ts';
import { PostgresOrderEventWaker } from './orderEventWaker.ts';
import { PriceCache } from './priceCache.ts';
import { createPushSender, type PushSender } from './push.ts';

/**
 * The long-lived parts of the back end beside the repositories: each keeps state (a queue, a
 * cache, a timer, messages on their way) for as long as the server runs, so there is one of
 * each per server (or operator command), made here. Routes and operator commands use them alike.
 */
export interface Services {
  /** Position reports, written in groups. */
  ingest: LocationIngest;
  /** The prepared catalogue answers, one per restaurant, branch and menu version. */
  catalogue: CatalogueCache;
  /** The menu's prices per restaurant and menu version, for checkouts. */
  prices: PriceCache;
  /** Placed orders, written in groups that share a commit where the database has one writer. */
  orderWrites: GroupCommit;
  /** The order change log as this process reads it for the console's streams. */
  orderEvents: OrderEventHub;
  push: PushSender;
  /** Push notices about orders, through `push`. */
  notices: OrderNotices;
  /** Outgoing mail. */
  mailer: Mailer;
  /** Pruning of old rows, soon after start and every hour once started. */
  housekeeping: Housekeeping;
  /** Addresses of delivery points, asked of the geocoding provider one request at a time. */
  geocoder: Geocoder;
}

export interface ServiceDeps {
  db: DB;
  repos: Repositories;
  config: Config;
  now: () => Date;
  log: FastifyBaseLogger;
}

/** Makes every service; none starts a timer or a connection until it is used or started. */
export function createServices({ db, repos, config, now, log }: ServiceDeps): Services {
  const push = createPushSender(config, log);
  const mailer = createMailer(config, log);
  const pool = postgresPool(db);
  // On PostgreSQL the database tells every process of a change to the log; SQLite is polled.
  const waker = pool ? new PostgresOrderEventWaker(pool.options, log) : null;
  return {
    ingest: new LocationIngest(
      db,
      now,
      config.locationBatchMax,
      config.locationBatchMs,
      log,
      { perSecond: config.locationRatePerSecond, burst: config.locationRateBurst },
      config.databasePoolMax,
    ),
    catalogue: new CatalogueCache(repos.catalogue, config.restaurantTz, (branchId, at) => repos.branchDay.soldOutNow(branchId, at), now),
    prices: new PriceCache(repos.checkout, repos.catalogue.versionReader()),
    orderWrites: new GroupCommit(db),
    orderEvents: new OrderEventHub(repos.staffOrders, config.staffEventsPollMs, log, waker),
    push,
    notices: new OrderNotices(repos, push, log, { mailer, tz: config.restaurantTz }),
    mailer,
    housekeeping: new Housekeeping(db, config, now, log),
    geocoder: new Geocoder(config),
  };
}

/** Stops what runs and waits for what is still on its way; the database is still open meanwhile. */
export async function closeServices(services: Services): Promise<void> {
  await services.housekeeping.stop();
  await services.orderEvents.close();
  await services.notices.drain();
  await services.push.drain();
  await services.ingest.drain();
  await services.orderWrites.drain();
  await services.mailer.drain();
  services.mailer.close();
}
