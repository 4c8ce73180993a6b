import { describe, expect, it } from 'vitest';
import { AR } from './ar.ts';
import { BILINGUAL, EN, FIXED_ENGLISH, type TextKey } from './en.ts';

// The English table names the keys (a key written twice in it fails the type check).
const TEXT_KEYS = Object.keys(EN) as TextKey[];

/**
 * Without the g flag test() keeps no position between calls, so one expression can serve all the
 * tests. The range covers Arabic punctuation and digits too, and a single match is enough.
 */
const ARABIC_LETTER = /[\u0600-\u06FF]/;

// Keys whose Arabic wording is kept in English on purpose.
const ENGLISH_IN_ARABIC: ReadonlyArray<[TextKey, string]> = [
  ['Driver Iqama Image', 'Your Iqama ID'],
  ['Insert_car_Picture', 'Car Image Mandatory'],
  ['Insert_car_Picture_Heading', ' Car Image'],
  ['Nationality', 'Nationality'],
  ['Bank_Name', 'Bank Name'],
  ['Account_no', 'Account No.'],
  ['IBAN_No', 'IBAN No.'],
  // The language switch names the other language.
  ['OtherLanguage', 'English'],
];

// Wordings that are a brand name only, kept in Latin letters in both tables.
const BRAND_ONLY: ReadonlyArray<TextKey> = ['DoDevudev'];

// Keys whose screens join the wording to a name, an amount or another text.
const EDGE_SPACED: ReadonlyArray<TextKey> = [
  'AddToCartMsg',
  'ExceedingLimitMsg',
  'OrderNotServe',
  'Maximum',
  'cart_max_threshold_end',
  'Male',
  'Insert_car_Image',
  'Insert_car_Image_Heading',
  'Insert_car_Picture_Heading',
  'picture_failed',
  'payment_method_line',
  'payment_status_line',
  'location_start_failed',
  'Nationality_Pakistani',
];

/**
 * The pattern also matches nothing at all, so a text without edge spaces gives ''; the fallback
 * only satisfies the type checker.
 */
const leading = (s: string): string => /^\s*/.exec(s)?.[0] ?? '';
const trailing = (s: string): string => /\s*$/.exec(s)?.[0] ?? '';

describe('text keys', () => {
  it('are spelt as the screens ask for them', () => {
    // A few keys that are easy to get wrong: punctuation, case and spaces are part of the key.
    for (const key of [
      'Kindly login/Register first to continue',
      "Can't find current location",
      'Make sure your device location service is enabled.',
      'System warning',
      'System warning_2',
      'Order#',
      'Order No',
      'order_no',
      'your City',
      'Your Region',
      'Maximum threshold for cash on delievery is',
      'Registration is SuccessFul',
    ]) {
      expect(TEXT_KEYS).toContain(key);
    }
  });
});

describe.each([
  ['EN', EN],
  ['AR', AR],
] as const)('the %s table', (_name, table) => {
  it("holds exactly the English table's keys, in their order, and nothing else", () => {
    expect(Object.keys(table)).toEqual([...TEXT_KEYS]);
  });

  it('has a non-empty text wording for every key', () => {
    const empty = TEXT_KEYS.filter((k) => typeof table[k] !== 'string' || table[k].trim() === '');
    expect(empty).toEqual([]);
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(table)).toBe(true);
  });

  it('does not answer for keys it does not hold', () => {
    // The server client's alerts have no title; no `Alert` wording may give them one.
    expect(Object.prototype.hasOwnProperty.call(table, 'Alert')).toBe(false);
  });
});

describe('English wordings', () => {
  it('gives Order No the point that the duplicate entry adds', () => {
    expect(EN['Order No']).toBe('Order No.');
    expect(EN['order_no']).toBe('Order No.');
  });

  it.each(BILINGUAL)('%j is written in both languages at once, the same in both tables', (key) => {
    expect(AR[key]).toBe(EN[key]);
    // Needs at least one Arabic and one Latin letter; as both tables hold the same wording,
    // looking at the English one covers both.
    expect(ARABIC_LETTER.test(EN[key]) && /[A-Za-z]/.test(EN[key])).toBe(true);
  });

  it.each(FIXED_ENGLISH)('%j is fixed English: the same wording in both tables, no Arabic letters', (key) => {
    expect(AR[key]).toBe(EN[key]);
    expect(ARABIC_LETTER.test(EN[key])).toBe(false);
  });
});

