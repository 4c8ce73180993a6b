import { isAbsolute, join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tmpdir } from 'node:os';
import { randomBytes } from 'node:crypto';
import { isPostgresUrl } from './db/url.ts';
import { timeZoneName } from './lib/time.ts';
import { DEFAULT_UPLOAD_SECRET } from '@restaurant/contract/uploadToken';

/** The repository root: every relative directory setting is taken from here. */
export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** A driver or a customer scrolls through this many orders comfortably. */
export const DEFAULT_ORDER_LIST_LIMIT = 200;

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export interface Config {
  port: number;
  host: string;
  /** Directory of the database and the uploads, or ':memory:' for a throw-away database. */
  dataDir: string;
  /** The SQLite file, or ':memory:'; unused when `databaseUrl` is set. */
  databaseFile: string;
  /** A postgres:// address: the data lives in PostgreSQL instead of SQLite. Empty: SQLite. */
  databaseUrl: string;
  /** Connections each process keeps to PostgreSQL at most. */
  databasePoolMax: number;
  uploadDir: string;
  restaurantTz: string;
  tokenTtlDays: number;
  uploadSecret: string;
  uploadMaxBytes: number;
  supportedDriverVersions: string[];
  /** Customer app versions below the first are refused, below the second told to update. */
  customerMinVersion: string;
  customerLatestVersion: string;
  appDist: string;
  logLevel: LogLevel;
  /** JSON lines for a log collector, or readable lines for a terminal. */
  logFormat: 'json' | 'readable';
  /** Failed sign-ins of one account within the window after which sign-in is refused. */
  loginMaxFailures: number;
  loginWindowMinutes: number;
  /** The wait after the failures are used up; it doubles with each further failure. */
  loginDelaySeconds: number;
  /** Wrong order codes for one order within the window after which hand-over is refused. */
  orderCodeMaxAttempts: number;
  orderCodeWindowMinutes: number;
  /** Wrong coupon codes of one customer within the window after which coupon look-ups are refused. */
  couponMaxFailures: number;
  couponWindowMinutes: number;
  /** The largest quantity of one cart line. */
  orderMaxQuantity: number;
  /** Position reports are committed in groups: at most this many rows, collected for at most this long. */
  locationBatchMax: number;
  locationBatchMs: number;
  /** The "all orders" lists answer at most this many of the most recent orders. */
  orderListLimit: number;
  /** Absolute origin used in the addresses of stored pictures; empty: the request's own host. */
  publicUrl: string;
  /** Seed the demo data into a new database ('demo') or not ('none'). */
  seed: 'demo' | 'none';
  /** Position reports per driver: a sustained rate per second (0: no limit) and a burst. */
  locationRatePerSecond: number;
  locationRateBurst: number;
  /** Position reports older than this many days are deleted (0: kept for ever). */
  locationRetentionDays: number;
  /** A fix's time must lie between this far back and this far ahead of now. */
  locationFixMaxAgeMinutes: number;
  locationFixMaxAheadMinutes: number;
  locationResendMaxFixes: number;
  /** Connections served at once; time-outs for a request's headers, a whole request and an idle connection. */
  maxConnections: number;
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** How long a stop (SIGTERM) waits for requests in flight before it exits anyway. */
  shutdownTimeoutMs: number;
  /** Serve the API description at /docs. */
  apiDocs: boolean;
  /** Serve /metrics: openly ('on'), or to a caller with this bearer token (when not empty). */
  metrics: boolean;
  metricsToken: string;
  /** Which proxies to believe about the client's address (X-Forwarded-For): none, every one, or these addresses. */
  trustProxy: boolean | string;
  /** Lifetime of an upload ticket (for a picture chosen before an account exists). */
  uploadTicketMinutes: number;
  /** Uploads (and tickets) per account and per client address: per minute, and a burst. */
  uploadRatePerMinute: number;
  uploadBurst: number;
  /** Total size of the pictures one account may have uploaded. */
  uploadAccountMaxBytes: number;
  /** Driver registrations per client address: per hour, and a burst. */
  registerRatePerHour: number;
  registerBurst: number;
  /** The SMTP server mail goes to (smtp:// or smtps:// address); empty: mail is written to `outboxDir`. */
  smtpUrl: string;
  mailFrom: string;
  /** Where messages are written as .eml files when no SMTP server is named. */
  outboxDir: string;
  /** Lifetime of a password-reset link. */
  resetLinkTtlMinutes: number;
  /** Facebook's Graph API, asked whether an access token is real before a Facebook sign-in. */
  facebookGraphUrl: string;
  facebookAppId: string;
  facebookAppSecret: string;
  /** Whether a Facebook sign-in needs an access token that the Graph API confirms. */
  facebookVerify: boolean;
  /** A placed order that the restaurant has not accepted within this many minutes is cancelled. */
  orderAcceptMinutes: number;
  /** How often the server looks for such orders; 0: never on its own (a status query still does). */
  orderSweepSeconds: number;
  /** Who takes card payments: our own card sandbox, or a hosted payment page. */
  paymentProvider: PaymentProviderName;
  /** Whether PAYMENT_PROVIDER was set, not taken by default: the sandbox must be chosen on purpose. */
  paymentProviderChosen: boolean;
  /** Shared with the payment provider: it signs its payment confirmations with it. */
  paymentSecret: string;
  /** The address the payment page ends on (the app watches for it); empty: this server's own. */
  paymentConfirmUrl: string;
  /** Signs the links that open an order's payment page, and how long such a link stays good. */
  paymentLinkSecret: string;
  paymentLinkMinutes: number;
  /** The hosted payment page of the provider `hosted`. */
  paymentHostedUrl: string;
  /** The push provider's REST address for sending a notice, its key and our application id there; without a key notices go to the log. */
  pushApiUrl: string;
  pushApiKey: string;
  pushAppId: string;
  /** Lifetime of a ticket that opens the console's event stream. */
  staffTicketSeconds: number;
  /** How often each server process reads the order change log for the console's streams. */
  staffEventsPollMs: number;
  /** How long the change log is kept, for consoles catching up after a break. */
  staffEventsKeepHours: number;
  /** The stream's heartbeat. */
  staffHeartbeatMs: number;
  /** Checkouts of one customer: a sustained rate per minute (0: no limit) and a burst. */
  checkoutRatePerMinute: number;
  checkoutBurst: number;
  /** Orders of one customer that may wait for acceptance at once. */
  customerWaitingOrdersMax: number;
  /** Event streams one console account may hold open in one process, and unused stream tickets it may hold. */
  staffStreamsPerAccount: number;
  staffTicketsPerAccount: number;
  /** Event streams of one process in all; the rest of MAX_CONNECTIONS stays for ordinary requests. */
  staffStreamsMax: number;
  /** Password-reset requests per client address, and reset mails per e-mail address: a rate per hour (0: no limit) and a burst. */
  resetMailRatePerHour: number;
  resetMailBurst: number;
  /** Time a new connection has to send its first byte. */
  firstByteTimeoutMs: number;
  /** The reverse-geocoding provider, spoken to in Nominatim's interface. */
  geocodingUrl: string;
  /** How we name ourselves to that provider (its usage rules ask for it). */
  geocodingUserAgent: string;
  /** Least time between two requests to the provider, across the process. */
  geocodingIntervalMs: number;
  geocodingTimeoutMs: number;
  /** Connections one client address may hold at once (0: no limit); not applied behind a trusted proxy. */
  connectionsPerClient: number;
}

