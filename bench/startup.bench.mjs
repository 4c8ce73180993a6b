#!/usr/bin/env node
// First-screen start-up against the smallest Ionic Vue page (bench/baseline: a header, a
// ten-row list and a button), both built in this run with the app's Vite configuration. Two
// first screens are measured: the driver sign-in (the default build's) and the language
// screen (the customer app's); and a start with a stored driver sign-in, until the driver's
// orders of the day are shown on the profile.
// Headless Chromium with 4x CPU slowdown and the cache off; cold loads interleaved (the
// screens in turns, then the baseline), the starts with a stored sign-in in a pass of their own.
//
//   (a) time until the first screen's button is shown and ready (medians, as a ratio): an Ionic
//       element once it has drawn itself, a plain element once it is laid out
//   (b) JavaScript bytes sent until then, as they travel (both servers send the build's brotli
//       copies): what the first screen costs (as a ratio)
//   (c) JavaScript bytes sent in all until the network is idle, the code fetched in the
//       background after the first screen included (as a ratio, for information)
//   (d) time until the driver's orders show after a start with a stored sign-in (as a ratio)
//   (e) the customer's menu after the start flow, from a cold cache: time from FORWARD on the
//       branch screen until the menu shows, in a new context with the cache off (as a ratio)
//
//   node bench/startup.bench.mjs          (STARTUP_LOADS to change the number of loads, default 9;
//                                          STARTUP_DETAIL=1 to list the scripts of each load)

import { spawn } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, freePort, median } from './lib.mjs';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const LOADS = Math.max(3, Number(process.env.STARTUP_LOADS ?? 9) || 9);
const FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
const AIM = 1.2;
// STARTUP_DETAIL=1 lists every script of every load, fetched before or after the screen was ready.
const DETAIL = process.env.STARTUP_DETAIL === '1';

const { build } = await import('vite');
const { chromium } = await import('@playwright/test');
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.json': 'application/json' };

/**
 * Static files with the single-page fallback, as the real server serves the app: the build's
 * brotli or gzip copy where the browser takes it.
 */
function serveStatic(dir, port) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir + sep) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    const accepted = String(req.headers['accept-encoding'] ?? '');
    const coding = [['br', '.br'], ['gzip', '.gz']].find(([name, ext]) => accepted.includes(name) && existsSync(file + ext));
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
      vary: 'Accept-Encoding',
      ...(coding ? { 'content-encoding': coding[0] } : {}),
    });
    createReadStream(coding ? file + coding[1] : file).pipe(res);
  });
  return new Promise((res) => server.listen(port, '127.0.0.1', () => res(server)));
}

async function startAppServer(port, dataDir) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', SEED: 'demo' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const until = Date.now() + 60_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error('the server stopped at start-up');
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) return child;
    } catch {
      // not yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  child.kill();
  throw new Error('the server did not answer');
}

const DRIVER = { email: 'driver@demo.test', password: 'demo1234' };
const CUSTOMER = { email: 'customer@demo.test', password: 'demo1234' };

/** Signs the demo driver in through the sign-in screen, so the next start finds a stored sign-in. */
async function signIn(page, origin) {
  await page.goto(`${origin}/driver-login`);
  // While the router's page takes the first screen over, both are in the document: the one
  // shown on top is the last (the same controller holds what is typed in either).
  const shown = () => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
  for (const [id, value] of [['login-email', DRIVER.email], ['login-password', DRIVER.password]]) {
    const input = shown().locator(`[data-testid="${id}"] input`);
    await input.click();
    await input.fill(value);
  }
  await shown().locator('[data-testid="login-submit"]').click();
  await page.waitForURL(/\/driver\/profile$/, { timeout: 60_000 });
  await page.locator('[data-testid="stat-show"]').waitFor({ timeout: 60_000 });
}

/**
 * The customer's menu at the end of the start flow, in a new browser context (nothing stored,
 * no cache): the flow is walked as a customer does (English, sign-in with the demo customer,
 * delivery, the first open branch of Riyadh) up to the chosen branch; then, with the same CPU
 * slowdown and the cache off, ms from the tap on FORWARD until the menu's first category shows.
 */
