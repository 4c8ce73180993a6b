/*
 * Checks `createTextLanguage` against an in-memory store and an Arabic load that the test settles
 * by hand. `setUp` builds a fresh language for each test, so no choice or loaded table carries
 * over. Tests that need the load settled first cause it, by choosing Arabic or calling `ready`,
 * then call `arrive` or `fail` and wait before checking the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush } from '../../testing/context.ts';
import { createTextLanguage, type TextTable } from './textLanguage.ts';

type Key = 'yes' | 'no';
const EN: TextTable<Key> = { yes: 'Yes', no: 'No' };
const AR: TextTable<Key> = { yes: 'نعم', no: 'لا' };

/** A text language on a memory store whose Arabic table arrives when the test says so. */
function setUp(stored?: string) {
  let code: unknown = stored;
  let arrive: () => void = () => undefined;
  let fail: () => void = () => undefined;
  const loadArabic = vi.fn(
    () =>
      new Promise<TextTable<Key>>((res, rej) => {
        arrive = () => res(AR);
        fail = () => rej(new Error('offline'));
      }),
  );
  const failures: unknown[] = [];
  const language = createTextLanguage<Key>({
    english: EN,
    loadArabic,
    store: { read: () => code, write: (c) => (code = c) },
    onLoadFailed: (e) => failures.push(e),
  });
  const changes = vi.fn();
  language.onChange(changes);
  // `arrive` and `fail` are reassigned when `loadArabic` runs, so the wrappers look them up at
  // call time; returning the variables themselves would hand out the initial no-ops.
  return { language, loadArabic, changes, failures, arrive: () => arrive(), fail: () => fail(), stored: () => code };
}

describe('text language', () => {
  it('tells of every choice, and of the Arabic table once it arrives while Arabic is chosen', async () => {
    const { language, changes, arrive } = setUp();
    language.set('ar');
    expect(changes).toHaveBeenCalledTimes(1);
    arrive();
    // The table is taken over in a promise callback, so the second change is not counted until
    // that has run.
    await flush();
    expect(changes).toHaveBeenCalledTimes(2);
    expect(language.getText('yes')).toBe('نعم');
    language.set('en');
    expect(changes).toHaveBeenCalledTimes(3);
  });

  it('loads Arabic ahead when asked, without choosing it or telling anyone', async () => {
    const { language, loadArabic, changes, arrive, stored } = setUp('en');
    expect(language.loaded('ar')).toBe(false);
    const ready = language.ready('ar');
    arrive();
    await ready;
    expect(language.loaded('ar')).toBe(true);
    expect([language.get(), stored(), language.getText('yes')]).toEqual(['en', 'en', 'Yes']);
    expect(changes).not.toHaveBeenCalled();
    language.set('ar');
    expect(language.getText('no')).toBe('لا');
    expect(loadArabic).toHaveBeenCalledTimes(1);
  });

  it('has English here from the start, whatever the code', () => {
    const { language, loadArabic } = setUp('fr');
    // Only "ar" counts as Arabic: "fr" is kept as the code, yet reads English and needs no load.
    expect([language.loaded('en'), language.loaded('fr'), language.get(), language.isEnglish()]).toEqual([true, true, 'fr', true]);
    expect(loadArabic).not.toHaveBeenCalled();
  });

  it('reports a failed load, stays unloaded and tries again on the next use', async () => {
    const { language, loadArabic, failures, fail } = setUp('ar');
    const ready = language.ready();
    fail();
    await ready;
    expect(failures).toHaveLength(1);
    expect(language.loaded('ar')).toBe(false);
    // This read is itself the next use: the failure cleared the pending load, so `getText` answers
    // in English and starts the second load counted below.
    expect(language.getText('yes')).toBe('Yes');
    expect(loadArabic).toHaveBeenCalledTimes(2);
  });

  it('stops telling a listener that has left', () => {
    const { language } = setUp();
    const listener = vi.fn();
    const leave = language.onChange(listener);
    language.set('ar');
    leave();
    language.set('en');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
