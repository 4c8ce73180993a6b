/**
 * Builds the app (unless E2E_SKIP_BUILD=1), starts the real server on the port the config
 * chose with a fresh temporary DATA_DIR, waits until it answers, and stops it afterwards.
 * E2E_BASE_URL and E2E_DATA_DIR tell the tests where it runs and which database it uses.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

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

export default async function globalSetup(): Promise<() => Promise<void>> {
  if (process.env.E2E_SKIP_BUILD !== '1') {
    const built = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: ROOT, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('the app build failed');
  }
  const port = process.env.E2E_PORT;
  const baseUrl = process.env.E2E_BASE_URL;
  if (!port || !baseUrl) throw new Error('E2E_PORT is not set (playwright.config.ts sets it)');

  const dataDir = mkdtempSync(join(tmpdir(), 'restaurant-e2e-'));
  process.env.E2E_DATA_DIR = dataDir;

  const log: string[] = [];
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    // A throw-away SQLite database, even when the shell names a PostgreSQL one in DATABASE_URL.
    env: { ...process.env, PORT: port, HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: process.env.E2E_LOG_LEVEL ?? 'warn' },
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
    await waitUntilAnswering(`${baseUrl}/`, server, 60_000);
  } catch (e) {
    server.kill('SIGTERM');
    throw new Error(`${(e as Error).message}\n${log.join('')}`);
  }

  return async () => {
    if (server.exitCode === null) {
      const ended = new Promise((r) => server.once('exit', r));
      server.kill('SIGTERM');
      await Promise.race([ended, new Promise((r) => setTimeout(r, 5000))]);
      if (server.exitCode === null) server.kill('SIGKILL');
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
}
