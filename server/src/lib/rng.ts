import { randomInt } from 'node:crypto';

/** A small seeded generator, so that seeded data gets the same codes on every run. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A six-digit order code. Without a generator it comes from the system's secure source. */
export function makeOrderCode(random?: () => number): string {
  const n = random ? 100000 + Math.floor(random() * 900000) : randomInt(100000, 1000000);
  return String(n);
}
