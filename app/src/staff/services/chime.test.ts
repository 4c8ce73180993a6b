/*
 * Drives the chime against a fake window and audio context and checks which frequencies were
 * started, in which order. fakeAudio sets whether the context begins running or suspended and
 * whether resume succeeds; createChime registers its unlock listeners on that window, and press
 * fires the pointerdown one. Where resume is involved, settle runs before the check.
 */
import { describe, expect, it } from 'vitest';
import { createChime } from './chime.ts';

/** Just enough of WebAudio to hear which tones were started. */
function fakeAudio(initial: 'running' | 'suspended', resumes = true) {
  const started: number[] = [];
  const listeners = new Map<string, () => void>();
  let made = 0;
  class FakeContext {
    state = initial;
    currentTime = 10;
    destination = {};
    constructor() {
      made += 1;
    }
    resume(): Promise<void> {
      if (!resumes) return Promise.reject(new Error('not allowed'));
      this.state = 'running';
      return Promise.resolve();
    }
    createOscillator() {
      const frequency = { value: 0, setValueAtTime: (v: number) => void (frequency.value = v) };
      // connect returns its argument so the chain from oscillator through gain to destination
      // works. start records the frequency set by then, so tone has to set it before starting.
      return { type: '', frequency, connect: (g: unknown) => g, start: () => started.push(frequency.value), stop: () => undefined };
    }
    createGain() {
      return { gain: { setValueAtTime: () => undefined, exponentialRampToValueAtTime: () => undefined }, connect: (d: unknown) => d };
    }
  }
  const win = {
    AudioContext: FakeContext as unknown as new () => AudioContext,
    addEventListener: ((type: string, l: () => void) => void listeners.set(type, l)) as Window['addEventListener'],
  };
  return { win, started, press: () => listeners.get('pointerdown')?.(), made: () => made };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('new-order chime', () => {
  it('rings two tones at once when the page may play sound', async () => {
    const a = fakeAudio('running');
    createChime(a.win)();
    expect(a.started).toEqual([880, 1318.5]);
  });

  it('asks the browser to let it play first, and rings once it may', async () => {
    const a = fakeAudio('suspended');
    const chime = createChime(a.win);
    // The press creates the context and resumes it. The fake is running as soon as resume is
    // called, so the chime rings on that same context, hence one made.
    a.press();
    chime();
    await settle();
    expect(a.started).toEqual([880, 1318.5]);
    expect(a.made()).toBe(1);
  });

  it('stays silent, without failing, when the browser refuses or has no WebAudio', async () => {
    const refused = fakeAudio('suspended', false);
    createChime(refused.win)();
    await settle();
    expect(refused.started).toEqual([]);
    // Without a constructor context() gives null, and the chime returns before touching audio.
    expect(() => createChime({ addEventListener: () => undefined })()).not.toThrow();
  });
});