/** OpenStreetMap's public Nominatim: free, one request a second, and it wants to know who asks. */
export const DEFAULT_GEOCODING_URL = 'https://nominatim.openstreetmap.org';
/** Names the software only; a deployment adds its own site and contact. */
export const DEFAULT_GEOCODING_USER_AGENT = 'restaurant-ordering-server/1.0';

export type PaymentProviderName = 'sandbox' | 'hosted';
const PAYMENT_PROVIDERS: readonly PaymentProviderName[] = ['sandbox', 'hosted'];
/** Development value of PAYMENT_SECRET; a deployment sets its own. */
export const DEFAULT_PAYMENT_SECRET = 'development-payment-secret-change-me';
/** Development value of PAYMENT_LINK_SECRET; only the demo may run with it. */
export const DEFAULT_PAYMENT_LINK_SECRET = 'development-payment-link-secret-change-me';

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid configuration:\n  - ${problems.join('\n  - ')}`);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

/** Compares dotted versions number by number ("2.10" is above "2.9"); missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

function isValidTimeZone(tz: string): boolean {
  return timeZoneName(tz) !== null;
}

/** How a setting's text is read. */
export type SettingType = 'integer' | 'text' | 'choice' | 'list' | 'proxies';

/** One back-end setting: an environment variable, read once at start. */
export interface Setting<T> {
  type: SettingType;
  /** The text taken when the variable is unset or empty. */
  default: string;
  /** The default when SEED=demo, where that differs. */
  demoDefault?: string;
  /** The default as the README's settings table states it, where that is not the text itself. */
  shownDefault?: string;
  /** What a good text is: a range, the values allowed, a form. */
  limits: string;
  /** What it does, in one line. */
  meaning: string;
  /** The value of a text (trimmed, never empty), or undefined when the text is outside the limits. */
  parse(text: string): T | undefined;
  /** The refusal of a bad text; it repeats the text only where that cannot be a secret. */
  message(name: string, text: string): string;
}

const integer = (def: number, min: number, max: number, meaning: string): Setting<number> => ({
  type: 'integer',
  default: String(def),
  limits: `a whole number from ${min} to ${max}`,
  meaning,
  parse: (text) => (/^\d+$/.test(text) && Number(text) >= min && Number(text) <= max ? Number(text) : undefined),
  message: (name, text) => (/^\d+$/.test(text) ? `${name} must be between ${min} and ${max}, got ${Number(text)}` : `${name} must be a whole number, got "${text}"`),
});

interface TextRule {
  /** Applied before the check and kept, e.g. a trailing slash removed. */
  normalise?: (text: string) => string;
  valid?: (value: string) => boolean;
  limits?: string;
  message?: (name: string, value: string) => string;
  shownDefault?: string;
}

const text = (def: string, meaning: string, rule: TextRule = {}): Setting<string> => {
  const normalise = rule.normalise ?? ((t: string) => t);
  return {
    type: 'text',
    default: def,
    ...(rule.shownDefault === undefined ? {} : { shownDefault: rule.shownDefault }),
    limits: rule.limits ?? 'any text',
    meaning,
    parse: (t) => {
      const v = normalise(t);
      return (rule.valid ?? (() => true))(v) ? v : undefined;
    },
    message: (name, t) => (rule.message ?? ((n: string, v: string) => `${n} is not valid, got "${v}"`))(name, normalise(t)),
  };
};

const choice = <T extends string>(
  def: T,
  values: readonly T[],
  meaning: string,
  rule: { lowercase?: boolean; demoDefault?: T; shownDefault?: string; message?: (name: string, value: string) => string } = {},
): Setting<T> => {
  const read = (t: string): string => (rule.lowercase ? t.toLowerCase() : t);
  return {
    type: 'choice',
    default: def,
    ...(rule.demoDefault === undefined ? {} : { demoDefault: rule.demoDefault }),
    ...(rule.shownDefault === undefined ? {} : { shownDefault: rule.shownDefault }),
    limits: `one of ${values.join(', ')}`,
    meaning,
    parse: (t) => values.find((v) => v === read(t)),
    message: (name, t) => (rule.message ?? ((n: string, v: string) => `${n} must be one of ${values.join(', ')}, got "${v}"`))(name, read(t)),
  };
};

const onOff = (def: 'on' | 'off', meaning: string, demoDefault?: 'on' | 'off', shownDefault?: string): Setting<'on' | 'off'> =>
  choice(def, ['on', 'off'], meaning, {
    lowercase: true,
    ...(demoDefault ? { demoDefault } : {}),
    ...(shownDefault ? { shownDefault } : {}),
    message: (name, v) => `${name} must be "on" or "off", got "${v}"`,
  });

const minLength = (n: number) => ({
  valid: (v: string) => v.length >= n,
  limits: `at least ${n} characters`,
  message: (name: string) => `${name} must have at least ${n} characters`,
});

const version = (meaning: string): Setting<string> =>
  text('2.2.8', meaning, {
    valid: (v) => /^\d+(\.\d+)*$/.test(v),
    limits: 'a dotted version such as 2.2.8',
    message: (name, v) => `${name} must be a version such as 2.2.8, got "${v}"`,
  });

const noTrailingSlash = (t: string): string => t.replace(/\/+$/, '');

const httpAddress = (def: string, meaning: string, rule: { optional: boolean; normalise?: (t: string) => string }): Setting<string> =>
  text(def, meaning, {
    ...(rule.normalise ? { normalise: rule.normalise } : {}),
    valid: (v) => (rule.optional && v === '') || /^https?:\/\/[^\s]+$/.test(v),
    limits: rule.optional ? 'empty or an http(s) address' : 'an http(s) address',
    message: (name, v) => `${name} must be an http(s) address, got "${v}"`,
  });

/**
 * Every setting of the back end: its variable, how it is read, its default, its limits, its
 * refusal and what it means. `loadConfig` reads them from here and nowhere else, and the README's
 * settings table is checked against this list by a test.
 */
export const SETTINGS = {
  PORT: integer(8100, 0, 65535, 'port to listen on (`0` picks a free one)'),
  HOST: text('0.0.0.0', 'address to listen on'),
  DATA_DIR: text('./data', 'directory of the database, the uploads and the mail outbox, relative to the repository root; `:memory:` for a throw-away database'),
  DATABASE_URL: text('', 'a postgres:// address of a PostgreSQL database to use instead of SQLite', {
    valid: (v) => v === '' || isPostgresUrl(v),
    limits: 'empty or a postgres:// address',
    // Only the scheme is shown: the address may carry a password.
    message: (name, v) => `${name} must be a postgres:// address, got one starting "${v.split(':')[0]}:"`,
  }),
  DATABASE_POOL_MAX: integer(10, 1, 1000, 'connections each server process keeps to PostgreSQL at most'),
  RESTAURANT_TZ: text('Asia/Riyadh', 'the restaurants\' time zone (opening hours, "today")', {
    valid: isValidTimeZone,
    limits: 'a time zone name',
    message: (name, v) => `${name} is not a known time zone: "${v}"`,
  }),
  TOKEN_TTL_DAYS: integer(30, 1, 3650, 'lifetime of a sign-in token'),
  UPLOAD_SECRET: text(DEFAULT_UPLOAD_SECRET, 'secret behind the upload check value and the upload tickets', {
    ...minLength(16),
    shownDefault: 'a development value',
  }),
  UPLOAD_MAX_BYTES: integer(2 * 1024 * 1024, 1024, 50 * 1024 * 1024, 'largest accepted picture'),
  SUPPORTED_DRIVER_VERSIONS: {
    type: 'list',
    default: '2.2.8',
    limits: 'a comma-separated list of at least one version',
    meaning: 'the driver app versions the driver sign-in accepts',
    parse: (t) => {
      const list = t.split(',').map((v) => v.trim()).filter((v) => v !== '');
      return list.length > 0 ? list : undefined;
    },
    message: (name) => `${name} must name at least one version`,
  } satisfies Setting<string[]>,
  CUSTOMER_MIN_VERSION: version('customer app versions below it are told they are no longer supported'),
  CUSTOMER_LATEST_VERSION: version('customer app versions below it are told a new version is out'),
  APP_DIST: text('app/dist', 'the built app served at `/`, relative to the repository root'),
  LOG_LEVEL: choice<LogLevel>('info', LOG_LEVELS, 'how much the server logs'),
  LOG_FORMAT: choice<'json' | 'readable'>('json', ['json', 'readable'], 'JSON lines for a log collector, or readable lines for a terminal', { shownDefault: '`json` (`npm start`: `readable`)' }),
  LOGIN_MAX_FAILURES: integer(5, 1, 1000, 'wrong passwords allowed per account and client address within the window'),
  LOGIN_WINDOW_MINUTES: integer(15, 1, 24 * 60, 'that window'),
  LOGIN_DELAY_SECONDS: integer(30, 1, 24 * 3600, 'after those, the wait before each further try, doubling'),
  ORDER_CODE_MAX_ATTEMPTS: integer(5, 1, 1000, 'wrong hand-over codes allowed per order within the window'),
  ORDER_CODE_WINDOW_MINUTES: integer(15, 1, 24 * 60, 'that window'),
  COUPON_MAX_FAILURES: integer(10, 1, 1000, 'wrong coupon codes allowed per customer within the window'),
  COUPON_WINDOW_MINUTES: integer(15, 1, 24 * 60, 'that window'),
  ORDER_MAX_QUANTITY: integer(99, 1, 10000, 'largest quantity of one cart line at checkout'),
  LOCATION_BATCH_MAX: integer(256, 1, 1000, 'most position reports committed in one transaction'),
  LOCATION_BATCH_MS: integer(1, 0, 1000, 'how long reports are collected before a commit'),
  ORDER_LIST_LIMIT: integer(DEFAULT_ORDER_LIST_LIMIT, 1, 10000, 'most recent orders an "all orders" list answers with'),
  PUBLIC_URL: text('', 'the public origin that the addresses of uploaded pictures are built from', {
    normalise: noTrailingSlash,
    valid: (v) => v === '' || /^https?:\/\/[^/\s]+$/.test(v),
    limits: 'empty or an origin such as https://example.com',
    message: (name, v) => `${name} must be an origin such as https://example.com, got "${v}"`,
  }),
  // A plain start seeds nothing: the demo is asked for (npm start does), never a production default.
  SEED: choice<'demo' | 'none'>('none', ['demo', 'none'], '`demo` fills an empty database with the demo data, `none` leaves it empty', {
    message: (name, v) => `${name} must be "demo" or "none", got "${v}"`,
  }),
  SMTP_URL: text('', 'the SMTP server mail goes to; empty: mail is written into the outbox folder', {
    valid: (v) => v === '' || /^smtps?:\/\/[^/\s]+/.test(v),
    limits: 'empty or an smtp:// or smtps:// address',
    message: (name) => `${name} must be an address such as smtp://mail.example.com:587 (the value is not repeated here)`,
  }),
  MAIL_FROM: text('Restaurant <no-reply@localhost>', 'sender of that mail'),
  RESET_LINK_TTL_MINUTES: integer(60, 5, 7 * 24 * 60, 'how long a password-reset link works'),
  RESET_MAIL_RATE_PER_HOUR: integer(5, 0, 1_000_000, 'password-reset requests per client address, and reset mails per e-mail address, per hour (`0`: no limit)'),
  RESET_MAIL_BURST: integer(3, 1, 1_000_000, 'and their burst'),
  FACEBOOK_GRAPH_URL: httpAddress('https://graph.facebook.com', 'the Graph API asked whether a Facebook access token is real', {
    optional: false,
    normalise: noTrailingSlash,
  }),
  // The demo signs in with the phone's stand-in Facebook, whose tokens no Graph API knows.
  FACEBOOK_VERIFY: onOff('on', 'whether a Facebook sign-in needs an access token that the Graph API confirms', 'off', '`off` with `SEED=demo`, else `on`'),
  FACEBOOK_APP_ID: text('', 'our Facebook app'),
  FACEBOOK_APP_SECRET: text('', 'our Facebook app\'s secret'),
  LOCATION_RATE_PER_SECOND: integer(2, 0, 1000, 'position reports accepted per driver per second (`0`: no limit)'),
  LOCATION_RATE_BURST: integer(10, 1, 10_000, 'and their burst'),
  LOCATION_RETENTION_DAYS: integer(90, 0, 36_500, 'position reports older than this are deleted (`0`: kept for ever)'),
  LOCATION_FIX_MAX_AGE_MINUTES: integer(24 * 60, 1, 366 * 24 * 60, 'how far back a fix\'s time may lie'),
  LOCATION_FIX_MAX_AHEAD_MINUTES: integer(10, 0, 24 * 60, 'how far ahead a fix\'s time may lie'),
  LOCATION_RESEND_MAX_FIXES: integer(500, 1, 5000, 'most fixes a phone resends in one request'),
  MAX_CONNECTIONS: integer(1024, 1, 1_000_000, 'connections served at once'),
  CONNECTIONS_PER_CLIENT: integer(64, 0, 1_000_000, 'connections one client address may hold at once (`0`: no limit)'),
  FIRST_BYTE_TIMEOUT_MS: integer(2_000, 100, 600_000, 'time a new connection has to send its first byte'),
  HEADERS_TIMEOUT_MS: integer(10_000, 100, 600_000, 'time a client has to send a request\'s headers'),
  REQUEST_TIMEOUT_MS: integer(60_000, 100, 3_600_000, 'time a client has to send a whole request'),
  KEEP_ALIVE_TIMEOUT_MS: integer(5_000, 100, 600_000, 'how long an idle connection is kept open'),
  SHUTDOWN_TIMEOUT_MS: integer(10_000, 0, 600_000, 'how long a stop waits for the requests in flight'),
  API_DOCS: onOff('on', 'whether the API description is served at `/docs`'),
  METRICS: onOff('off', 'whether `/metrics` is served to anyone who asks'),
  METRICS_TOKEN: text('', 'a bearer token that `/metrics` asks for; set, it serves the metrics whatever METRICS says', {
    valid: (v) => v === '' || v.length >= 16,
    limits: 'empty or at least 16 characters',
    message: (name) => `${name} must have at least 16 characters`,
  }),
  TRUST_PROXY: {
    type: 'proxies',
    default: '',
    shownDefault: 'empty',
    limits: 'empty, true, false or the proxies\' addresses, comma-separated',
    meaning: 'which proxies to believe about the client\'s address (X-Forwarded-For)',
    parse: (t) => {
      if (t === '' || t === 'false') return false;
      if (t === 'true') return true;
      return /^[0-9a-fA-F.:/,\s]+$/.test(t) && /[.:]/.test(t) ? t : undefined;
    },
    message: (name, t) => `${name} must be true, false or a comma-separated list of the proxies' addresses, got "${t}"`,
  } satisfies Setting<boolean | string>,
  UPLOAD_TICKET_MINUTES: integer(10, 1, 24 * 60, 'lifetime of an upload ticket'),
  UPLOAD_RATE_PER_MINUTE: integer(10, 0, 100_000, 'uploads per account and per client address per minute (`0`: no limit)'),
  UPLOAD_BURST: integer(10, 1, 100_000, 'and their burst'),
  REGISTER_RATE_PER_HOUR: integer(10, 0, 1_000_000, 'driver registrations per client address per hour (`0`: no limit)'),
  REGISTER_BURST: integer(5, 1, 1_000_000, 'and their burst'),
  UPLOAD_ACCOUNT_MAX_BYTES: integer(20 * 1024 * 1024, 1024, 10 * 1024 * 1024 * 1024, 'total size of the pictures one account may upload'),
  ORDER_ACCEPT_MINUTES: integer(10, 1, 24 * 60, 'a placed order not accepted within this time is cancelled'),
  ORDER_SWEEP_SECONDS: integer(30, 0, 3600, 'how often each process looks for such orders (`0`: only when a status query meets one)'),
  PAYMENT_PROVIDER: choice<PaymentProviderName>('sandbox', PAYMENT_PROVIDERS, 'who takes card payments: our sandbox, or the provider\'s hosted page'),
  PAYMENT_SECRET: text(DEFAULT_PAYMENT_SECRET, 'shared with the payment provider, which signs its confirmations with it', {
    ...minLength(16),
    shownDefault: 'a development value',
  }),
  PAYMENT_LINK_SECRET: text(DEFAULT_PAYMENT_LINK_SECRET, 'signs the links that open an order\'s payment page', {
    ...minLength(16),
    shownDefault: 'a development value',
  }),
  PAYMENT_LINK_MINUTES: integer(30, 1, 24 * 60, 'how long a link to an order\'s payment page stays good'),
  PAYMENT_CONFIRM_URL: text('', 'the marker page every payment ends on; empty: this server\'s own', {
    valid: (v) => v === '' || /^https?:\/\/[^/\s]+\/\S*$/.test(v),
    limits: 'empty or a full http(s) address',
    message: (name, v) => `${name} must be a full address such as https://pay.example.com/index.php/payment/confirm, got "${v}"`,
  }),
  PAYMENT_HOSTED_URL: text('', 'the provider\'s hosted payment page (https), needed for PAYMENT_PROVIDER=hosted'),
  PUSH_API_URL: httpAddress('', 'the push provider\'s REST address for sending a notice', { optional: true }),
  PUSH_API_KEY: text('', 'the push provider\'s key; empty: notices go to the log'),
  PUSH_APP_ID: text('', 'our application\'s id at the push provider'),
  STAFF_TICKET_SECONDS: integer(60, 5, 3600, 'lifetime of the ticket that opens the console\'s event stream'),
  STAFF_EVENTS_POLL_MS: integer(500, 50, 10_000, 'how often each process reads the order change log for the console\'s streams when not told of changes (SQLite, a lost listening connection)'),
  STAFF_EVENTS_KEEP_HOURS: integer(48, 1, 24 * 365, 'how long the order change log is kept'),
  STAFF_HEARTBEAT_MS: integer(15_000, 100, 600_000, 'the event stream\'s heartbeat'),
  CHECKOUT_RATE_PER_MINUTE: integer(2, 0, 100_000, 'checkouts per customer per minute (`0`: no limit)'),
  CHECKOUT_BURST: integer(5, 1, 100_000, 'and their burst'),
  CUSTOMER_WAITING_ORDERS_MAX: integer(3, 1, 10_000, 'orders of one customer waiting for acceptance at once'),
  STAFF_STREAMS_PER_ACCOUNT: integer(5, 1, 10_000, 'event streams one console account may hold open in one process'),
  STAFF_TICKETS_PER_ACCOUNT: integer(10, 1, 10_000, 'unused event-stream tickets one console account may hold'),
  STAFF_STREAMS_MAX: integer(256, 1, 1_000_000, 'event streams of one process in all (below MAX_CONNECTIONS)'),
  GEOCODING_URL: httpAddress(DEFAULT_GEOCODING_URL, 'the reverse-geocoding provider (Nominatim\'s interface) asked for the address of a delivery point', {
    optional: false,
    normalise: noTrailingSlash,
  }),
  GEOCODING_USER_AGENT: text(DEFAULT_GEOCODING_USER_AGENT, 'the User-Agent that names us to that provider', {
    valid: (v) => /^[\x20-\x7e]{1,200}$/.test(v),
    limits: 'printable ASCII, at most 200 characters',
    message: (name) => `${name} must be printable ASCII of at most 200 characters`,
  }),
  GEOCODING_INTERVAL_MS: integer(1000, 0, 60_000, 'least time between two requests to that provider, across the process'),
  GEOCODING_TIMEOUT_MS: integer(5000, 100, 120_000, 'how long one request to that provider may take before the look-up is refused'),
} satisfies Record<string, Setting<unknown>>;

