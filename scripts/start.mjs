#!/usr/bin/env node
// `npm start`: installs what is missing, builds the app and serves everything from one
// process on http://localhost:8100 (PORT), with the database in ./data (DATA_DIR).
import { spawn } from 'node:child_process';
import { ROOT, ensureInstalled, run } from './lib.mjs';

async function main() {
  if ((await ensureInstalled()) !== 0) {
    console.error('npm start: installing the dependencies failed');
    return 1;
  }
  console.log('> building the app');
  // The app's build derives the upload check value from UPLOAD_SECRET (see app/vite.config.ts).
  if ((await run('npm', ['run', 'build', '-w', 'app'])) !== 0) {
    console.error('npm start: the app build failed');
    return 1;
  }
  console.log('> starting the server');
  // The demo is what `npm start` is for; a plain start of the server seeds nothing.
  const env = { ...process.env, SEED: process.env.SEED || 'demo' };
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: ROOT, stdio: 'inherit', env });
  const forward = (signal) => () => server.kill(signal);
  process.on('SIGINT', forward('SIGINT'));
  process.on('SIGTERM', forward('SIGTERM'));
  return new Promise((resolve) => server.on('exit', (code) => resolve(code ?? 0)));
}

process.exitCode = await main();
