// What every back-end benchmark starts with.
import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Runs `main` under the tsx loader (the server is TypeScript): the first call starts this same
 * file again with the loader and passes on its exit code; inside that child it runs `main`.
 *
 *   await underTsx(import.meta.url, run);
 */
export async function underTsx(moduleUrl, main, nodeArgs = []) {
  const file = fileURLToPath(moduleUrl);
  if (process.env.BENCH_UNDER_TSX === file) return main();
  const child = spawn(process.execPath, [...nodeArgs, '--import', import.meta.resolve('tsx'), file], {
    stdio: 'inherit',
    env: { ...process.env, BENCH_UNDER_TSX: file },
  });
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

/** The middle value (the mean of the two middle ones for an even count). */
export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** The same Chromium lookup as the browser tests: CHROMIUM_PATH, then the usual names on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH?.trim()) return process.env.CHROMIUM_PATH.trim();
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

/** A port nobody listens on now. */
export function freePort() {
  return new Promise((res, rej) => {
    const s = createNetServer();
    s.once('error', rej);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => res(port));
    });
  });
}
