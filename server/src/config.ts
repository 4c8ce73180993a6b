import { isAbsolute, join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tmpdir } from 'node:os';
import { randomBytes } from 'node:crypto';
import { isPostgresUrl } from './db/url.ts';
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
  /** Connections served at once; time-outs for a request's headers, a whole request and an idle connection. */
  maxConnections: number;
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** How long a stop (SIGTERM) waits for requests in flight before it exits anyway. */
  shutdownTimeoutMs: number;
  /** Serve the API description at /docs. */
  apiDocs: boolean;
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
  /** Shared with the payment provider: it signs its payment confirmations with it. */
  paymentSecret: string;
  /** The address the payment page ends on (the app watches for it); empty: this server's own. */
  paymentConfirmUrl: string;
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
}

export type PaymentProviderName = 'sandbox' | 'hosted';
const PAYMENT_PROVIDERS: readonly PaymentProviderName[] = ['sandbox', 'hosted'];
/** Development value of PAYMENT_SECRET; a deployment sets its own. */
export const DEFAULT_PAYMENT_SECRET = 'development-payment-secret-change-me';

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
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: tz });
    return true;
  } catch {
    return false;
  }
}

/**
 * Reads the settings from environment variables, with defaults. Every problem is collected
 * so that one start-up attempt reports all of them.
 */
