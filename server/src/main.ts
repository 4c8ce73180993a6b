import { mkdirSync } from 'node:fs';
import { loadConfig, ConfigError, startupProblems, startupWarnings } from './config.ts';
import { buildServer } from './app.ts';
import { DEMO_ACCOUNTS } from './db/seed.ts';
import { redactUrl } from './db/url.ts';
import { readableStream } from './lib/readableLog.ts';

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
  const problems = startupProblems(config);
  if (problems.length > 0) {
    console.error(new ConfigError(problems).message);
    process.exit(1);
  }
  for (const warning of startupWarnings(config)) console.warn(`warning: ${warning}`);
  if (config.dataDir !== ':memory:') mkdirSync(config.dataDir, { recursive: true });
  const app = await buildServer(config, config.logFormat === 'readable' ? { logStream: readableStream(process.stdout) } : {});
  const address = await app.listen({ port: config.port, host: config.host });

  const shown = address.replace('0.0.0.0', 'localhost');
  console.log(`Restaurant back end listening on ${address}`);
  console.log(`  app:      ${shown}/`);
  console.log(`  REST:     ${shown}/index.php/api/`);
  if (config.apiDocs) console.log(`  API docs: ${shown}/docs`);
  console.log(`  data:     ${config.databaseUrl ? redactUrl(config.databaseUrl) : config.databaseFile}`);
  if (config.seed === 'demo') {
    const drivers = DEMO_ACCOUNTS.drivers.map((d) => `${d.email}${d.approved ? '' : ' (not approved)'}`);
    const staff = DEMO_ACCOUNTS.staff.map((a) => `${a.email} (${a.role})`);
    // The password is in the README; a log is no place for one. The accounts line comes last.
    console.log(`  console:  ${shown}/staff`);
    console.log(`  demo accounts (password in the README): drivers ${drivers.join(', ')}; customers ${DEMO_ACCOUNTS.customers.map((c) => c.email).join(', ')}; console ${staff.join(', ')}`);
  }

  // Close stops accepting, lets the requests in flight finish and writes the waiting position
  // reports; a stop that takes too long (a connection that never ends) exits anyway. A second
  // signal ends the process at once.
  const stop = (signal: string) => {
    app.log.info(`${signal} received, closing`);
    const force = setTimeout(() => {
      app.log.warn(`still closing after ${config.shutdownTimeoutMs} ms, exiting`);
      process.exit(1);
    }, config.shutdownTimeoutMs);
    force.unref();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'closing failed');
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

void main().catch((err: unknown) => {
  console.error('Start-up failed:', err instanceof Error ? err.message : err);
  process.exit(1);
});
