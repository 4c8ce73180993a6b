/*
 * Checks the three promises loadOnce makes about one shared load: success is kept, failure is
 * forgotten, and callers arriving during a load share its outcome. The call count of the mocked
 * loader tells a cached result from a repeated load.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './loadOnce.ts';

describe('loadOnce', () => {
  it('loads once and hands the same module to every later use', async () => {
    const load = vi.fn(async () => ({ name: 'toast' }));
    const get = loadOnce(load);
    // The second get() comes before the first load has settled, so the pending promise itself must
    // be shared.
    const [a, b] = await Promise.all([get(), get()]);
    expect(await get()).toBe(a);
    expect(b).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed load, and keeps the module once it came', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue('module');
    const get = loadOnce(load);
    await expect(get()).rejects.toThrow('Failed to fetch');
    await expect(get()).rejects.toThrow('Failed to fetch');
    expect(await get()).toBe('module');
    expect(await get()).toBe('module');
    // Two failures and one success make three loads; the fourth get() is served from the kept
    // promise.
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('lets uses that waited on a failing load fail together, then tries once more', async () => {
    let fail!: (e: Error) => void;
    const load = vi
      .fn<() => Promise<string>>()
      .mockImplementationOnce(() => new Promise((_r, reject) => (fail = reject)))
      .mockResolvedValue('module');
    const get = loadOnce(load);
    const first = get();
    const second = get();
    // Both callers hold the same promise, so one rejection reaches both, and only the later get()
    // loads again.
    fail(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    await expect(second).rejects.toThrow('offline');
    expect(await get()).toBe('module');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
