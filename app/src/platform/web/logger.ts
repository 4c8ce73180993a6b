/** Messages to the console of the web view. */
import type { Logger } from '../types.ts';

export function createWebLogger(): Logger {
  return {
    log: (...args) => console.log(...args),
    warn: (...args) => console.warn(...args),
  };
}
