#!/usr/bin/env node
// `npm start`: installs what is missing, builds the app and serves everything from one
// process on http://localhost:8100 (PORT), with the database in ./data (DATA_DIR).
// SKIP_APP_BUILD=1 serves the app as it was last built.
import { spawn } from 'node:child_process';
import { ROOT, ensureInstalled, run } from './lib.mjs';

// npm's script runs this through `exec`, so a SIGINT or SIGTERM sent to npm reaches this
// process; it passes it on to the server, which then closes as it would on its own.
let server = null;
let stopping = null;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopping = signal;
    if (server) server.kill(signal);
    else process.exit(130);
  });
}

async function main() {
  if ((await ensureInstalled()) !== 0) {
    console.error('npm start: installing the dependencies failed');
    return 1;
  }
  if (process.env.SKIP_APP_BUILD !== '1') {
    console.log('> building the app');
    // The app's build derives the upload check value from UPLOAD_SECRET (see app/vite.config.ts).
    if ((await run('npm', ['run', 'build', '-w', 'app'])) !== 0) {
      console.error('npm start: the app build failed');
      return 1;
    }
  }
  if (stopping) return 130;
  console.log('> starting the server');
  // The demo is what `npm start` is for (a plain start of the server seeds nothing), and a
  // terminal reads lines, not JSON.
  const env = { ...process.env, SEED: process.env.SEED || 'demo', LOG_FORMAT: process.env.LOG_FORMAT || 'readable' };
  server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: ROOT, stdio: 'inherit', env });
  return new Promise((resolve) => server.on('exit', (code) => resolve(code ?? 0)));
}

process.exitCode = await main();
