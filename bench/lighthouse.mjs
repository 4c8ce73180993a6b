#!/usr/bin/env node
// Lighthouse performance scores (mobile, its default simulated throttling) of the built app as
// the built server sends it, with the demo data: the default first screen (`/`), the customers'
// language screen (`/lang`), a customer's menu (`/home/1`) and the staff console's sign-in
// (`/staff`). Every page from a cold cache; the menu with the stored state the customer's start
// leaves (language, sign-in, order type, branch), which this script makes by going through the
// start in the same browser first.
// Each page is measured LIGHTHOUSE_RUNS times (default 3), pages in turns; the median is printed
// with the single scores and the median first contentful paint, largest contentful paint, total
// blocking time and JavaScript bytes sent, and Lighthouse's CPU index of the runs (its own
// measure of the machine's speed: on a busy machine it falls, and the blocking time it
// simulates grows with it, so compare scores taken at like indexes). LIGHTHOUSE_REPORTS=<folder> keeps every run's report
// there (JSON, for Lighthouse's viewer); LIGHTHOUSE_PAGES=menu,staff measures only the pages
// whose names hold one of the words.
//
//   npm run build && npm run bench:lighthouse
//
// Builds nothing: it serves what `npm run build` left in app/dist and server/dist. Chromium is
// CHROMIUM_PATH, else the first of the usual names on PATH (as for the browser tests).

