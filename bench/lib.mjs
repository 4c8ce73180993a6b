// What every back-end benchmark starts with.
import { spawn } from 'node:child_process';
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