async function menuAfterStart(browser, origin) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const shown = () => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
  const wait = { timeout: 60_000 };
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.goto(`${origin}/lang`);
  await shown().locator('[data-testid="lang-choice"]').waitFor(wait);
  await shown().locator('[data-testid="lang-en"]').click();
  await shown().locator('[data-testid="lang-forward"]').click();
  await page.waitForURL(/\/option$/, wait);
  await shown().locator('[data-testid="option-sign-in"]').click();
  await page.waitForURL(/\/login$/, wait);
  for (const [id, value] of [['customer-login-email', CUSTOMER.email], ['customer-login-password', CUSTOMER.password]]) {
    const input = shown().locator(`[data-testid="${id}"] input`);
    await input.click();
    await input.fill(value);
  }
  await shown().locator('[data-testid="customer-login-submit"]').click();
  await page.waitForURL(/\/app\/ordertype$/, wait);
  await shown().locator('[data-testid="ordertype-0"]').click();
  await page.waitForURL(/\/branchselection\/1$/, wait);
  for (const [picker, text] of [['region', 'Riyadh Region'], ['city', 'Riyadh']]) {
    await shown().locator(`[data-testid="picker-${picker}-label"]`).click();
    await shown().locator(`[data-testid="picker-${picker}-list"]`).getByRole('button', { name: text, exact: true }).click();
  }
  await shown().locator('[data-testid="picker-branch-label"]').click();
  await shown().locator('[data-testid="picker-branch-list"] button:not([data-closed])').first().click();
  const forward = shown().locator('[data-testid="branch-forward"]');
  await forward.waitFor(wait);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // The clock starts in the page at the tap and stops there when the first category is laid out.
  await page.evaluate(() => {
    window.__menuShown = undefined;
    document.addEventListener('click', () => (window.__tapAt = performance.now()), { capture: true, once: true });
    const check = () => {
      const el = document.querySelector('[data-testid="home-categories"] button');
      const box = el?.getBoundingClientRect();
      if (window.__tapAt !== undefined && box && box.width > 0 && box.height > 0) window.__menuShown = performance.now() - window.__tapAt;
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  await forward.click();
  await page.waitForFunction(() => window.__menuShown !== undefined, null, { timeout: 60_000, polling: 50 });
  const ms = await page.evaluate(() => window.__menuShown);
  await context.close();
  return { ms };
}

/**
 * One cold load: ms from navigation start until `selector` is shown and hydrated, the JS bytes
 * sent until then, and all the JS bytes sent until the network is idle. `prepare`
 * runs first in the same browser context (a sign-in), with its own page loads.
 */
async function coldLoad(browser, url, selector, prepare) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  if (prepare) await prepare(page, new URL(url).origin);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const scripts = [];
  page.on('response', (res) => {
    const type = res.request().resourceType();
    if (type === 'script' || /\.m?js(\?|$)/.test(res.url())) {
      const url = new URL(res.url()).pathname;
      // The body's bytes as sent (encoded), not as the page reads them.
      const request = res.request();
      scripts.push(request.sizes().then((s) => ({ url, sent: s.responseBodySize, startedAt: request.timing().startTime }), () => ({ url, sent: 0, startedAt: 0 })));
    }
  });
  await page.addInitScript((sel) => {
    const check = () => {
      const el = document.querySelector(sel);
      // An Ionic element is ready once it has drawn itself; a plain one once it is laid out.
      if (el && (!el.localName.includes('-') || el.classList.contains('hydrated'))) {
        const box = el.getBoundingClientRect();
        if (box.width > 0 && box.height > 0) {
          window.__ready = performance.now();
          window.__readyAt = performance.timeOrigin + window.__ready;
          return;
        }
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, selector);
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForFunction(() => window.__ready !== undefined, null, { timeout: 60_000, polling: 50 });
  const { ms, readyAt } = await page.evaluate(() => ({ ms: window.__ready, readyAt: window.__readyAt }));
  await page.waitForLoadState('networkidle').catch(() => undefined);
  const fetched = await Promise.all(scripts);
  const sum = (list) => list.reduce((a, b) => a + b.sent, 0);
  await context.close();
  // A script asked for before the screen was ready is part of what it waited for.
  const before = fetched.filter((s) => s.startedAt <= readyAt);
  if (DETAIL) {
    console.log(`  ${url}: ${ms.toFixed(0)} ms`);
    for (const s of fetched) console.log(`    ${s.startedAt <= readyAt ? 'before' : 'after '} ${(s.sent / 1000).toFixed(1).padStart(6)} kB  ${s.url}`);
  }
  return { ms, sent: sum(before), allSent: sum(fetched) };
}


async function main() {
  const work = mkdtempSync(join(tmpdir(), 'startup-bench-'));
  const baselineOut = join(work, 'baseline');
  let appServer;
  let staticServer;
  let browser;
  try {
    console.log('startup: building the app and the baseline');
    const configFile = join(ROOT, 'app', 'vite.config.ts');
    await build({ configFile, root: join(ROOT, 'app'), logLevel: 'warn' });
    await build({ configFile, root: join(ROOT, 'bench', 'baseline'), publicDir: false, logLevel: 'warn', build: { outDir: baselineOut, emptyOutDir: true } });
    // Both compressed as the app's own build does.
    for (const dir of [join(ROOT, 'app', 'dist'), baselineOut]) {
      if ((await new Promise((done) => spawn(process.execPath, [join(ROOT, 'scripts', 'precompress.mjs'), dir], { stdio: 'ignore' }).once('exit', done))) !== 0) throw new Error(`compressing ${dir} failed`);
    }

    const appPort = await freePort();
    appServer = await startAppServer(appPort, join(work, 'data'));
    const basePort = await freePort();
    staticServer = await serveStatic(baselineOut, basePort);

    browser = await chromium.launch({ executablePath: findChromium(), args: FLAGS, headless: true });
    const app = `http://127.0.0.1:${appPort}`;
    const SCREENS = [
      { name: 'driver sign-in', path: '/driver-login', selector: '[data-testid="login-submit"]' },
      { name: 'language', path: '/lang', selector: '.lang-content' },
    ];
    const STORED = { path: '/', selector: '[data-testid="stat-show"]', prepare: signIn };
    const sample = () => ({ ms: [], sent: [], allSent: [] });
    const add = (into, load) => {
      for (const key of Object.keys(into)) into[key].push(load[key]);
    };
    const measured = SCREENS.map(sample);
    const stored = sample();
    const base = sample();
    const storedBase = sample();
    const menu = sample();
    const menuBase = sample();
    const baseline = () => coldLoad(browser, `http://127.0.0.1:${basePort}/`, '[data-testid="baseline-button"]');
    // One warm-up of each so the first measured load does not pay for the browser's start.
    for (const screen of SCREENS) await coldLoad(browser, `${app}${screen.path}`, screen.selector);
    await baseline();
    for (let i = 0; i < LOADS; i++) {
      // The screens take turns at coming first after a baseline load: the first load on the
      // app's server after one on the baseline's was measured slower, whichever screen it was.
      const order = [...SCREENS.keys()].map((k) => (k + i) % SCREENS.length);
      for (const n of order) add(measured[n], await coldLoad(browser, `${app}${SCREENS[n].path}`, SCREENS[n].selector));
      add(base, await baseline());
    }
    // The starts with a stored sign-in run as a pass of their own, against baseline loads of
    // their own: the sign-in each one needs first leaves work behind (on the server and in the
    // browser) that slowed the next cold start of the first pass.
    await coldLoad(browser, `${app}${STORED.path}`, STORED.selector, STORED.prepare);
    for (let i = 0; i < LOADS; i++) {
      add(stored, await coldLoad(browser, `${app}${STORED.path}`, STORED.selector, STORED.prepare));
      add(storedBase, await baseline());
    }
    // The customer's menu at the end of the start flow: a pass of its own too.
    await menuAfterStart(browser, app);
    for (let i = 0; i < LOADS; i++) {
      menu.ms.push((await menuAfterStart(browser, app)).ms);
      add(menuBase, await baseline());
    }
    const baseMs = median(base.ms);
    const baseKb = median(base.sent) / 1000;
    const baseAllKb = median(base.allSent) / 1000;
    const mark = (r) => (r <= AIM ? 'ok' : `over the aim of ${AIM}`);
    console.log(`startup: ${LOADS} cold loads each, 4x CPU slowdown, cache off`);
    for (const [n, screen] of SCREENS.entries()) {
      const appMs = median(measured[n].ms);
      const appKb = median(measured[n].sent) / 1000;
      const allKb = median(measured[n].allSent) / 1000;
      const timeRatio = appMs / baseMs;
      const sizeRatio = appKb / baseKb;
      // The driver sign-in keeps the lines' first words, which earlier runs are compared by.
      const tag = n === 0 ? '' : ` (${screen.name})`;
      console.log(`startup${tag}: ratio ${timeRatio.toFixed(2)} (${appMs.toFixed(0)} ms vs ${baseMs.toFixed(0)} ms) ${mark(timeRatio)}`);
      console.log(`first-screen-js${tag}: ratio ${sizeRatio.toFixed(2)} (${appKb.toFixed(1)} kB vs ${baseKb.toFixed(1)} kB sent, fetched until ready) ${mark(sizeRatio)}`);
      console.log(`idle-js${tag}: ratio ${(allKb / baseAllKb).toFixed(2)} (${allKb.toFixed(1)} kB vs ${baseAllKb.toFixed(1)} kB sent, fetched until the network is idle)`);
    }
    const storedMs = median(stored.ms);
    const storedBaseMs = median(storedBase.ms);
    console.log(`stored-sign-in: ratio ${(storedMs / storedBaseMs).toFixed(2)} (${storedMs.toFixed(0)} ms vs ${storedBaseMs.toFixed(0)} ms until the driver's orders show)`);
    const menuMs = median(menu.ms);
    const menuBaseMs = median(menuBase.ms);
    console.log(`customer-menu: ratio ${(menuMs / menuBaseMs).toFixed(2)} (${menuMs.toFixed(0)} ms vs ${menuBaseMs.toFixed(0)} ms from FORWARD on the branch screen until the menu shows, nothing stored and the cache off)`);
  } finally {
    await browser?.close();
    staticServer?.close();
    appServer?.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
