/**
 * The phone app's language: the text language of both clients (`texts/textLanguage.ts`) on the
 * app's tables, with the code stored under `lang`. Anything but "ar" counts as English, but the
 * stored code itself is what travels to the back end. The Arabic table is fetched only when
 * Arabic is the stored language or is chosen, so an English start never loads it.
 */
import { EN, type TextKey } from '../texts/en.ts';
import { createTextLanguage, type TextTable } from '../texts/textLanguage.ts';
import type { AppContext, LanguageService } from '../types.ts';

/** Gives the Arabic table, outright or once its module has loaded. */
export type ArabicLoader = () => TextTable<TextKey> | Promise<TextTable<TextKey>>;

const loadArabicModule: ArabicLoader = () => import('../texts/ar.ts').then((m) => m.AR);

export function createLanguage(ctx: AppContext, loadArabic: ArabicLoader = loadArabicModule): LanguageService {
  const language = createTextLanguage<TextKey>({
    english: EN,
    loadArabic,
    store: { read: () => ctx.store.get<unknown>('lang'), write: (code) => ctx.store.set('lang', code) },
    onLoadFailed: (e) => ctx.platform.logger.warn('the Arabic texts could not be loaded', e),
  });
  // Every page carries both languages inline.
  return Object.assign(language, { getFileName: (page: string) => page });
}
