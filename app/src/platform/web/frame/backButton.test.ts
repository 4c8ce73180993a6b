/*
 * Drives the back-button dispatcher through the same two events it uses in the app. A press enters
 * as `backbutton`; the dispatcher answers with `ionBackButton`, during which each listener
 * registers its handler, and then runs the chosen one. Handlers are collected afresh for each
 * press, while the busy state carries over between presses, so tests that press twice must let
 * pending promises settle in between.
 */
import { describe, expect, it, vi } from 'vitest';
import { startBackButton, type BackButtonDetail } from './backButton.ts';

/** A document stand-in: the dispatcher needs only events. */
function fakeDocument(): Document {
  // A new target per test keeps one test's listeners and busy state out of the next.
  return new EventTarget() as unknown as Document;
}

function listen(doc: Document, priority: number, handler: (next: () => void) => unknown): void {
  doc.addEventListener('ionBackButton', (ev) => (ev as CustomEvent<BackButtonDetail>).detail.register(priority, handler));
}

/**
 * dispatchEvent is synchronous, so a handler has already been called when press returns.
 */
const press = (doc: Document): boolean => doc.dispatchEvent(new Event('backbutton'));

describe('the hardware back button', () => {
  it('runs only the handler of the highest priority, the later one of equal priority', () => {
    const doc = fakeDocument();
    startBackButton(doc);
    const ran: string[] = [];
    listen(doc, 100, () => ran.push('navigation'));
    listen(doc, 101, () => ran.push('menu (first)'));
    // Priority 101 beats 100, and between the two at 101 the later registration wins.
    listen(doc, 101, () => ran.push('menu (second)'));
    listen(doc, 0, () => ran.push('low'));
    press(doc);
    expect(ran).toEqual(['menu (second)']);
  });

  it('lets a handler pass the press on to the next one', () => {
    const doc = fakeDocument();
    startBackButton(doc);
    const ran: string[] = [];
    listen(doc, 100, () => ran.push('navigation'));
    // The running handler has already left the list, so next() picks from the rest: 150 first,
    // then 100.
    listen(doc, 150, (next) => {
      ran.push('overlay');
      next();
    });
    press(doc);
    expect(ran).toEqual(['overlay', 'navigation']);
  });

  it('runs the handler within the press itself, so it can open a popup at once', () => {
    const doc = fakeDocument();
    startBackButton(doc);
    const handler = vi.fn();
    listen(doc, 100, handler);
    press(doc);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('drops a press while a handler is still running, and takes the next one after', async () => {
    const doc = fakeDocument();
    startBackButton(doc);
    let finish!: () => void;
    // The promise stays pending until finish() is called, which holds the dispatcher busy across
    // the second press.
    const handler = vi.fn(() => new Promise<void>((r) => (finish = r)));
    listen(doc, 100, handler);
    press(doc);
    press(doc);
    expect(handler).toHaveBeenCalledTimes(1);
    finish();
    // The busy mark is cleared in promise callbacks; a timer fires only after those have run.
    await new Promise((r) => setTimeout(r, 0));
    press(doc);
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('keeps working after a handler that throws', async () => {
    const doc = fakeDocument();
    startBackButton(doc);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let calls = 0;
    listen(doc, 100, () => {
      calls++;
      throw new Error('broken');
    });
    press(doc);
    // Even a synchronous throw leaves the dispatcher busy until its promise chain settles, so an
    // immediate second press would be dropped.
    await new Promise((r) => setTimeout(r, 0));
    press(doc);
    expect(calls).toBe(2);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('does nothing without listeners, and stops when told', () => {
    const doc = fakeDocument();
    const stop = startBackButton(doc);
    press(doc);
    const handler = vi.fn();
    listen(doc, 100, handler);
    stop();
    press(doc);
    expect(handler).not.toHaveBeenCalled();
  });
});
