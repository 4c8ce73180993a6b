import { isAbsolute, join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tmpdir } from 'node:os';
import { randomBytes } from 'node:crypto';
import { isPostgresUrl } from './db/url.ts';
import { DEFAULT_UPLOAD_SECRET } from '@restaurant/contract/uploadToken';

/** The repository root: every relative directory setting is taken from here. */
export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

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
  appDist: string;
  logLevel: LogLevel;
  /** Failed sign-ins of one account within the window after which sign-in is refused. */
  loginMaxFailures: number;
  loginWindowMinutes: number;
  /** Wrong order codes for one order within the window after which hand-over is refused. */
  orderCodeMaxAttempts: number;
  orderCodeWindowMinutes: number;
  /** Position reports are committed in groups: at most this many rows, collected for at most this long. */
  locationBatchMax: number;
  locationBatchMs: number;
  /** Absolute origin used in the addresses of stored pictures; empty: the request's own host. */
  publicUrl: string;
  /** Seed the demo data into a new database ('demo') or not ('none'). */
  seed: 'demo' | 'none';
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
  const appDist = dir(str('APP_DIST', 'app/dist'));
  const logLevel = str('LOG_LEVEL', 'info') as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  const loginMaxFailures = int('LOGIN_MAX_FAILURES', 5, 1, 1000);
  const loginWindowMinutes = int('LOGIN_WINDOW_MINUTES', 15, 1, 24 * 60);
  const orderCodeMaxAttempts = int('ORDER_CODE_MAX_ATTEMPTS', 5, 1, 1000);
  const orderCodeWindowMinutes = int('ORDER_CODE_WINDOW_MINUTES', 15, 1, 24 * 60);
  const locationBatchMax = int('LOCATION_BATCH_MAX', 256, 1, 1000);
  const locationBatchMs = int('LOCATION_BATCH_MS', 1, 0, 1000);
  const publicUrl = str('PUBLIC_URL', '').replace(/\/+$/, '');
  if (publicUrl !== '' && !/^https?:\/\/[^/\s]+$/.test(publicUrl)) {
    problems.push(`PUBLIC_URL must be an origin such as https://example.com, got "${publicUrl}"`);
  }
  const seedRaw = str('SEED', 'demo');
  if (seedRaw !== 'demo' && seedRaw !== 'none') problems.push(`SEED must be "demo" or "none", got "${seedRaw}"`);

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
    appDist,
    logLevel,
    loginMaxFailures,
    loginWindowMinutes,
    orderCodeMaxAttempts,
    orderCodeWindowMinutes,
    locationBatchMax,
    locationBatchMs,
    publicUrl,
    seed: seedRaw as 'demo' | 'none',
    orderAcceptMinutes,
    orderSweepSeconds,
    paymentProvider,
    paymentSecret,
    paymentConfirmUrl,
    paymentHostedUrl,
  };
}
