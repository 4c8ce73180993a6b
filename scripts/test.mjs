#!/usr/bin/env node
// `npm test`: type checks, lint, unit tests (and the date filters again in two other time
// zones), the app build and the browser tests. Stops at the first failing step and ends with
// one line "N passed, N failed" summed over every test run.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, ensureInstalled, run } from './lib.mjs';
import { retriesOf } from './playwrightReport.mjs';

const OUT = join(ROOT, 'test-results', 'summary');
const totals = { passed: 0, failed: 0 };

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** Adds a Vitest JSON report's counts. */
function countVitest(file) {
  const r = readJson(file);
  if (!r) return;
  totals.passed += r.numPassedTests ?? 0;
  totals.failed += r.numFailedTests ?? 0;
}

/** Browser tests that failed once and passed on their retry, as "file › title [project]". */
const retried = [];

/**
 * Adds a Playwright JSON report's counts. A test that passed on its retry counts as passed, but
 * is named at the end of the run; one that needed its retry in both phone projects fails the
 * run, since a retry is there for a chance failure and the same one twice is no chance.
 */
function countPlaywright(file) {
  const r = readJson(file);
  if (!r?.stats) return;
  totals.passed += (r.stats.expected ?? 0) + (r.stats.flaky ?? 0);
  totals.failed += r.stats.unexpected ?? 0;
  for (const [key, projects] of retriesOf(r)) {
    retried.push(`${key} [${projects.join(', ')}]${projects.length > 1 ? ' (retried twice: this fails the run)' : ''}`);
    if (projects.length > 1) {
      totals.passed -= projects.length;
      totals.failed += projects.length;
    }
  }
}

const npx = (args, options) => run('npx', ['--no-install', ...args], options);

const vitestJson = (name) => ['--reporter=default', '--reporter=json', `--outputFile.json=${join(OUT, name)}`];

const steps = [
  ['install', () => ensureInstalled()],
  ['typecheck contract', () => npx(['tsc', '-p', 'contract'])],
  ['typecheck server', () => npx(['tsc', '-p', 'server'])],
  ['typecheck app', () => npx(['vue-tsc', '-p', 'app', '--noEmit'])],
  ['typecheck e2e', () => npx(['tsc', '-p', 'e2e'])],
  ['lint', () => npx(['eslint', '.'])],
  ['unit tests', () => npx(['vitest', 'run', ...vitestJson('unit.json')]), () => countVitest(join(OUT, 'unit.json'))],
  [
    'date filters in Asia/Riyadh',
    () => npx(['vitest', 'run', '--project', 'app', 'src/common/filters', ...vitestJson('tz-riyadh.json')], { env: { TZ: 'Asia/Riyadh' } }),
    () => countVitest(join(OUT, 'tz-riyadh.json')),
  ],
  [
    'date filters in America/New_York',
    () => npx(['vitest', 'run', '--project', 'app', 'src/common/filters', ...vitestJson('tz-new-york.json')], { env: { TZ: 'America/New_York' } }),
    () => countVitest(join(OUT, 'tz-new-york.json')),
  ],
  ['app build', () => run('npm', ['run', 'build', '-w', 'app'])],
  [
    'browser tests',
    () =>
      npx(['playwright', 'test', '--reporter=list,json'], {
        env: { E2E_SKIP_BUILD: '1', PLAYWRIGHT_JSON_OUTPUT_NAME: join(OUT, 'e2e.json') },
      }),
    () => countPlaywright(join(OUT, 'e2e.json')),
  ],
];

/** Names the browser tests that passed only on their retry, just above the run's last line. */
function reportRetries() {
  if (retried.length === 0) return;
  console.log(`\nnpm test: ${retried.length} browser test(s) passed only on a retry:`);
  for (const line of retried) console.log(`  retried: ${line}`);
}

async function main() {
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  const started = Date.now();
  for (const [name, step, count] of steps) {
    console.log(`\n=== ${name}`);
    let code = await step();
    const failedBefore = totals.failed;
    count?.();
    if (code === 0 && totals.failed > failedBefore) code = 1; // a retry needed twice
    if (code !== 0) {
      reportRetries();
      console.error(`\nnpm test: step "${name}" failed (exit code ${code})`);
      console.log(`${totals.passed} passed, ${totals.failed} failed`);
      return 1;
    }
  }
  console.log(`\nnpm test: every step passed in ${Math.round((Date.now() - started) / 1000)} s`);
  reportRetries();
  console.log(`${totals.passed} passed, ${totals.failed} failed`);
  return 0;
}

if (!existsSync(ROOT)) throw new Error('repository root not found');
process.exitCode = await main();
