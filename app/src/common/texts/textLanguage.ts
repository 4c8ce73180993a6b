/**
 * The language mechanism of both clients, the phone app and the staff console: the chosen
 * language, kept where the client stores it, and the texts in it from the client's own tables.
 *
 * A client's English table names its keys (`K`) and is always here; its Arabic table, typed by
 * those keys, is loaded only when Arabic is the stored language (`ready()` before the first
 * screen) or is chosen, so an English start never fetches it. Until it has arrived a text reads
 * in English. Every change (a choice of language, the Arabic table's arrival while Arabic is
 * chosen) bumps a reactive counter that every reading reads, so a screen that drew a text is
 * drawn again; `onChange` tells the same to whoever is not a reactive reader.
 */
import { shallowRef } from 'vue';

/** A table of wordings by key. */
export type TextTable<K extends string> = Readonly<Record<K, string>>;

/** Where the chosen language's code is kept. */
export interface LanguageStore {
  read(): unknown;
  write(code: string): void;
}

export interface TextLanguageOptions<K extends string> {
  english: TextTable<K>;
  /** Gives the Arabic table, outright or once its module has loaded. */
  loadArabic: () => TextTable<K> | Promise<TextTable<K>>;
  store: LanguageStore;
  /** Told when the Arabic table could not be loaded; English stays, and the next use tries again. */
  onLoadFailed?: (e: unknown) => void;
}

export interface TextLanguage<K extends string> {
  /** The stored code, kept as it was given ("en" when none): only "ar" is Arabic. */
  get(): string;
  /** Keeps the code; Arabic starts its table's load, and its texts read English until it is there. */
  set(code: string): void;
  /** Resolves once the texts of the language (the current one unless named) are here or could not be loaded. */
  ready(code?: string): Promise<void>;
  /** Whether the texts of the language are here. */
  loaded(code: string): boolean;
  isEnglish(): boolean;
  isArabic(): boolean;
  /** The key's wording in the current language; '' for a key the table lacks. */
  getText(key: K): string;
  /** The record's field in the current language (`<field>_ar` in Arabic); undefined when absent. */
  getValue(record: Record<string, unknown> | null | undefined, field: string): unknown;
  /** Called on every choice of language and when the Arabic table arrives while Arabic is chosen. */
  onChange(listener: () => void): () => void;
}

// The first screens run on older web views too, which lack Object.hasOwn.
const has = (record: object, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key);

// A table handed in from outside may lack a key; that key reads as ''.
const own = <K extends string>(table: TextTable<K>, key: K): string => (has(table, key) ? table[key] : '');

export function createTextLanguage<K extends string>(options: TextLanguageOptions<K>): TextLanguage<K> {
  const { english, store } = options;
  let arabic: TextTable<K> | null = null;
  let loading: Promise<void> | null = null;
  // Read by everything that depends on the language, so that what a screen drew is drawn anew.
  const changes = shallowRef(0);
  const listeners = new Set<() => void>();
  const changed = (): void => {
    changes.value++;
    listeners.forEach((l) => l());
  };

  const arrived = (table: TextTable<K>): void => {
    arabic = table;
    if (language.isArabic()) changed();
  };

  const load = (): Promise<void> => {
    if (arabic) return Promise.resolve();
    if (loading) return loading;
    let given: TextTable<K> | Promise<TextTable<K>>;
    try {
      given = options.loadArabic();
    } catch (e) {
      given = Promise.reject(e);
    }
    if (!(given instanceof Promise)) {
      arrived(given);
      return Promise.resolve();
    }
    loading = given.then(arrived, (e: unknown) => {
      // Offline or the like: English stays, and the next use of Arabic tries again.
      loading = null;
      options.onLoadFailed?.(e);
    });
    return loading;
  };

  const language: TextLanguage<K> = {
    get(): string {
      void changes.value;
      const stored = store.read();
      return typeof stored === 'string' && stored !== '' ? stored : 'en';
    },
    set(code: string): void {
      store.write(code);
      changed();
      if (code === 'ar') void load();
    },
    ready(code = language.get()): Promise<void> {
      return code === 'ar' ? load() : Promise.resolve();
    },
    loaded(code: string): boolean {
      return code !== 'ar' || arabic !== null;
    },
    isEnglish(): boolean {
      return !language.isArabic();
    },
    isArabic(): boolean {
      return language.get() === 'ar';
    },
    getText(key: K): string {
      if (!language.isArabic()) return own(english, key);
      if (!arabic) void load();
      // A table given outright is here at once; one still on its way leaves English for now.
      return own(arabic ?? english, key);
    },
    getValue(record: Record<string, unknown> | null | undefined, field: string): unknown {
      if (record === null || record === undefined || typeof record !== 'object') return undefined;
      const name = language.isArabic() ? `${field}_ar` : field;
      return has(record, name) ? record[name] : undefined;
    },
    onChange(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return language;
}