export type SettingName = keyof typeof SETTINGS;
type SettingValues = { [N in SettingName]: (typeof SETTINGS)[N] extends Setting<infer T> ? T : never };

/**
 * Reads every setting of the schema from the environment: an unset or empty variable takes
 * its default; each bad one adds its refusal to `problems` (and takes its default).
 */
export function readSettings(env: Env, problems: string[]): SettingValues {
  const demo = env.SEED?.trim() === 'demo';
  const values: Record<string, unknown> = {};
  for (const [name, setting] of Object.entries(SETTINGS) as [SettingName, Setting<unknown>][]) {
    const fallback = (demo ? setting.demoDefault : undefined) ?? setting.default;
    const raw = env[name]?.trim();
    const textValue = raw === undefined || raw === '' ? fallback : raw;
    let value = setting.parse(textValue);
    if (value === undefined) {
      problems.push(setting.message(name, textValue));
      value = setting.parse(fallback);
    }
    values[name] = value;
  }
  return values as SettingValues;
}

/**
 * Reads the settings from environment variables, with defaults. Every problem is collected
 * so that one start-up attempt reports all of them.
 */
export function loadConfig(env: Env = process.env, root: string = REPO_ROOT): Config {
  const problems: string[] = [];
  const s = readSettings(env, problems);
  const dir = (value: string): string => (isAbsolute(value) ? value : join(root, value));

  // What one setting alone cannot say.
  const versionsRead = !problems.some((p) => p.startsWith('CUSTOMER_'));
  if (versionsRead && compareVersions(s.CUSTOMER_MIN_VERSION, s.CUSTOMER_LATEST_VERSION) > 0) {
    problems.push('CUSTOMER_MIN_VERSION must not be above CUSTOMER_LATEST_VERSION');
  }
  if (s.HEADERS_TIMEOUT_MS > s.REQUEST_TIMEOUT_MS) problems.push('HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS');
  if (s.PAYMENT_PROVIDER === 'hosted' && !/^https:\/\/[^/\s]+\/?\S*$/.test(s.PAYMENT_HOSTED_URL)) {
    problems.push('PAYMENT_HOSTED_URL must be the provider\'s https address when PAYMENT_PROVIDER is "hosted"');
  }
  if (s.STAFF_STREAMS_MAX >= s.MAX_CONNECTIONS) problems.push('STAFF_STREAMS_MAX must be below MAX_CONNECTIONS, so that ordinary requests keep room');
  if (s.PUSH_API_KEY !== '' && s.PUSH_API_URL === '') problems.push('PUSH_API_URL must be set when PUSH_API_KEY is');

  if (problems.length > 0) throw new ConfigError(problems);

  const inMemory = s.DATA_DIR === ':memory:';
  const dataDir = inMemory ? ':memory:' : dir(s.DATA_DIR);
  return {
    port: s.PORT,
    host: s.HOST,
    dataDir,
    databaseFile: inMemory ? ':memory:' : join(dataDir, 'restaurant.sqlite'),
    databaseUrl: s.DATABASE_URL,
    databasePoolMax: s.DATABASE_POOL_MAX,
    uploadDir: inMemory
      ? join(tmpdir(), `restaurant-uploads-${process.pid}-${randomBytes(4).toString('hex')}`)
      : join(dataDir, 'uploads'),
    restaurantTz: s.RESTAURANT_TZ,
    tokenTtlDays: s.TOKEN_TTL_DAYS,
    uploadSecret: s.UPLOAD_SECRET,
    uploadMaxBytes: s.UPLOAD_MAX_BYTES,
    supportedDriverVersions: s.SUPPORTED_DRIVER_VERSIONS,
    customerMinVersion: s.CUSTOMER_MIN_VERSION,
    customerLatestVersion: s.CUSTOMER_LATEST_VERSION,
    appDist: dir(s.APP_DIST),
    logLevel: s.LOG_LEVEL,
    logFormat: s.LOG_FORMAT,
    loginMaxFailures: s.LOGIN_MAX_FAILURES,
    loginWindowMinutes: s.LOGIN_WINDOW_MINUTES,
    loginDelaySeconds: s.LOGIN_DELAY_SECONDS,
    orderCodeMaxAttempts: s.ORDER_CODE_MAX_ATTEMPTS,
    orderCodeWindowMinutes: s.ORDER_CODE_WINDOW_MINUTES,
    couponMaxFailures: s.COUPON_MAX_FAILURES,
    couponWindowMinutes: s.COUPON_WINDOW_MINUTES,
    orderMaxQuantity: s.ORDER_MAX_QUANTITY,
    locationBatchMax: s.LOCATION_BATCH_MAX,
    locationBatchMs: s.LOCATION_BATCH_MS,
    orderListLimit: s.ORDER_LIST_LIMIT,
    publicUrl: s.PUBLIC_URL,
    seed: s.SEED,
    locationRatePerSecond: s.LOCATION_RATE_PER_SECOND,
    locationRateBurst: s.LOCATION_RATE_BURST,
    locationRetentionDays: s.LOCATION_RETENTION_DAYS,
    locationFixMaxAgeMinutes: s.LOCATION_FIX_MAX_AGE_MINUTES,
    locationFixMaxAheadMinutes: s.LOCATION_FIX_MAX_AHEAD_MINUTES,
    locationResendMaxFixes: s.LOCATION_RESEND_MAX_FIXES,
    maxConnections: s.MAX_CONNECTIONS,
    headersTimeoutMs: s.HEADERS_TIMEOUT_MS,
    requestTimeoutMs: s.REQUEST_TIMEOUT_MS,
    keepAliveTimeoutMs: s.KEEP_ALIVE_TIMEOUT_MS,
    shutdownTimeoutMs: s.SHUTDOWN_TIMEOUT_MS,
    apiDocs: s.API_DOCS === 'on',
    metrics: s.METRICS === 'on',
    metricsToken: s.METRICS_TOKEN,
    trustProxy: s.TRUST_PROXY,
    uploadTicketMinutes: s.UPLOAD_TICKET_MINUTES,
    uploadRatePerMinute: s.UPLOAD_RATE_PER_MINUTE,
    uploadBurst: s.UPLOAD_BURST,
    uploadAccountMaxBytes: s.UPLOAD_ACCOUNT_MAX_BYTES,
    registerRatePerHour: s.REGISTER_RATE_PER_HOUR,
    registerBurst: s.REGISTER_BURST,
    smtpUrl: s.SMTP_URL,
    mailFrom: s.MAIL_FROM,
    outboxDir: inMemory
      ? join(tmpdir(), `restaurant-outbox-${process.pid}-${randomBytes(4).toString('hex')}`)
      : join(dataDir, 'outbox'),
    resetLinkTtlMinutes: s.RESET_LINK_TTL_MINUTES,
    facebookGraphUrl: s.FACEBOOK_GRAPH_URL,
    facebookAppId: s.FACEBOOK_APP_ID,
    facebookAppSecret: s.FACEBOOK_APP_SECRET,
    facebookVerify: s.FACEBOOK_VERIFY === 'on',
    orderAcceptMinutes: s.ORDER_ACCEPT_MINUTES,
    orderSweepSeconds: s.ORDER_SWEEP_SECONDS,
    paymentProvider: s.PAYMENT_PROVIDER,
    paymentProviderChosen: (env.PAYMENT_PROVIDER?.trim() ?? '') !== '',
    paymentSecret: s.PAYMENT_SECRET,
    paymentConfirmUrl: s.PAYMENT_CONFIRM_URL,
    paymentLinkSecret: s.PAYMENT_LINK_SECRET,
    paymentLinkMinutes: s.PAYMENT_LINK_MINUTES,
    paymentHostedUrl: s.PAYMENT_HOSTED_URL,
    pushApiUrl: s.PUSH_API_URL,
    pushApiKey: s.PUSH_API_KEY,
    pushAppId: s.PUSH_APP_ID,
    staffTicketSeconds: s.STAFF_TICKET_SECONDS,
    staffEventsPollMs: s.STAFF_EVENTS_POLL_MS,
    staffEventsKeepHours: s.STAFF_EVENTS_KEEP_HOURS,
    staffHeartbeatMs: s.STAFF_HEARTBEAT_MS,
    checkoutRatePerMinute: s.CHECKOUT_RATE_PER_MINUTE,
    checkoutBurst: s.CHECKOUT_BURST,
    customerWaitingOrdersMax: s.CUSTOMER_WAITING_ORDERS_MAX,
    staffStreamsPerAccount: s.STAFF_STREAMS_PER_ACCOUNT,
    staffTicketsPerAccount: s.STAFF_TICKETS_PER_ACCOUNT,
    staffStreamsMax: s.STAFF_STREAMS_MAX,
    resetMailRatePerHour: s.RESET_MAIL_RATE_PER_HOUR,
    resetMailBurst: s.RESET_MAIL_BURST,
    firstByteTimeoutMs: s.FIRST_BYTE_TIMEOUT_MS,
    connectionsPerClient: s.CONNECTIONS_PER_CLIENT,
    geocodingUrl: s.GEOCODING_URL,
    geocodingUserAgent: s.GEOCODING_USER_AGENT,
    geocodingIntervalMs: s.GEOCODING_INTERVAL_MS,
    geocodingTimeoutMs: s.GEOCODING_TIMEOUT_MS,
  };
}

