/**
 * The current language and the texts in it. The code lives under `lang`; anything but "ar"
 * counts as English, but the stored code itself is what travels to the back end.
 */
import { AR } from '../texts/ar.ts';
import { EN } from '../texts/en.ts';
import type { AppContext, LangCode, LanguageService } from '../types.ts';

const own = (table: Readonly<Record<string, string>>, key: string): string =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : '';

export function createLanguage(ctx: AppContext): LanguageService {
  const service: LanguageService = {
    get(): LangCode {
      const stored = ctx.store.get<unknown>('lang');
      return typeof stored === 'string' && stored !== '' ? stored : 'en';
    },
    set(code: LangCode): void {
      ctx.store.set('lang', code);
    },
    isEnglish(): boolean {
      return !service.isArabic();
    },
    isArabic(): boolean {
      return service.get() === 'ar';
    },
    getText(key: string): string {
      return own(service.isArabic() ? AR : EN, key);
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
