/**
 * The console's language: English or Arabic, the texts in it and the direction. The Arabic
 * table is fetched only when Arabic is chosen. The state lives in plain fields behind a small
 * subscription, so controllers can read texts without the UI framework.
 */
import type { KeyValue } from './services/staffSession.ts';
import { LANGUAGE_KEY } from './services/staffSession.ts';
import { STAFF_EN } from './texts/en.ts';
import type { StaffTextKey } from './texts/keys.ts';

export type StaffLang = 'en' | 'ar';
type Table = Readonly<Record<StaffTextKey, string>>;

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
  private current: StaffLang;
  private arabic: Table | null = null;
  private listeners = new Set<() => void>();

  constructor(
    private readonly storage: KeyValue | null,
    private readonly loadArabic: () => Promise<Table> = () => import('./texts/ar.ts').then((m) => m.STAFF_AR),
  ) {
    let stored: string | null = null;
    try {
      stored = storage?.getItem(LANGUAGE_KEY) ?? null;
    } catch {
      stored = null;
    }
    this.current = stored === 'ar' ? 'ar' : 'en';
  }

  /** Loads the Arabic table when Arabic is the language; before the first screen is drawn. */
  async ready(): Promise<void> {
    if (this.current === 'ar') await this.ensureArabic();
  }

  private async ensureArabic(): Promise<void> {
    if (this.arabic) return;
    try {
      this.arabic = await this.loadArabic();
    } catch {
      // Offline: English stays until the next try.
    }
  }

  lang(): StaffLang {
    return this.current;
  }

  async set(lang: StaffLang): Promise<void> {
    if (lang === 'ar') await this.ensureArabic();
    this.current = lang === 'ar' && this.arabic ? 'ar' : 'en';
    try {
      this.storage?.setItem(LANGUAGE_KEY, this.current);
    } catch {
      // kept for this page only
    }
    for (const l of this.listeners) l();
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // Bound, so a caller may take `t` out of the service.
  readonly t = (key: StaffTextKey, values?: Record<string, string | number>): string => {
    const table = this.current === 'ar' && this.arabic ? this.arabic : STAFF_EN;
    return fill(table[key] ?? '', values);
  };

  field(record: Record<string, unknown>, name: string): string {
    const ar = record[`${name}_ar`];
    if (this.current === 'ar' && typeof ar === 'string' && ar.trim() !== '') return ar;
    const v = record[name];
    return typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);
  }
}