/**
 * True when a host name or address can only be reached from this machine or its own network
 * (loopback, private ranges, names that never resolve on the internet).
 */
export function isLocalHost(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '');
  if (h === 'localhost' || h === '::1' || h === '0.0.0.0' || h === '::') return true;
  if (/\.(localhost|local|test|internal|lan|home\.arpa)$/.test(h)) return true;
  const v4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(h);
  if (v4) {
    const [a, b] = [Number(v4[1]), Number(v4[2])];
    return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254);
  }
  // IPv6 unique-local (fc00::/7) and link-local (fe80::/10).
  return /^f[cd][0-9a-f]{2}:/.test(h) || /^fe[89ab][0-9a-f]:/.test(h);
}

/** The host part of an origin such as "https://orders.example.com:8443". */
export const hostOf = (origin: string): string => new URL(origin).hostname;

/**
 * What keeps this configuration from serving: the demo data, whose passwords everybody knows,
 * on a public address; the development upload or payment link secret, or the card sandbox
 * (whose form confirms any card) taken by default, on a server without the demo; the public
 * development payment secret with a real payment provider.
 */
export function startupProblems(config: Config): string[] {
  const problems: string[] = [];
  if (config.seed === 'demo' && config.publicUrl !== '' && !isLocalHost(hostOf(config.publicUrl))) {
    problems.push(`SEED=demo is refused on a public address (PUBLIC_URL=${config.publicUrl}): the demo accounts' passwords are public`);
  }
  if (config.seed !== 'demo' && config.uploadSecret === DEFAULT_UPLOAD_SECRET) {
    problems.push('UPLOAD_SECRET must be set (the development value is only allowed with SEED=demo)');
  }
  if (config.seed !== 'demo' && config.paymentLinkSecret === DEFAULT_PAYMENT_LINK_SECRET) {
    problems.push('PAYMENT_LINK_SECRET must be set (the development value is only allowed with SEED=demo)');
  }
  if (config.seed !== 'demo' && config.paymentProvider === 'sandbox' && !config.paymentProviderChosen) {
    problems.push('PAYMENT_PROVIDER must be set: "hosted" for real card payments, or "sandbox" on purpose (its form confirms any card)');
  }
  if (config.paymentProvider !== 'sandbox' && config.paymentSecret === DEFAULT_PAYMENT_SECRET) {
    problems.push('PAYMENT_SECRET must be set to the secret shared with the payment provider (the development value is public)');
  }
  return problems;
}

/**
 * What a server without the demo can run with but an operator should know about, one line each:
 * the parts that quietly fall back to a stand-in.
 */
export function startupWarnings(config: Config): string[] {
  if (config.seed === 'demo') return [];
  const warnings: string[] = [];
  if (config.publicUrl === '') warnings.push('PUBLIC_URL is empty: picture and password-reset addresses are built from local hosts only');
  if (config.smtpUrl === '') warnings.push(`SMTP_URL is empty: mail is written to ${config.outboxDir}, not sent`);
  if (config.pushApiKey === '') warnings.push('PUSH_API_KEY is empty: push notices are written to the log, not sent');
  if (config.facebookAppId === '') {
    warnings.push(config.facebookVerify ? 'FACEBOOK_APP_ID is empty: Facebook sign-in is refused' : 'FACEBOOK_APP_ID is empty and FACEBOOK_VERIFY off: Facebook sign-ins are taken unchecked');
  }
  if (config.geocodingUserAgent === DEFAULT_GEOCODING_USER_AGENT) {
    warnings.push('GEOCODING_USER_AGENT is the default: name your site and a contact, as the geocoding provider\'s usage rules ask');
  }
  return warnings;
}
