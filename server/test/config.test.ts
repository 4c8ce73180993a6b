import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.ts';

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
      appDist: '/repo/app/dist',
      uploadMaxBytes: 2 * 1024 * 1024,
      seed: 'demo',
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
