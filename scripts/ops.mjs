#!/usr/bin/env node
// `npm run ops -- <command>`: the operator commands. From the sources while the TypeScript
// loader is installed (a development checkout), else from the built server (`npm run build`,
// then `npm prune --omit=dev`): the same code either way.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { ROOT } from './lib.mjs';

function hasTsx() {
  try {
    createRequire(join(ROOT, 'package.json')).resolve('tsx');
    return true;
  } catch {
    return false;
  }
}

const built = join(ROOT, 'server', 'dist', 'ops.js');
let args;
if (hasTsx()) args = ['--import', 'tsx', join(ROOT, 'server', 'src', 'ops', 'cli.ts')];
else if (existsSync(built)) args = ['--enable-source-maps', built];
else {
  console.error('npm run ops: the server is not built; run "npm run build" first');
  process.exit(1);
}
const child = spawn(process.execPath, [...args, ...process.argv.slice(2)], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => {
  process.exitCode = code ?? (signal ? 128 : 1);
});
