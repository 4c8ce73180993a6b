/*
 * Checks three thin services over the platform: opening maps and links, reading the SIM number,
 * and the popup dialogs. Each test builds its own context and looks at what reached the fake
 * platform or frame.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush } from '../../testing/context.ts';
import { FakeSim } from '../../testing/fakePlatform.ts';

// Android gets a geo: address with the spaces taken out of the coordinates but the query left as
// given, so "24.7, 46.6" appears in both forms. The other platforms, web included, get the maps:
// form with the spaces removed.
describe('externalAppsService', () => {
  it.each([
    { platform: 'android' as const, pos: '24.7,46.6', url: 'geo:24.7,46.6?q=24.7,46.6' },
    { platform: 'android' as const, pos: '24.7, 46.6', url: 'geo:24.7,46.6?q=24.7, 46.6' },
    { platform: 'ios' as const, pos: '24.7, 46.6', url: 'maps:?q=24.7,46.6' },
    { platform: 'web' as const, pos: '24.7,46.6', url: 'maps:?q=24.7,46.6' },
  ])('openMapsApp on $platform with "$pos" opens $url', ({ platform, pos, url }) => {
    const t = createTestContext({ name: platform });
    t.ctx.externalApps.openMapsApp(pos);
    expect(t.platform.opener.urls).toEqual([url]);
  });

  it('openExternalUrl hands the address over and returns false', () => {
    const { ctx, platform } = createTestContext();
    expect(ctx.externalApps.openExternalUrl('https://store.example/app')).toBe(false);
    expect(platform.opener.urls).toEqual(['https://store.example/app']);
  });
});

describe('simService', () => {
  const failing = new FakeSim();
  failing.error = new Error('no permission');
  const silent = new FakeSim();
  silent.number = null;
  const empty = new FakeSim();
  empty.number = '';
  // Here null means the device has no SIM facility, while undefined leaves the context to its
  // default fake, which reports 0500000000. The failing, silent and empty fakes must all end in
  // null, never in a rejection or an empty text.
  it.each([
    { name: 'no SIM facility', sim: null, expected: null },
    { name: 'a failing facility', sim: failing, expected: null },
    { name: 'no number reported', sim: silent, expected: null },
    { name: 'an empty number', sim: empty, expected: null },
    { name: 'a number', sim: undefined, expected: '0500000000' },
  ])('completes with $expected for $name', async ({ sim, expected }) => {
    const { ctx } = createTestContext({ sim });
    await expect(ctx.sim.getPhoneNumber()).resolves.toBe(expected);
  });
});

describe('popup service', () => {
  it('show: the message as title and one OK button that closes it', () => {
    const { ctx, frame } = createTestContext();
    ctx.popup.show('Saved');
    expect(frame.popups.last.title).toBe('Saved');
    expect(frame.popups.last.press('OK')).toBe(true);
  });

  it.each([
    { button: 'OK', answer: true },
    { button: 'Cancel', answer: false },
  ])('confirm: $button answers $answer and closes', async ({ button, answer }) => {
    const { ctx, frame } = createTestContext();
    const answers: boolean[] = [];
    ctx.popup.confirm('Sure?', (ok) => answers.push(ok));
    const p = frame.popups.last;
    expect(p.buttonTexts).toEqual(['Cancel', 'OK']);
    // Index 1 is OK, following the button order checked just above.
    expect(p.options.buttons[1].positive).toBe(true);
    expect(p.press(button)).toBe(true);
    await flush();
    // A single entry, so one press calls back once, and Cancel reports false instead of staying
    // silent.
    expect(answers).toEqual([answer]);
  });
});
