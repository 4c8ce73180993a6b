import { describe, expect, it, vi } from 'vitest';
import { later } from './later.ts';

describe('a service that comes later', () => {
  it('passes a call made before it came on once it is there, and later calls straight to it', async () => {
    let give!: (s: { start(x: number): number; count: number }) => void;
    const ready = new Promise<{ start(x: number): number; count: number }>((r) => (give = r));
    const needed = vi.fn();
    const standIn = later(ready, needed);
    const early = standIn.start(2) as unknown as Promise<number>;
    expect(needed).toHaveBeenCalledTimes(1);
    // not a promise itself, nor a reactive object to Vue
    expect((standIn as unknown as { then?: unknown }).then).toBeUndefined();
    expect((standIn as unknown as { __v_isReactive?: unknown }).__v_isReactive).toBeUndefined();

    const service = {
      count: 0,
      start(x: number) {
        this.count += x;
        return this.count;
      },
    };
    give(service);
    await expect(early).resolves.toBe(2);
    // The early call took count from 0 to 2, so this adds 3 and returns a plain 5, not a promise.
    expect(standIn.start(3)).toBe(5);
    expect(standIn.count).toBe(5);
    expect(needed).toHaveBeenCalledTimes(1);
  });
});
