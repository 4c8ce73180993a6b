/**
 * The console's language: the text language of both clients (`common/texts/textLanguage.ts`)
 * on the console's own tables, with the choice kept in the browser's storage. English or
 * Arabic, the texts in it and the direction; the Arabic table is fetched only when Arabic is
 * stored or chosen. Controllers read texts without the UI framework; pages draw again on
 * `onChange`.
 */
import { createTextLanguage, type TextLanguage, type TextTable } from '../common/texts/textLanguage.ts';
import type { KeyValue } from './services/staffSession.ts';
import { LANGUAGE_KEY } from './services/staffSession.ts';
import { STAFF_EN, type StaffTextKey } from './texts/en.ts';

export type StaffLang = 'en' | 'ar';

export interface StaffTexts {
  lang(): StaffLang;
  t(key: StaffTextKey, values?: Record<string, string | number>): string;
  /** A record's field in the current language: `name_ar` in Arabic when it has one. */
  field(record: Record<string, unknown>, name: string): string;
}

/** Fills `{name}` placeholders. */
export function fill(text: string, values?: Record<string, string | number>): string {
  if (!values) return text;
  return text.replace(/\{([a-z_]+)\}/g, (all, name: string) => (name in values ? String(values[name]) : all));
}

export class StaffLanguage implements StaffTexts {
  private readonly texts: TextLanguage<StaffTextKey>;

  constructor(
    storage: KeyValue | null,
    loadArabic: () => Promise<TextTable<StaffTextKey>> = () => import('./texts/ar.ts').then((m) => m.STAFF_AR),
  ) {
    let stored: string | null = null;
    try {
      stored = storage?.getItem(LANGUAGE_KEY) ?? null;
    } catch {
      stored = null;
    }
    // The storage is read once; a choice is kept for this page even when it cannot be stored.
    let current: StaffLang = stored === 'ar' ? 'ar' : 'en';
    this.texts = createTextLanguage<StaffTextKey>({
      english: STAFF_EN,
      loadArabic,
      store: {
        read: () => current,
        write: (code) => {
          current = code === 'ar' ? 'ar' : 'en';
          try {
            storage?.setItem(LANGUAGE_KEY, current);
          } catch {
            // kept for this page only
          }
        },
      },
    });
  }

  /** Loads the Arabic table when Arabic is the language; before the first screen is drawn. */
  ready(): Promise<void> {
    return this.texts.ready();
  }

  lang(): StaffLang {
    return this.texts.isArabic() ? 'ar' : 'en';
  }

  /** Switches once the language's texts are here: Arabic that cannot be fetched leaves English. */
  async set(lang: StaffLang): Promise<void> {
    if (lang === 'ar') await this.texts.ready('ar');
    this.texts.set(this.texts.loaded(lang) ? lang : 'en');
  }

  onChange(listener: () => void): () => void {
    return this.texts.onChange(listener);
  }

  // Bound, so a caller may take `t` out of the service.
  readonly t = (key: StaffTextKey, values?: Record<string, string | number>): string => fill(this.texts.getText(key), values);

  field(record: Record<string, unknown>, name: string): string {
    const ar = record[`${name}_ar`];
    if (this.texts.isArabic() && typeof ar === 'string' && ar.trim() !== '') return ar;
    const v = record[name];
    return typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);
  }
}
