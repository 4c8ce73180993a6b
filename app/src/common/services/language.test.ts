/*
 * Exercises the language service in two ways. The first tests use the context's own service, whose
 * Arabic texts can be read without waiting; the nested group builds a service on a loader it
 * controls, to pin down when the Arabic table is fetched, what is shown meanwhile and what happens
 * after a failure. Both keep the language code in the context's store under `lang`.
 */
import type { TextKey } from '../texts/en.ts';
import { describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { createTestContext, flush } from '../../testing/context.ts';
import { AR } from '../texts/ar.ts';
import { createLanguage } from './language.ts';

/** A language service whose Arabic table arrives when the test says so. */
function lazyLanguage(stored?: string) {
  const { ctx, platform } = createTestContext({ store: stored === undefined ? {} : { lang: stored } });
  // Each load replaces these two functions, so they settle the newest load only; before the first
  // load they do nothing.
  let arrive: (table: typeof AR) => void = () => undefined;
  let fail: (e: Error) => void = () => undefined;
  const loader = vi.fn(
    () =>
      new Promise<typeof AR>((res, rej) => {
        arrive = res;
        fail = rej;
      }),
  );
  const language = createLanguage(ctx, loader);
  // The wrappers look up `arrive` and `fail` when called. Returning the variables themselves would
  // hand out the initial empty functions.
  return { language, loader, platform, arrive: (t = AR) => arrive(t), fail: (e: Error) => fail(e) };
}

describe('language', () => {
  it.each([
    { stored: undefined, code: 'en', arabic: false, ok: 'OK' },
    { stored: 'en', code: 'en', arabic: false, ok: 'OK' },
    { stored: 'ar', code: 'ar', arabic: true, ok: 'موافق' },
    { stored: 'eng', code: 'eng', arabic: false, ok: 'OK' },
  ])('stored $stored: code $code, Arabic $arabic', ({ stored, code, arabic, ok }) => {
    // With nothing stored the `lang` key is left out altogether, which is a different case from
    // storing undefined.
    const { ctx } = createTestContext({ store: stored === undefined ? {} : { lang: stored } });
    expect(ctx.language.get()).toBe(code);
    expect(ctx.language.isArabic()).toBe(arabic);
    expect(ctx.language.isEnglish()).toBe(!arabic);
    expect(ctx.language.getText('Ok')).toBe(ok);
  });

  it('set stores the code without checking it', () => {
    const { ctx } = createTestContext();
    ctx.language.set('ar');
    expect(ctx.store.get('lang')).toBe('ar');
    ctx.language.set('xx');
    expect(ctx.language.get()).toBe('xx');
    expect(ctx.language.isEnglish()).toBe(true);
  });

  // The type check refuses such keys; a key that slips through at run time still reads as ''.
  it.each(['Alert', 'no such key', 'toString', '__proto__', ''] as unknown as TextKey[])('gives no text for the absent key %j', (key) => {
    const { ctx } = createTestContext();
    expect(ctx.language.getText(key)).toBe('');
    // Both tables are checked, because `toString` and `__proto__` exist on any ordinary object and
    // a bare lookup would find the inherited member instead of no text.
    ctx.language.set('ar');
    expect(ctx.language.getText(key)).toBe('');
  });

  it('words Order No with its point', () => {
    const { ctx } = createTestContext();
    expect(ctx.language.getText('Order No')).toBe('Order No.');
  });

  // A missing translation gives undefined; there is no falling back to the other language's field.
  // An unknown code such as `eng` reads the plain `name`.
  it.each([
    { lang: 'en', record: { name: 'Burger', name_ar: 'برجر' }, expected: 'Burger' },
    { lang: 'ar', record: { name: 'Burger', name_ar: 'برجر' }, expected: 'برجر' },
    { lang: 'ar', record: { name: 'Burger' }, expected: undefined },
    { lang: 'en', record: { name_ar: 'برجر' }, expected: undefined },
    { lang: 'eng', record: { name: 'Burger', name_ar: 'برجر' }, expected: 'Burger' },
    { lang: 'ar', record: null, expected: undefined },
    { lang: 'en', record: undefined, expected: undefined },
  ])('getValue in $lang of $record', ({ lang, record, expected }) => {
    const { ctx } = createTestContext({ store: { lang } });
    expect(ctx.language.getValue(record as never, 'name')).toBe(expected);
  });

  it('names every page after itself', () => {
    const { ctx } = createTestContext({ store: { lang: 'ar' } });
    expect(ctx.language.getFileName('restaurant-cart')).toBe('restaurant-cart');
  });

  describe('the Arabic table is loaded only for Arabic', () => {
    it.each([undefined, 'en', 'eng'])('stored %j: nothing is loaded, neither by ready nor by texts', async (stored) => {
      const { language, loader } = lazyLanguage(stored);
      await language.ready();
      expect(language.getText('Ok')).toBe('OK');
      language.set('en');
      expect(language.getText('Cancel')).toBe('Cancel');
      expect(loader).not.toHaveBeenCalled();
    });

    it('stored "ar": ready resolves only once the table is there, and the texts are Arabic', async () => {
      const { language, loader, arrive } = lazyLanguage('ar');
      // A flag is watched instead of awaiting `ready`, which would hang here because the table
      // arrives only further down.
      let ready = false;
      void language.ready().then(() => (ready = true));
      await flush();
      expect(ready).toBe(false);
      arrive();
      await flush();
      expect(ready).toBe(true);
      expect(language.getText('Ok')).toBe('موافق');
      expect(loader).toHaveBeenCalledTimes(1);
    });

    it('set("ar") starts the load once; English until it arrives, Arabic after', async () => {
      const { language, loader, arrive } = lazyLanguage('en');
      language.set('ar');
      expect(language.get()).toBe('ar');
      expect(language.isArabic()).toBe(true);
      expect(language.getText('Ok')).toBe('OK');
      // Choosing Arabic again and calling `ready` while the load is pending must both join it, so
      // the count stays at one.
      language.set('ar');
      void language.ready();
      expect(loader).toHaveBeenCalledTimes(1);
      arrive();
      await flush();
      expect(language.getText('Ok')).toBe('موافق');
      language.set('en');
      expect(language.getText('Ok')).toBe('OK');
      // The table is kept while English is in use, so returning to Arabic shows its texts at once
      // without a second load.
      language.set('ar');
      expect(language.getText('Ok')).toBe('موافق');
      expect(loader).toHaveBeenCalledTimes(1);
    });

    it('a text read before the table arrived is read again when it does', async () => {
      const { language, arrive } = lazyLanguage('en');
      language.set('ar');
      // A computed value is cached until something reactive it read changes. The Arabic text can
      // therefore appear only if the table's arrival is itself tracked; otherwise this would stay
      // `Cancel`.
      const shown = computed(() => language.getText('Cancel'));
      expect(shown.value).toBe('Cancel');
      arrive();
      await flush();
      expect(shown.value).toBe('إلغاء');
    });

    it('a failed load keeps English, is logged, and the next use of Arabic tries again', async () => {
      const { language, loader, platform, fail, arrive } = lazyLanguage('ar');
      const ready = language.ready();
      fail(new Error('offline'));
      // `ready` resolves even when the load fails, so a start that waits for it is not blocked.
      await expect(ready).resolves.toBeUndefined();
      expect(platform.logger.warnings.length).toBe(1);
      expect(language.getText('Ok')).toBe('OK');
      // The first call came from `ready`, the second from the `getText` just above, which answered
      // in English and started a new load. `arrive` now settles that second one.
      expect(loader).toHaveBeenCalledTimes(2);
      arrive();
      await flush();
      expect(language.getText('Ok')).toBe('موافق');
    });
  });
});