export function loadConfig(env: Env = process.env, root: string = REPO_ROOT): Config {
  const problems: string[] = [];
  const str = (name: string, fallback: string): string => {
    const v = env[name];
    return v === undefined || v.trim() === '' ? fallback : v.trim();
  };
  const int = (name: string, fallback: number, min: number, max: number): number => {
    const raw = str(name, String(fallback));
    if (!/^\d+$/.test(raw)) {
      problems.push(`${name} must be a whole number, got "${raw}"`);
      return fallback;
    }
    const n = Number(raw);
    if (n < min || n > max) {
      problems.push(`${name} must be between ${min} and ${max}, got ${n}`);
      return fallback;
    }
    return n;
  };
  const dir = (value: string): string => (isAbsolute(value) ? value : join(root, value));

  const port = int('PORT', 8100, 0, 65535);
  const host = str('HOST', '0.0.0.0');
  const dataDirRaw = str('DATA_DIR', './data');
  const inMemory = dataDirRaw === ':memory:';
  const dataDir = inMemory ? ':memory:' : dir(dataDirRaw);
  const databaseUrl = str('DATABASE_URL', '');
  if (databaseUrl !== '' && !isPostgresUrl(databaseUrl)) {
    // Only the scheme is shown: the address may carry a password.
    problems.push(`DATABASE_URL must be a postgres:// address, got one starting "${databaseUrl.split(':')[0]}:"`);
  }
  const restaurantTz = str('RESTAURANT_TZ', 'Asia/Riyadh');
  if (!isValidTimeZone(restaurantTz)) problems.push(`RESTAURANT_TZ is not a known time zone: "${restaurantTz}"`);
  const tokenTtlDays = int('TOKEN_TTL_DAYS', 30, 1, 3650);
  const uploadSecret = str('UPLOAD_SECRET', DEFAULT_UPLOAD_SECRET);
  if (uploadSecret.length < 16) problems.push('UPLOAD_SECRET must have at least 16 characters');
  const uploadMaxBytes = int('UPLOAD_MAX_BYTES', 2 * 1024 * 1024, 1024, 50 * 1024 * 1024);
  const supportedDriverVersions = str('SUPPORTED_DRIVER_VERSIONS', '2.2.8')
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '');
  if (supportedDriverVersions.length === 0) problems.push('SUPPORTED_DRIVER_VERSIONS must name at least one version');
  const versionText = (name: string): string => {
    const v = str(name, '2.2.8');
    if (!/^\d+(\.\d+)*$/.test(v)) problems.push(`${name} must be a version such as 2.2.8, got "${v}"`);
    return v;
  };
  const customerMinVersion = versionText('CUSTOMER_MIN_VERSION');
  const customerLatestVersion = versionText('CUSTOMER_LATEST_VERSION');
  if (compareVersions(customerMinVersion, customerLatestVersion) > 0) {
    problems.push('CUSTOMER_MIN_VERSION must not be above CUSTOMER_LATEST_VERSION');
  }
  const appDist = dir(str('APP_DIST', 'app/dist'));
  const logLevel = str('LOG_LEVEL', 'info') as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  const loginMaxFailures = int('LOGIN_MAX_FAILURES', 5, 1, 1000);
  const loginWindowMinutes = int('LOGIN_WINDOW_MINUTES', 15, 1, 24 * 60);
  const loginDelaySeconds = int('LOGIN_DELAY_SECONDS', 30, 1, 24 * 3600);
  const orderCodeMaxAttempts = int('ORDER_CODE_MAX_ATTEMPTS', 5, 1, 1000);
  const orderCodeWindowMinutes = int('ORDER_CODE_WINDOW_MINUTES', 15, 1, 24 * 60);
  const couponMaxFailures = int('COUPON_MAX_FAILURES', 10, 1, 1000);
  const couponWindowMinutes = int('COUPON_WINDOW_MINUTES', 15, 1, 24 * 60);
  const orderMaxQuantity = int('ORDER_MAX_QUANTITY', 99, 1, 10000);
  const locationBatchMax = int('LOCATION_BATCH_MAX', 256, 1, 1000);
  const locationBatchMs = int('LOCATION_BATCH_MS', 1, 0, 1000);
  const orderListLimit = int('ORDER_LIST_LIMIT', DEFAULT_ORDER_LIST_LIMIT, 1, 10000);
  const publicUrl = str('PUBLIC_URL', '').replace(/\/+$/, '');
  if (publicUrl !== '' && !/^https?:\/\/[^/\s]+$/.test(publicUrl)) {
    problems.push(`PUBLIC_URL must be an origin such as https://example.com, got "${publicUrl}"`);
  }
  // A plain start seeds nothing: the demo is asked for (npm start does), never a production default.
  const seedRaw = str('SEED', 'none');
  if (seedRaw !== 'demo' && seedRaw !== 'none') problems.push(`SEED must be "demo" or "none", got "${seedRaw}"`);
  const smtpUrl = str('SMTP_URL', '');
  if (smtpUrl !== '' && !/^smtps?:\/\/[^/\s]+/.test(smtpUrl)) {
    problems.push('SMTP_URL must be an address such as smtp://mail.example.com:587 (the value is not repeated here)');
  }
  const mailFrom = str('MAIL_FROM', 'Restaurant <no-reply@localhost>');
  const resetLinkTtlMinutes = int('RESET_LINK_TTL_MINUTES', 60, 5, 7 * 24 * 60);
  const facebookGraphUrl = str('FACEBOOK_GRAPH_URL', 'https://graph.facebook.com').replace(/\/+$/, '');
  if (!/^https?:\/\/[^\s]+$/.test(facebookGraphUrl)) problems.push(`FACEBOOK_GRAPH_URL must be an http(s) address, got "${facebookGraphUrl}"`);
  // The demo signs in with the phone's stand-in Facebook, whose tokens no Graph API knows.
  const facebookVerifyRaw = str('FACEBOOK_VERIFY', seedRaw === 'demo' ? 'off' : 'on').toLowerCase();
  if (facebookVerifyRaw !== 'on' && facebookVerifyRaw !== 'off') problems.push(`FACEBOOK_VERIFY must be "on" or "off", got "${facebookVerifyRaw}"`);

  const locationRatePerSecond = int('LOCATION_RATE_PER_SECOND', 2, 0, 1000);
  const locationRateBurst = int('LOCATION_RATE_BURST', 10, 1, 10_000);
  const locationRetentionDays = int('LOCATION_RETENTION_DAYS', 90, 0, 36_500);
  const locationFixMaxAgeMinutes = int('LOCATION_FIX_MAX_AGE_MINUTES', 24 * 60, 1, 366 * 24 * 60);
  const locationFixMaxAheadMinutes = int('LOCATION_FIX_MAX_AHEAD_MINUTES', 10, 0, 24 * 60);
  const maxConnections = int('MAX_CONNECTIONS', 1024, 1, 1_000_000);
  const headersTimeoutMs = int('HEADERS_TIMEOUT_MS', 10_000, 100, 600_000);
  const requestTimeoutMs = int('REQUEST_TIMEOUT_MS', 60_000, 100, 3_600_000);
  const keepAliveTimeoutMs = int('KEEP_ALIVE_TIMEOUT_MS', 5_000, 100, 600_000);
  if (headersTimeoutMs > requestTimeoutMs) problems.push('HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS');
  const shutdownTimeoutMs = int('SHUTDOWN_TIMEOUT_MS', 10_000, 0, 600_000);
  const docsRaw = str('API_DOCS', 'on').toLowerCase();
  if (docsRaw !== 'on' && docsRaw !== 'off') problems.push(`API_DOCS must be "on" or "off", got "${docsRaw}"`);
  const trustProxy = parseTrustProxy(str('TRUST_PROXY', ''), problems);
  const uploadTicketMinutes = int('UPLOAD_TICKET_MINUTES', 10, 1, 24 * 60);
  const uploadRatePerMinute = int('UPLOAD_RATE_PER_MINUTE', 10, 0, 100_000);
  const uploadBurst = int('UPLOAD_BURST', 10, 1, 100_000);
  const registerRatePerHour = int('REGISTER_RATE_PER_HOUR', 10, 0, 1_000_000);
  const registerBurst = int('REGISTER_BURST', 5, 1, 1_000_000);
  const uploadAccountMaxBytes = int('UPLOAD_ACCOUNT_MAX_BYTES', 20 * 1024 * 1024, 1024, 10 * 1024 * 1024 * 1024);

  const orderAcceptMinutes = int('ORDER_ACCEPT_MINUTES', 10, 1, 24 * 60);
  const orderSweepSeconds = int('ORDER_SWEEP_SECONDS', 30, 0, 3600);
  const paymentProvider = str('PAYMENT_PROVIDER', 'sandbox') as PaymentProviderName;
  if (!PAYMENT_PROVIDERS.includes(paymentProvider)) {
    problems.push(`PAYMENT_PROVIDER must be one of ${PAYMENT_PROVIDERS.join(', ')}, got "${paymentProvider}"`);
  }
  const paymentSecret = str('PAYMENT_SECRET', DEFAULT_PAYMENT_SECRET);
  if (paymentSecret.length < 16) problems.push('PAYMENT_SECRET must have at least 16 characters');
  const paymentConfirmUrl = str('PAYMENT_CONFIRM_URL', '');
  if (paymentConfirmUrl !== '' && !/^https?:\/\/[^/\s]+\/\S*$/.test(paymentConfirmUrl)) {
    problems.push(`PAYMENT_CONFIRM_URL must be a full address such as https://pay.example.com/index.php/payment/confirm, got "${paymentConfirmUrl}"`);
  }
  const paymentHostedUrl = str('PAYMENT_HOSTED_URL', '');
  if (paymentProvider === 'hosted' && !/^https:\/\/[^/\s]+\/?\S*$/.test(paymentHostedUrl)) {
    problems.push('PAYMENT_HOSTED_URL must be the provider\'s https address when PAYMENT_PROVIDER is "hosted"');
  }

  const pushApiUrl = str('PUSH_API_URL', '');
  const pushApiKey = str('PUSH_API_KEY', '');
  if (pushApiUrl !== '' && !/^https?:\/\/[^\s]+$/.test(pushApiUrl)) problems.push(`PUSH_API_URL must be an http(s) address, got "${pushApiUrl}"`);
  if (pushApiKey !== '' && pushApiUrl === '') problems.push('PUSH_API_URL must be set when PUSH_API_KEY is');
  const staffTicketSeconds = int('STAFF_TICKET_SECONDS', 60, 5, 3600);
  const staffEventsPollMs = int('STAFF_EVENTS_POLL_MS', 500, 50, 10_000);
  const staffEventsKeepHours = int('STAFF_EVENTS_KEEP_HOURS', 48, 1, 24 * 365);
  const staffHeartbeatMs = int('STAFF_HEARTBEAT_MS', 15_000, 100, 600_000);

  if (problems.length > 0) throw new ConfigError(problems);

  return {
    port,
    host,
    dataDir,
    databaseFile: inMemory ? ':memory:' : join(dataDir, 'restaurant.sqlite'),
    databaseUrl,
    uploadDir: inMemory
      ? join(tmpdir(), `restaurant-uploads-${process.pid}-${randomBytes(4).toString('hex')}`)
      : join(dataDir, 'uploads'),
    restaurantTz,
    tokenTtlDays,
    uploadSecret,
    uploadMaxBytes,
    supportedDriverVersions,
    customerMinVersion,
    customerLatestVersion,
    appDist,
    logLevel,
    loginMaxFailures,
    loginWindowMinutes,
    loginDelaySeconds,
    orderCodeMaxAttempts,
    orderCodeWindowMinutes,
    couponMaxFailures,
    couponWindowMinutes,
    orderMaxQuantity,
    locationBatchMax,
    locationBatchMs,
    orderListLimit,
    publicUrl,
    seed: seedRaw as 'demo' | 'none',
    locationRatePerSecond,
    locationRateBurst,
    locationRetentionDays,
    locationFixMaxAgeMinutes,
    locationFixMaxAheadMinutes,
    maxConnections,
    headersTimeoutMs,
    requestTimeoutMs,
    keepAliveTimeoutMs,
    shutdownTimeoutMs,
    apiDocs: docsRaw === 'on',
    trustProxy,
    uploadTicketMinutes,
    uploadRatePerMinute,
    uploadBurst,
    uploadAccountMaxBytes,
    registerRatePerHour,
    registerBurst,
    smtpUrl,
    mailFrom,
    outboxDir: inMemory
      ? join(tmpdir(), `restaurant-outbox-${process.pid}-${randomBytes(4).toString('hex')}`)
      : join(dataDir, 'outbox'),
    resetLinkTtlMinutes,
    facebookGraphUrl,
    facebookAppId: str('FACEBOOK_APP_ID', ''),
    facebookAppSecret: str('FACEBOOK_APP_SECRET', ''),
    facebookVerify: facebookVerifyRaw === 'on',
    orderAcceptMinutes,
    orderSweepSeconds,
    paymentProvider,
    paymentSecret,
    paymentConfirmUrl,
    paymentHostedUrl,
    pushApiUrl,
    pushApiKey,
    pushAppId: str('PUSH_APP_ID', ''),
    staffTicketSeconds,
    staffEventsPollMs,
    staffEventsKeepHours,
    staffHeartbeatMs,
  };
}

function parseTrustProxy(raw: string, problems: string[]): boolean | string {
  if (raw === '' || raw === 'false') return false;
  if (raw === 'true') return true;
  if (/^[0-9a-fA-F.:/,\s]+$/.test(raw) && /[.:]/.test(raw)) return raw;
  problems.push(`TRUST_PROXY must be true, false or a comma-separated list of the proxies' addresses, got "${raw}"`);
  return false;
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
 * on a public address, and the development upload secret on a server without the demo.
 */
export function startupProblems(config: Config): string[] {
  const problems: string[] = [];
  if (config.seed === 'demo' && config.publicUrl !== '' && !isLocalHost(hostOf(config.publicUrl))) {
    problems.push(`SEED=demo is refused on a public address (PUBLIC_URL=${config.publicUrl}): the demo accounts' passwords are public`);
  }
  if (config.seed !== 'demo' && config.uploadSecret === DEFAULT_UPLOAD_SECRET) {
    problems.push('UPLOAD_SECRET must be set (the development value is only allowed with SEED=demo)');
  }
  return problems;
}
