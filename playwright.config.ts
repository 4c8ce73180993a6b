/**
 * Browser tests: the built app against the real server with a fresh database, in an
 * Android-sized and an iPhone-sized phone, both on the Chromium found on this machine.
 *
 * Each worker has a server of its own (started in e2e/global-setup.ts, one per worker, each on
 * its own port and database), so test files running side by side never see each other's
 * orders, accounts or throttles. Files still run one after another within a worker, as before.
 */
import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { availableParallelism } from 'node:os';
import { delimiter, join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';

/** Chromium from the machine: CHROMIUM_PATH, else the first of the usual names on PATH. */
export function findChromium(): string | undefined {
  const given = process.env.CHROMIUM_PATH?.trim();
  if (given) return given;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const file = join(dir, name);
      try {
        accessSync(file, constants.X_OK);
        return file;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

/** Ports nobody listens on now; asked of the system once, then shared with the workers. */
function freePorts(count: number): number[] {
  const out = execFileSync(process.execPath, [
    '-e',
    `const net=require('net');Promise.all(Array.from({length:${count}},()=>new Promise(r=>{const s=net.createServer();s.listen(0,'127.0.0.1',()=>r(s))}))).then(ss=>{console.log(ss.map(s=>s.address().port).join(','));ss.forEach(s=>s.close())})`,
  ]);
  return String(out).trim().split(',').map(Number);
}

/** E2E_WORKERS, else half the processors up to four: each worker drives a browser and a server. */
export const WORKERS = Math.max(1, Number(process.env.E2E_WORKERS) || Math.min(4, Math.floor(availableParallelism() / 2)));

// Chosen once in the runner; its workers inherit the list and each takes the entry of its slot.
process.env.E2E_PORTS ??= freePorts(WORKERS).join(',');
const slot = Number(process.env.TEST_PARALLEL_INDEX ?? 0);
const ports = process.env.E2E_PORTS.split(',');
process.env.E2E_BASE_URL = `http://127.0.0.1:${ports[slot % ports.length]}`;
// The global setup names one data folder per server; the operator commands of a test reach its own.
if (process.env.E2E_DATA_DIRS) process.env.E2E_DATA_DIR = process.env.E2E_DATA_DIRS.split(',')[slot];

export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const executablePath = findChromium();
const launchOptions = { executablePath, args: CHROMIUM_FLAGS };

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  workers: WORKERS,
  fullyParallel: false,
  retries: process.env.CI ? 1 : 0,
  forbidOnly: !!process.env.CI,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list'], ['json', { outputFile: 'test-results/e2e.json' }]] : [['list']],
  globalSetup: './e2e/global-setup.ts',
  outputDir: 'test-results/e2e',
  use: {
    baseURL: process.env.E2E_BASE_URL,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    serviceWorkers: 'block',
  },
  projects: [
    {
      name: 'android',
      use: { ...devices['Pixel 7'], browserName: 'chromium', launchOptions },
    },
    {
      name: 'iphone',
      use: { ...devices['iPhone 14'], browserName: 'chromium', defaultBrowserType: 'chromium', launchOptions },
    },
  ],
});
