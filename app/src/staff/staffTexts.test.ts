import { describe, expect, it } from 'vitest';
import { fill, StaffLanguage, type StaffTexts } from './staffTexts.ts';
import { STAFF_AR } from './texts/ar.ts';
import { STAFF_EN, type StaffTextKey } from './texts/en.ts';

// The English table names the keys.
const STAFF_TEXT_KEYS = Object.keys(STAFF_EN) as StaffTextKey[];

const ARABIC_LETTER = /[\u0600-\u06FF]/;

describe('console text tables', () => {
  it('have every key in both languages, the Arabic in Arabic letters (the language switch names English)', () => {
    expect(Object.keys(STAFF_AR).sort()).toEqual([...STAFF_TEXT_KEYS].sort());
    for (const key of STAFF_TEXT_KEYS) {
      expect(STAFF_EN[key], key).toBeTruthy();
      expect(STAFF_AR[key], key).toBeTruthy();
      if (key !== 'other_language') expect(ARABIC_LETTER.test(STAFF_AR[key]), key).toBe(true);
    }
    expect(STAFF_AR.other_language).toBe('English');
  });

  it('carry the same placeholders in both languages', () => {
    // Sorted because word order may differ between the languages. Repeats are kept, so a
    // placeholder used twice in one text must occur twice in the other.
    const holes = (s: string) => [...s.matchAll(/\{[a-z_]+\}/g)].map((m) => m[0]).sort();
    for (const key of STAFF_TEXT_KEYS) expect(holes(STAFF_AR[key]), key).toEqual(holes(STAFF_EN[key]));
  });
});

describe('console language', () => {
  const memory = () => {
    const data = new Map<string, string>();
    return { getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v), removeItem: (k: string) => void data.delete(k) };
  };

  it('starts in the stored language, switches and keeps the choice', async () => {
    const storage = memory();
    const lang = new StaffLanguage(storage, () => Promise.resolve(STAFF_AR));
    expect(lang.lang()).toBe('en');
    let changes = 0;
    lang.onChange(() => void (changes += 1));
    await lang.set('ar');
    expect(lang.t('sign_in')).toBe(STAFF_AR.sign_in);
    expect(changes).toBe(1);
    // A second instance on the same storage acts as a restart. Its constructor reads the stored
    // 'ar', but only ready() loads the table; until then t() would answer in English.
    const again = new StaffLanguage(storage, () => Promise.resolve(STAFF_AR));
    await again.ready();
    expect(again.lang()).toBe('ar');
    expect(again.t('order_no', { id: 7 })).toBe('الطلب 7');
  });

  it('stays English when the Arabic table cannot be fetched', async () => {
    const lang = new StaffLanguage(memory(), () => Promise.reject(new Error('offline')));
    // The rejection is swallowed while loading, so set() still resolves and falls back to 'en'.
    await lang.set('ar');
    expect(lang.lang()).toBe('en');
    expect(lang.t('sign_in')).toBe('Sign in');
  });

  it('reads a record’s Arabic field in Arabic when it has one', async () => {
    const lang = new StaffLanguage(memory(), () => Promise.resolve(STAFF_AR));
    // city_ar is a single space, which trims to nothing, so the Arabic lookup below falls back to
    // city.
    const branch = { description: 'Olaya', description_ar: 'العليا', city: 'Riyadh', city_ar: ' ' };
    expect(lang.field(branch, 'description')).toBe('Olaya');
    await lang.set('ar');
    expect(lang.field(branch, 'description')).toBe('العليا');
    expect(lang.field(branch, 'city')).toBe('Riyadh');
    expect(lang.field(branch, 'missing')).toBe('');
  });

  it.each([
    ['Order {id}', { id: 5 }, 'Order 5'],
    ['{n} min', undefined, '{n} min'],
    ['{a} and {b}', { a: 'x' }, 'x and {b}'],
  ])('fill(%j, %j) → %j', (text, values, out) => {
    expect(fill(text, values)).toBe(out);
  });
});

// What the type check refuses: each line below must stay an error, or the check has gone soft.
// The function is never called; `vue-tsc` checks it with the rest of the app.
export function refusedByTheTypeCheck(texts: StaffTexts): void {
  // @ts-expect-error a misspelt console text key
  texts.t('sign_inn');
  // @ts-expect-error a key of the phone app's tables is no console text
  texts.t('Profile');
  // @ts-expect-error a table of the console's keys, as its Arabic one is, that lacks one of them
  const lacking: Record<StaffTextKey, string> = { sign_in: 'دخول' };
  void lacking;
}
