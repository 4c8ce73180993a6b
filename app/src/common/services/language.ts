/**
 * The current language and the texts in it. The code lives under `lang`; anything but "ar"
 * counts as English, but the stored code itself is what travels to the back end.
 *
 * The English table is always here; the Arabic one is fetched only when Arabic is the
 * stored language (`ready()` before the first screen) or is chosen (`set('ar')`), so an
 * English start never loads it. Until it has arrived `getText` answers in English; the table
 * sits in a reactive reference, so a screen that read a text in the meantime is drawn again
 * in Arabic as soon as it is there.
 */
import { shallowRef } from 'vue';
import { EN } from '../texts/en.ts';
import type { TextKey } from '../texts/keys.ts';
import type { AppContext, LangCode, LanguageService } from '../types.ts';

type Table = Readonly<Record<TextKey, string>>;

/** Gives the Arabic table, outright or once its module has loaded. */
export type ArabicLoader = () => Table | Promise<Table>;

const loadArabicModule: ArabicLoader = () => import('../texts/ar.ts').then((m) => m.AR);

// A table handed in from outside may lack a key; that key reads as ''.
const own = (table: Table, key: TextKey): string =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : '';

export function createLanguage(ctx: AppContext, loadArabic: ArabicLoader = loadArabicModule): LanguageService {
  const arabic = shallowRef<Table | null>(null);
  // Bumped by every choice of language, so that what a screen drew from `get` is drawn anew.
  const choices = shallowRef(0);
  let loading: Promise<void> | null = null;

  const load = (): Promise<void> => {
    if (arabic.value) return Promise.resolve();
    if (loading) return loading;
    let given: Table | Promise<Table>;
    try {
      given = loadArabic();
    } catch (e) {
      given = Promise.reject(e);
    }
    if (!(given instanceof Promise)) {
      arabic.value = given;
      return Promise.resolve();
    }
    loading = given.then(
      (table) => {
        arabic.value = table;
      },
      (e: unknown) => {
        // Offline or the like: English stays, and the next use of Arabic tries again.
        loading = null;
        ctx.platform.logger.warn('the Arabic texts could not be loaded', e);
      },
    );
    return loading;
  };

  const service: LanguageService = {
    get(): LangCode {
      void choices.value;
      const stored = ctx.store.get<unknown>('lang');
      return typeof stored === 'string' && stored !== '' ? stored : 'en';
    },
    set(code: LangCode): void {
      ctx.store.set('lang', code);
      choices.value++;
      if (code === 'ar') void load();
    },
    ready(): Promise<void> {
      return service.isArabic() ? load() : Promise.resolve();
    },
    isEnglish(): boolean {
      return !service.isArabic();
    },
    isArabic(): boolean {
      return service.get() === 'ar';
    },
    getText(key: TextKey): string {
      if (!service.isArabic()) return own(EN, key);
      if (!arabic.value) void load();
      // A table given outright is there at once; one still on its way leaves English for now.
      const table = arabic.value;
      return own(table ?? EN, key);
    },
    getValue(record: Record<string, unknown> | null | undefined, field: string): unknown {
      if (record === null || record === undefined || typeof record !== 'object') return undefined;
      const name = service.isArabic() ? `${field}_ar` : field;
      return Object.prototype.hasOwnProperty.call(record, name) ? record[name] : undefined;
    },
    getFileName(page: string): string {
      // Every page carries both languages inline.
      return page;
    },
  };
  return service;
}
