/*
 * Presses the hardware back button on a fake frame and checks which of two outcomes BackButtonRule
 * picks: one step back, or a popup asking whether to exit. Each test builds its own context,
 * installs the rule and places the navigation with startAt, whose third argument is the history
 * behind the current screen. The results are then read from the fakes' counters and popup lists.
 * One test supplies the Arabic texts late, to check that the question waits for them.
 */
import { describe, expect, it } from 'vitest';
import { createLanguage } from '../common/services/language.ts';
import { AR } from '../common/texts/ar.ts';
import type { TextKey } from '../common/texts/en.ts';
import type { TextTable } from '../common/texts/textLanguage.ts';
import { createTestContext, flush } from '../testing/context.ts';
import { BACK_BUTTON_PRIORITY, BackButtonRule } from './backButtonRule.ts';

/**
 * The rule listens only after install(), so it is installed here before a test presses anything.
 * The language goes in through the store, so it is already chosen when the context is made.
 */
function setup(lang = 'en') {
  const t = createTestContext({ store: { lang } });
  new BackButtonRule(t.ctx).install();
  return t;
}

describe('hardware back button', () => {
  it('goes back one screen while there is a previous one', () => {
    const { frame } = setup();
    frame.nav.startAt('driver.driver-order-detail', {}, ['driver.orders']);
    frame.nav.pressBack();
    expect(frame.nav.backCalls).toBe(1);
    expect(frame.nav.currentState()).toBe('driver.orders');
    expect(frame.popups.shown).toHaveLength(0);
  });

  // Two separate reasons lead to the question: an empty history leaves nowhere to go back to,
  // while app.ordertype asks although two screens lie behind it.
  it.each([
    ['a root screen', 'driver.profile', []],
    ['the order-type screen, even with history', 'app.ordertype', ['lang', 'option']],
  ])('on %s it asks to exit instead of going back', (_label, state, history) => {
    const { frame, ctx } = setup();
    frame.nav.startAt(state, {}, history);
    frame.nav.pressBack();
    expect(frame.nav.backCalls).toBe(0);
    const popup = frame.popups.last;
    expect(popup.title).toBe(ctx.language.getText('System warning_2'));
    expect(popup.body).toBe(ctx.language.getText('ExitMsg'));
    expect(popup.buttonTexts).toEqual([ctx.language.getText('Cancel'), ctx.language.getText('Ok')]);
    // The order matters as well as the flags: Cancel comes first and only Ok is positive, and the
    // pressAt indexes used further down rely on that order.
    expect(popup.options.buttons.map((b) => !!b.positive)).toEqual([false, true]);
  });

  it('Cancel closes the question and stays; OK exits the app', () => {
    const { frame, platform } = setup();
    frame.nav.startAt('driver.profile');
    frame.nav.pressBack();
    frame.popups.last.pressAt(0);
    expect(platform.app.exitCalls).toBe(0);
    expect(frame.nav.currentState()).toBe('driver.profile');

    // Cancel has to clear the rule's record of an open question, otherwise this second press would
    // be swallowed and there would be no new popup to confirm.
    frame.nav.pressBack();
    frame.popups.last.pressAt(1);
    expect(platform.app.exitCalls).toBe(1);
  });

  it('shows the question in Arabic in the Arabic language style', () => {
    const { frame, ctx } = setup('ar');
    frame.nav.startAt('driver.profile');
    frame.nav.pressBack();
    expect(frame.popups.last.title).toBe('خروج');
    expect(frame.popups.last.options.lang).toBe('ar');
    expect(ctx.language.isArabic()).toBe(true);
  });

  it('with Arabic chosen just before its texts arrive, asks once in Arabic when they are here', async () => {
    let arrive!: (table: TextTable<TextKey>) => void;
    const late = new Promise<TextTable<TextKey>>((r) => (arrive = r));
    // The second argument of createLanguage supplies the texts, so Arabic stays unloaded until the
    // test calls arrive.
    const { frame, ctx } = createTestContext({ services: { language: (c) => createLanguage(c, () => late) } });
    new BackButtonRule(ctx).install();
    frame.nav.startAt('driver-login');
    ctx.language.set('ar');
    frame.nav.pressBack();
    // The first press starts the wait for the texts; this one finds the wait running and returns,
    // which is why only one popup appears later.
    frame.nav.pressBack();
    expect(frame.popups.shown).toHaveLength(0);
    arrive(AR);
    // The question is asked from a promise callback, so the pending callbacks must run before the
    // popup can be counted.
    await flush();
    expect(frame.popups.shown).toHaveLength(1);
    expect(frame.popups.last.title).toBe('خروج');
    expect(frame.popups.last.options.lang).toBe('ar');
  });

  it('does not stack a second question while one is open', () => {
    const { frame } = setup();
    frame.nav.startAt('driver.profile');
    frame.nav.pressBack();
    frame.nav.pressBack();
    expect(frame.popups.open).toHaveLength(1);
  });

  it('lets a handler of higher priority run first', () => {
    const { frame } = setup();
    // The history matters: without the higher handler this press would go back to driver.profile,
    // so zero back calls proves that the ordinary rule did not run.
    frame.nav.startAt('driver.orders', {}, ['driver.profile']);
    let ran = 0;
    frame.nav.onBackButton(BACK_BUTTON_PRIORITY + 1, () => ran++);
    frame.nav.pressBack();
    expect(ran).toBe(1);
    expect(frame.nav.backCalls).toBe(0);
  });
});
