import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../testing/context.ts';

describe('language', () => {
  it.each([
    { stored: undefined, code: 'en', arabic: false, ok: 'OK' },
    { stored: 'en', code: 'en', arabic: false, ok: 'OK' },
    { stored: 'ar', code: 'ar', arabic: true, ok: 'موافق' },
    { stored: 'eng', code: 'eng', arabic: false, ok: 'OK' },
  ])('stored $stored: code $code, Arabic $arabic', ({ stored, code, arabic, ok }) => {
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

  it.each(['Alert', 'no such key', 'toString', '__proto__', ''])('gives no text for the absent key %j', (key) => {
    const { ctx } = createTestContext();
    expect(ctx.language.getText(key)).toBe('');
    ctx.language.set('ar');
    expect(ctx.language.getText(key)).toBe('');
  });

  it('words Order No with its point', () => {
    const { ctx } = createTestContext();
    expect(ctx.language.getText('Order No')).toBe('Order No.');
  });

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
});
