/*
 * Starts the server process. The configuration comes first because the data directory, the server
 * and the printed summary depend on it; the signal handlers are set last, once the server listens.
 * A ConfigError prints its bare message and exits with 1, and other start-up errors reach the
 * catch at the bottom.
 */
import { mkdirSync } from 'node:fs';
import { loadConfig, ConfigError } from './config.ts';
import { buildServer } from './app.ts';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './db/seed.ts';
import { redactUrl } from './db/url.ts';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(err.message);
      process.exit(1);
    }
    throw err;
  }
  // With `recursive`, a directory that already exists is no error, so a restart passes; ':memory:'
  // is not a path and would become a directory of that name.
  if (config.dataDir !== ':memory:') mkdirSync(config.dataDir, { recursive: true });
  const app = await buildServer(config);
  const address = await app.listen({ port: config.port, host: config.host });

  const shown = address.replace('0.0.0.0', 'localhost');
  console.log(`Restaurant back end listening on ${address}`);
  console.log(`  app:      ${shown}/`);
  console.log(`  REST:     ${shown}/index.php/api/`);
  console.log(`  API docs: ${shown}/docs`);
  console.log(`  data:     ${config.databaseUrl ? redactUrl(config.databaseUrl) : config.databaseFile}`);
  if (config.seed === 'demo') {
    const emails = [...DEMO_ACCOUNTS.drivers.map((d) => `${d.email}${d.approved ? '' : ' (not approved)'}`), ...DEMO_ACCOUNTS.customers.map((c) => c.email)];
    console.log(`  demo accounts (password "${DEMO_PASSWORD}"): ${emails.join(', ')}`);
  }

  const stop = async (signal: string) => {
    app.log.info(`${signal} received, closing`);
    await app.close();
    process.exit(0);
  };
  // With `once`, a second signal of the same kind no longer reaches `stop`, so `app.close` is not
  // started twice by it.
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
}

void main().catch((err: unknown) => {
  console.error('Start-up failed:', err instanceof Error ? err.message : err);
  process.exit(1);
});
