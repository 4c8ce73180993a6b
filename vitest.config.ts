import { defineConfig } from 'vitest/config';
import { findPostgres } from './server/test/postgres.ts';

const serverTests = ['src/**/*.test.ts', 'test/**/*.test.ts'];

// The server's tests run twice: on SQLite and on a PostgreSQL server the run starts itself.
const postgres = findPostgres();
/**
 * Accepts both spellings: "--project server" takes the argument that follows, and
 * "--project=server" is cut after its first 10 characters. Both give "server".
 */
const selected = process.argv.flatMap((a, i, all) => (a === '--project' ? [all[i + 1]] : a.startsWith('--project=') ? [a.slice(10)] : []));
// An empty selection means all projects run. With "--project app" alone, missing binaries neither
// stop CI nor print the notice.
if (!postgres && (selected.length === 0 || selected.includes('server-pg'))) {
  if (process.env.CI) throw new Error('PostgreSQL binaries not found, and CI must run the server tests on PostgreSQL');
  console.log('PostgreSQL binaries not found (set POSTGRES_BIN or install Debian\'s postgresql): the server tests run on SQLite only');
}

/**
 * A test's time limit is there to end a hang, never to judge speed (bench/ does that). The
 * server's tests do real work, scrypt hashes, a PostgreSQL server, child processes, that takes
 * a few seconds at most alone but several times that while other suites load the same machine;
 * a minute ends a hang without ever meeting a slow but working test. So no test sets its own.
 */
const LIMITS = { testTimeout: 60_000, hookTimeout: 60_000 };

export default defineConfig({
  test: {
    projects: [
      { test: { name: 'contract', root: './contract', include: ['src/**/*.test.ts'], environment: 'node', ...LIMITS } },
      { test: { name: 'scripts', root: './scripts', include: ['*.test.ts'], environment: 'node', ...LIMITS } },
      { test: { name: 'server', root: './server', include: serverTests, environment: 'node', ...LIMITS } },
      ...(postgres
        ? [{ test: { name: 'server-pg', root: './server', include: serverTests, environment: 'node', globalSetup: ['./test/postgresSetup.ts'], ...LIMITS } }]
        : []),
      { resolve: { alias: { '@': new URL('./app/src', import.meta.url).pathname } }, test: { name: 'app', root: './app', include: ['src/**/*.test.ts', 'build/**/*.test.ts'], environment: 'node', ...LIMITS } },
    ],
  },
});