describe('leading and trailing spaces', () => {
  it('occur in exactly the wordings that are joined to another text', () => {
    const spaced = TEXT_KEYS.filter((k) => leading(EN[k]) !== '' || trailing(EN[k]) !== '');
    // Sorted on both sides because only membership counts. It fails both ways: for a wording that
    // gains an edge space without being listed, and for a listed one that loses its space and
    // would run into the text joined to it.
    expect([...spaced].sort()).toEqual([...EDGE_SPACED].sort());
  });

  it.each(EDGE_SPACED)('%j keeps the same edge spaces in Arabic', (key) => {
    // Compares the spaces themselves, not just whether there are some: ' Car Image' gives [' ',
    // ''] and the Arabic wording must give the same pair.
    expect([leading(AR[key]), trailing(AR[key])]).toEqual([leading(EN[key]), trailing(EN[key])]);
  });

  it('are nowhere else in the Arabic table', () => {
    const edge = new Set<string>(EDGE_SPACED);
    const spaced = TEXT_KEYS.filter((k) => !edge.has(k) && AR[k] !== AR[k].trim());
    expect(spaced).toEqual([]);
  });
});

describe('Arabic wordings', () => {
  it.each<[TextKey, string]>([
    ['Ok', 'موافق'],
    ['Ok_changePassword', 'موافق'],
    ['System warning_2', 'خروج'],
    ['Cancel2', 'لا'],
    // The labels of the driver's side menu and sign-in screen.
    ['Profile', 'الملف الشخصي'],
    ['Pending Orders', 'في انتظار أوامر'],
    ['Today Orders', 'أوامر اليوم'],
    ['All Orders', 'جميع الطلبات'],
    ['Logout', 'الخروج'],
    ['Driver', 'سائق'],
    ['Email', 'البريد الإلكتروني'],
    ['Password', 'كلمة المرور'],
    ['Login', 'تسجيل الدخول'],
  ])('%j reads %j', (key, wording) => {
    expect(AR[key]).toBe(wording);
  });

  it.each(ENGLISH_IN_ARABIC)('%j stays English: %j', (key, wording) => {
    expect(AR[key]).toBe(wording);
  });

  it('is a translation, in Arabic letters, for every other key', () => {
    // The keys written in both languages need no exemption, since their wording contains Arabic
    // letters anyway.
    const english = new Set<string>([...ENGLISH_IN_ARABIC.map(([k]) => k), ...BRAND_ONLY, ...FIXED_ENGLISH]);
    const untranslated = TEXT_KEYS.filter((k) => !english.has(k) && !ARABIC_LETTER.test(AR[k]));
    expect(untranslated).toEqual([]);
  });

  it('holds no English placeholder marked for translation', () => {
    // Looks at the exempt keys as well, which the check for Arabic letters passes over.
    expect(TEXT_KEYS.filter((k) => AR[k].endsWith('_ARABIC'))).toEqual([]);
  });

  it('ends Order No with a point, as the English does', () => {
    // labelBeforeValue takes this point off again when the label stands before a value; the second
    // check makes sure the wording is not simply the English one.
    expect(AR['Order No'].endsWith('.')).toBe(true);
    expect(AR['Order No']).not.toBe(EN['Order No']);
  });

  it('keeps the numbers of the English wording', () => {
    // match() gives null when there are no digits, hence the empty list. Joining keeps order and
    // count: "5 of 12" gives "5,12", and a translation with "12" before "5" fails. \d knows only 0
    // to 9, so a number written in Arabic-Indic digits counts as lost.
    const digits = (s: string): string[] => s.match(/\d+/g) ?? [];
    const lost = TEXT_KEYS.filter((k) => digits(AR[k]).join(',') !== digits(EN[k]).join(','));
    expect(lost).toEqual([]);
  });

  it.each<[TextKey, string]>([
    ['UNSUPPORTED_VERSION_CONTENT', 'DODEVUDEV'],
    ['new-version-deprecated', 'Corvanta'],
    ['register_email_already', 'Melvora'],
    ['CntUsGreetingMsg', 'Leipzig'],
    ['DoDevudev', 'DoDevudev Durezar'],
  ])('%j keeps the name %j as the English has it', (key, name) => {
    // The match is case-sensitive, so a name in other capitals fails as much as one put into
    // Arabic letters.
    expect(AR[key]).toContain(name);
  });
});

// What the type check refuses: each line below must stay an error, or the check has gone soft.
// The function is never called; `vue-tsc` checks it with the rest of the app.
export function refusedByTheTypeCheck(): void {
  // @ts-expect-error a key the English table does not hold
  const misspelt: TextKey = 'Profil';
  // @ts-expect-error a table of the text keys, as the Arabic one is, that lacks one of them
  const lacking: Record<TextKey, string> = { Cancel: 'إلغاء' };
  void [misspelt, lacking];
}
