/**
 * Builds the app (unless E2E_SKIP_BUILD=1), starts one real server per worker on the ports the
 * config chose, each with a fresh temporary DATA_DIR, waits until they answer, and stops them
 * afterwards. E2E_DATA_DIRS lists the folders in worker-slot order; the config turns it into each
 * worker's E2E_BASE_URL and E2E_DATA_DIR. Mail goes to the outbox folder of that DATA_DIR, whatever
 * SMTP server the environment names.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createServer } from 'node:net';

const ROOT = resolve(import.meta.dirname, '..');

async function waitUntilAnswering(url: string, server: ChildProcess, ms: number): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (server.exitCode !== null) throw new Error(`the server stopped at start-up (exit code ${server.exitCode})`);
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the server did not answer at ${url} within ${ms} ms`);
}

/** A port nobody listens on now, for a test's server of its own. */
export async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

export interface Running {
  server: ChildProcess;
  dataDir: string;
}

/** A server of its own on the port, with a fresh demo database (the workers' servers, or a test's that changes what others count). */
export async function startServer(port: string): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), 'restaurant-e2e-'));
  const log: string[] = [];
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: port,
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      // A throw-away SQLite database, even when the shell names a PostgreSQL one in DATABASE_URL.
      DATABASE_URL: '',
      // Mail goes to the outbox folder, where the browser tests read it.
      SMTP_URL: '',
      SEED: 'demo',
      LOG_LEVEL: process.env.E2E_LOG_LEVEL ?? 'warn',
      // Every browser test registers, asks for reset mails and uploads from this one address,
      // both phone projects against one server: the per-client limits would run out halfway through.
      REGISTER_BURST: '1000',
      RESET_MAIL_BURST: '1000',
      UPLOAD_BURST: '1000',
      // The demo customer places the orders of every checkout test on this one server.
      CHECKOUT_BURST: '1000',
      CUSTOMER_WAITING_ORDERS_MAX: '1000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const keep = (chunk: Buffer): void => {
    log.push(String(chunk));
    if (log.length > 200) log.shift();
    if (process.env.E2E_SERVER_LOG === '1') process.stderr.write(chunk);
  };
  server.stdout?.on('data', keep);
  server.stderr?.on('data', keep);

  try {
    await waitUntilAnswering(`http://127.0.0.1:${port}/`, server, 60_000);
  } catch (e) {
    server.kill('SIGTERM');
    throw new Error(`${(e as Error).message}\n${log.join('')}`);
  }
  return { server, dataDir };
}

export async function stopServer({ server, dataDir }: Running): Promise<void> {
  if (server.exitCode === null) {
    const ended = new Promise((r) => server.once('exit', r));
    server.kill('SIGTERM');
    await Promise.race([ended, new Promise((r) => setTimeout(r, 5000))]);
    if (server.exitCode === null) server.kill('SIGKILL');
  }
  rmSync(dataDir, { recursive: true, force: true });
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  if (process.env.E2E_SKIP_BUILD !== '1') {
    const built = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: ROOT, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('the app build failed');
  }
  const ports = process.env.E2E_PORTS?.split(',').filter(Boolean) ?? [];
  if (ports.length === 0) throw new Error('E2E_PORTS is not set (playwright.config.ts sets it)');

  const started = await Promise.allSettled(ports.map(startServer));
  const running = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  const failed = started.find((s): s is PromiseRejectedResult => s.status === 'rejected');
  if (failed) {
    await Promise.all(running.map(stopServer));
    throw failed.reason;
  }
  process.env.E2E_DATA_DIRS = running.map((r) => r.dataDir).join(',');
  // The runner's own process (and a single worker) reach the first server.
  process.env.E2E_DATA_DIR = running[0]!.dataDir;

  return async () => {
    await Promise.all(running.map(stopServer));
  };
}