import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, freePort, median } from './lib.mjs';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 3) || 3);
const AIM = 90;
const FLAGS = ['--headless=new', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
// Chromium refuses to start its sandbox as root (as in containers); Playwright leaves it off there too.
if (process.getuid?.() === 0) FLAGS.push('--no-sandbox');

async function startServer() {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'restaurant-lighthouse-'));
  const log = [];
  const server = spawn(process.execPath, ['server/dist/main.js'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '', SMTP_URL: '', SEED: 'demo', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  for (const out of [server.stdout, server.stderr]) out.on('data', (chunk) => log.push(String(chunk)));
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    if (server.exitCode !== null) throw new Error(`the server stopped at start-up (exit code ${server.exitCode})\n${log.join('')}`);
    try {
      if ((await fetch(`${base}/readyz`)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    base,
    async stop() {
      if (server.exitCode === null) {
        const gone = new Promise((r) => server.once('exit', r));
        server.kill('SIGTERM');
        await gone;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Goes through the customer's start in the browser behind `port` (English, the demo customer's
 * sign-in, delivery, the first open branch of Riyadh) until the menu shows; then empties the
 * browser's cache, so the menu's own run starts cold with only the stored state left.
 */
async function customerStart(chromium, port, base) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    const page = await context.newPage();
    const screen = () => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
    const fill = async (id, value) => {
      const input = screen().locator(`ion-input[data-testid="${id}"] input, .plain-field[data-testid="${id}"] input`).first();
      await input.click();
      await input.fill(value);
    };
    const pick = async (picker, text) => {
      await screen().getByTestId(`picker-${picker}-label`).click();
      await screen().getByTestId(`picker-${picker}-list`).getByRole('button', { name: text }).click();
    };
    await page.goto(`${base}/lang`);
    await page.evaluate(() => localStorage.clear());
    await page.goto(`${base}/lang`);
    await screen().getByTestId('lang-en').click();
    await screen().getByTestId('lang-forward').click();
    await page.waitForURL(/\/option$/);
    await screen().getByTestId('option-sign-in').click();
    await page.waitForURL(/\/login$/);
    await fill('customer-login-email', 'customer@demo.test');
    await fill('customer-login-password', 'demo1234');
    await screen().getByTestId('customer-login-submit').click();
    await page.waitForURL(/\/app\/ordertype$/);
    await screen().getByTestId('ordertype-0').click();
    await page.waitForURL(/\/branchselection\/1$/);
    await page.locator('.app-loading').waitFor({ state: 'detached' });
    await pick('region', 'Riyadh Region');
    await pick('city', 'Riyadh');
    await screen().getByTestId('picker-branch-label').click();
    await screen().getByTestId('picker-branch-list').locator('button:not([data-closed])').first().click();
    await screen().getByTestId('branch-forward').click();
    await page.waitForURL(/\/home\/1$/);
    await screen().getByTestId('home-categories').getByRole('button').first().waitFor();
    const url = page.url();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.goto('about:blank');
    await page.close();
    return url;
  } finally {
    // A browser reached over CDP is only let go of here; it stays open for Lighthouse.
    await browser.close();
  }
}

const { default: lighthouse } = await import('lighthouse');
const chromeLauncher = await import('chrome-launcher');
const { chromium } = await import('@playwright/test');

const chromePath = findChromium();
if (!chromePath) {
  console.error('lighthouse: no Chromium found (set CHROMIUM_PATH or put chromium on PATH)');
  process.exit(1);
}
for (const built of ['server/dist/main.js', 'app/dist/index.html', 'app/dist/staff.html']) {
  if (!existsSync(join(ROOT, built))) {
    console.error(`lighthouse: ${built} is missing; run \`npm run build\` first`);
    process.exit(1);
  }
}

const server = await startServer();
const PAGES = [
  { name: 'first screen (/)', path: '/' },
  { name: 'language (/lang)', path: '/lang' },
  { name: "customer's menu (/home/1)", path: '/home/1', customer: true },
  { name: 'console sign-in (/staff)', path: '/staff' },
];
const WANTED = (process.env.LIGHTHOUSE_PAGES ?? '').split(',').map((w) => w.trim()).filter(Boolean);
const MEASURED = PAGES.filter((p) => WANTED.length === 0 || WANTED.some((w) => p.name.includes(w)));
const REPORTS = process.env.LIGHTHOUSE_REPORTS?.trim();
if (REPORTS) mkdirSync(REPORTS, { recursive: true });
const results = new Map(MEASURED.map((p) => [p.name, []]));

async function measure(page) {
  // A browser of its own for every run: nothing of one run's cache or state in the next.
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: FLAGS, port: await freePort(), logLevel: 'silent' });
  try {
    const url = page.customer ? await customerStart(chromium, chrome.port, server.base) : `${server.base}${page.path}`;
    const flags = { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: Boolean(page.customer) };
    const { lhr } = await lighthouse(url, flags);
    if (lhr.runtimeError) throw new Error(`${page.name}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    // A page that sent the browser elsewhere (a lost sign-in, a missing branch) was not measured.
    if (page.customer && new URL(lhr.finalDisplayedUrl).pathname !== new URL(url).pathname) throw new Error(`${page.name}: ended at ${lhr.finalDisplayedUrl}`);
    if (REPORTS) writeFileSync(join(REPORTS, `${page.path.replace(/\W+/g, '_') || 'root'}-${results.get(page.name).length + 1}.json`), JSON.stringify(lhr));
    const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
    const scripts = (lhr.audits['network-requests']?.details?.items ?? []).filter((r) => r.resourceType === 'Script').reduce((sum, r) => sum + (r.transferSize ?? 0), 0);
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      js: scripts,
      cpu: lhr.environment?.benchmarkIndex ?? NaN,
    };
  } finally {
    await chrome.kill();
  }
}

let failed = false;
try {
  for (let run = 0; run < RUNS; run++) {
    for (const page of MEASURED) results.get(page.name).push(await measure(page));
  }
  for (const page of MEASURED) {
    const runs = results.get(page.name);
    const score = median(runs.map((r) => r.score));
    const ms = (key) => `${Math.round(median(runs.map((r) => r[key])))} ms`;
    const kb = (median(runs.map((r) => r.js)) / 1024).toFixed(1);
    if (score < AIM) failed = true;
    console.log(
      `lighthouse ${page.name}: performance ${score} (runs ${runs.map((r) => r.score).join(', ')}; aim >= ${AIM}) · FCP ${ms('fcp')} · LCP ${ms('lcp')} · TBT ${ms('tbt')} · JS ${kb} kB sent · CPU index ${Math.round(median(runs.map((r) => r.cpu)))}`,
    );
  }
} finally {
  await server.stop();
}
process.exitCode = failed ? 1 : 0;
