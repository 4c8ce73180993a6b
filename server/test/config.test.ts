import { describe, expect, it } from 'vitest';
import { ConfigError, isLocalHost, loadConfig, startupProblems, startupWarnings } from '../src/config.ts';

describe('configuration', () => {
  it('has working defaults, directories taken from the repository root', () => {
    const c = loadConfig({}, '/repo');
    expect(c).toMatchObject({
      port: 8100,
      host: '0.0.0.0',
      dataDir: '/repo/data',
      databaseFile: '/repo/data/restaurant.sqlite',
      uploadDir: '/repo/data/uploads',
      restaurantTz: 'Asia/Riyadh',
      supportedDriverVersions: ['2.2.8'],
      customerMinVersion: '2.2.8',
      customerLatestVersion: '2.2.8',
      appDist: '/repo/app/dist',
      uploadMaxBytes: 2 * 1024 * 1024,
      seed: 'none',
      apiDocs: true,
      trustProxy: false,
      orderListLimit: 200,
    });
    expect(c.uploadSecret.length).toBeGreaterThanOrEqual(16);
  });

  it('reads the settings', () => {
    const c = loadConfig(
      { PORT: '9000', DATA_DIR: '/var/lib/r', SUPPORTED_DRIVER_VERSIONS: '2.2.8, 2.3.0,', RESTAURANT_TZ: 'Europe/Berlin', PUBLIC_URL: 'https://api.example.com/' },
      '/repo',
    );
    expect(c).toMatchObject({ port: 9000, databaseFile: '/var/lib/r/restaurant.sqlite', supportedDriverVersions: ['2.2.8', '2.3.0'], restaurantTz: 'Europe/Berlin', publicUrl: 'https://api.example.com' });
  });

  it.each([
    [{}, true],
    [{ SEED: 'demo' }, false],
    [{ SEED: 'none' }, true],
    [{ SEED: 'demo', FACEBOOK_VERIFY: 'on' }, true],
    [{ SEED: 'none', FACEBOOK_VERIFY: 'off' }, false],
  ])('checks Facebook sign-ins with %j: %s', (env, verify) => {
    expect(loadConfig(env, '/repo').facebookVerify).toBe(verify);
  });

  it('writes mail into the outbox under the data directory unless an SMTP server is named', () => {
    expect(loadConfig({}, '/repo')).toMatchObject({ smtpUrl: '', outboxDir: '/repo/data/outbox' });
    expect(loadConfig({ SMTP_URL: 'smtp://mail.example.com:587' }, '/repo').smtpUrl).toBe('smtp://mail.example.com:587');
  });

  it('does not repeat an SMTP address, which may hold a password, in its complaint', () => {
    expect(() => loadConfig({ SMTP_URL: 'user:hunter2@mail' })).toThrow(/^(?![\s\S]*hunter2)/);
  });

  it.each([
    ['', ''],
    ['postgres://app:secret@db.internal:5432/restaurant', 'postgres://app:secret@db.internal:5432/restaurant'],
    [' postgresql://db/restaurant ', 'postgresql://db/restaurant'],
  ])('takes DATABASE_URL "%s" as the PostgreSQL address "%s" (empty: SQLite)', (value, url) => {
    expect(loadConfig({ DATABASE_URL: value }, '/repo')).toMatchObject({ databaseUrl: url, databaseFile: '/repo/data/restaurant.sqlite' });
  });

  it.each(['mysql://app:secret@db/restaurant', 'db.internal:5432', 'postgres://'])('refuses DATABASE_URL=%s without showing its password', (value) => {
    expect(() => loadConfig({ DATABASE_URL: value })).toThrow(/DATABASE_URL must be a postgres:\/\/ address/);
    expect(() => loadConfig({ DATABASE_URL: value })).not.toThrow(/secret/);
  });

  it('keeps an in-memory database apart from any directory', () => {
    const c = loadConfig({ DATA_DIR: ':memory:' }, '/repo');
    expect(c.databaseFile).toBe(':memory:');
    expect(c.uploadDir).not.toContain('/repo');
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['RESTAURANT_TZ', 'Mars/Olympus'],
    ['TOKEN_TTL_DAYS', '0'],
    ['UPLOAD_SECRET', 'short'],
    ['UPLOAD_MAX_BYTES', '-1'],
    ['SUPPORTED_DRIVER_VERSIONS', ' , '],
    ['LOG_LEVEL', 'loud'],
    ['LOGIN_MAX_FAILURES', '0'],
    ['PUBLIC_URL', 'example.com/path'],
    ['SEED', 'everything'],
    ['LOCATION_RATE_PER_SECOND', '-1'],
    ['HEADERS_TIMEOUT_MS', '10'],
    ['API_DOCS', 'maybe'],
    ['TRUST_PROXY', 'everyone'],
    ['UPLOAD_ACCOUNT_MAX_BYTES', '12'],
    ['ORDER_LIST_LIMIT', '0'],
    ['ORDER_LIST_LIMIT', 'all'],
    ['CUSTOMER_MIN_VERSION', 'latest'],
    ['CUSTOMER_MIN_VERSION', '3.0'],
    ['CUSTOMER_LATEST_VERSION', '2.2.x'],
    ['SMTP_URL', 'mail.example.com'],
    ['RESET_LINK_TTL_MINUTES', '0'],
    ['FACEBOOK_VERIFY', 'maybe'],
    ['FACEBOOK_GRAPH_URL', 'graph.facebook.com'],
    ['ORDER_ACCEPT_MINUTES', '0'],
    ['ORDER_SWEEP_SECONDS', 'often'],
    ['PAYMENT_PROVIDER', 'cash-box'],
    ['PAYMENT_SECRET', 'short'],
    ['PAYMENT_CONFIRM_URL', 'pay.example.com/index.php/payment/confirm'],
  ])('stops with a clear message for %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });

  it('takes card payments in the sandbox unless a hosted page is named, whose https address is then required', () => {
    expect(loadConfig({})).toMatchObject({ paymentProvider: 'sandbox', orderAcceptMinutes: 10, paymentConfirmUrl: '' });
    expect(() => loadConfig({ PAYMENT_PROVIDER: 'hosted' })).toThrow('PAYMENT_HOSTED_URL');
    expect(() => loadConfig({ PAYMENT_PROVIDER: 'hosted', PAYMENT_HOSTED_URL: 'http://pay.example.com/' })).toThrow('PAYMENT_HOSTED_URL');
    expect(loadConfig({ PAYMENT_PROVIDER: 'hosted', PAYMENT_HOSTED_URL: 'https://pay.example.com/start' }).paymentHostedUrl).toBe('https://pay.example.com/start');
  });

  it('reports every bad setting at once', () => {
    try {
      loadConfig({ PORT: 'x', LOG_LEVEL: 'y' });
      expect.unreachable();
    } catch (err) {
      expect((err as ConfigError).problems).toHaveLength(2);
    }
  });
});

describe('what may start', () => {
  const linkSecret = { PAYMENT_LINK_SECRET: 'a-production-link-secret' };
  const secret = { UPLOAD_SECRET: 'a-production-secret-value', PAYMENT_PROVIDER: 'sandbox', ...linkSecret };
  const hosted = { UPLOAD_SECRET: 'a-production-secret-value', PAYMENT_PROVIDER: 'hosted', PAYMENT_HOSTED_URL: 'https://pay.example.com/page', ...linkSecret };
  it.each([
    ['the demo on this machine', { SEED: 'demo' }, []],
    ['the demo on a private network address', { SEED: 'demo', PUBLIC_URL: 'http://192.168.1.20:8100' }, []],
    ['the demo on a test domain', { SEED: 'demo', PUBLIC_URL: 'https://orders.shop.test' }, []],
    ['a production server with its own secret', { ...secret, PUBLIC_URL: 'https://orders.example.com' }, []],
    ['the demo on a public address', { SEED: 'demo', ...secret, PUBLIC_URL: 'https://orders.example.com' }, ['SEED']],
    ['the demo on a public IP address', { SEED: 'demo', PUBLIC_URL: 'http://203.0.113.7' }, ['SEED']],
    ['no demo with the development upload secret', { PAYMENT_PROVIDER: 'sandbox', ...linkSecret }, ['UPLOAD_SECRET']],
    ['no demo with the development payment link secret', { UPLOAD_SECRET: 'a-production-secret-value', PAYMENT_PROVIDER: 'sandbox' }, ['PAYMENT_LINK_SECRET']],
    ['no demo with the card sandbox taken by default', { UPLOAD_SECRET: 'a-production-secret-value', ...linkSecret }, ['PAYMENT_PROVIDER']],
    ['no demo with the card sandbox left blank', { UPLOAD_SECRET: 'a-production-secret-value', PAYMENT_PROVIDER: ' ', ...linkSecret }, ['PAYMENT_PROVIDER']],
    ['a real provider with its own secret', { ...hosted, PAYMENT_SECRET: 'the-shared-provider-secret' }, []],
    ['a real provider with the development payment secret', hosted, ['PAYMENT_SECRET']],
    ['the demo with a real provider and the development payment secret', { ...hosted, SEED: 'demo' }, ['PAYMENT_SECRET']],
    ['no settings at all', {}, ['UPLOAD_SECRET', 'PAYMENT_LINK_SECRET', 'PAYMENT_PROVIDER']],
  ])('%s', (_name, env, problems) => {
    const found = startupProblems(loadConfig(env, '/repo'));
    expect(found).toHaveLength(problems.length);
    problems.forEach((p, i) => expect(found[i]).toContain(p));
  });

  it.each([
    ['the demo', { SEED: 'demo' }, []],
    ['a server with every service named', { PUBLIC_URL: 'https://orders.example.com', SMTP_URL: 'smtp://mail.example.com:587', PUSH_API_URL: 'https://push.example.com', PUSH_API_KEY: 'k', FACEBOOK_APP_ID: '1', GEOCODING_USER_AGENT: 'orders.example.com (ops@example.com)' }, []],
    ['a server with none named', {}, ['PUBLIC_URL', 'SMTP_URL', 'PUSH_API_KEY', 'FACEBOOK_APP_ID is empty: Facebook sign-in is refused', 'GEOCODING_USER_AGENT']],
    ['Facebook unchecked without an app', { PUBLIC_URL: 'https://orders.example.com', SMTP_URL: 'smtp://m.example.com', PUSH_API_URL: 'https://p.example.com', PUSH_API_KEY: 'k', FACEBOOK_VERIFY: 'off', GEOCODING_USER_AGENT: 'orders.example.com' }, ['unchecked']],
  ])('warns about %s', (_name, env, warnings) => {
    const found = startupWarnings(loadConfig(env, '/repo'));
    expect(found).toHaveLength(warnings.length);
    warnings.forEach((w, i) => expect(found[i]).toContain(w));
  });

  it.each([
    ['localhost', true], ['127.0.0.1', true], ['[::1]', true], ['10.1.2.3', true], ['172.20.0.1', true], ['172.32.0.1', false],
    ['192.168.0.10', true], ['fd12:3456::1', true], ['shop.local', true], ['api.localhost', true], ['example.com', false],
    ['8.8.8.8', false], ['localhost.example.com', false], ['2001:db8::1', false],
  ])('%s is local: %s', (host, local) => {
    expect(isLocalHost(host)).toBe(local);
  });
});
