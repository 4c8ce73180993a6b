/**
 * The console's texts for a page: `t(key)` in the current language, and the direction. Both
 * are drawn again when the language is switched.
 */
import { computed, type ComputedRef } from 'vue';
import { useConsole } from './consoleContext.ts';
import type { StaffTextKey } from './texts/en.ts';

export interface StaffPageTexts {
  t(key: StaffTextKey, values?: Record<string, string | number>): string;
  field(record: object, name: string): string;
  lang: ComputedRef<'en' | 'ar'>;
  dir: ComputedRef<'ltr' | 'rtl'>;
}

export function useStaffTexts(): StaffPageTexts {
  const c = useConsole();
  const lang = computed(() => {
    void c.langVersion.value;
    return c.language.lang();
  });
  return {
    t: (key, values) => {
      void c.langVersion.value;
      return c.language.t(key, values);
    },
    field: (record, name) => {
      void c.langVersion.value;
      return c.language.field(record as Record<string, unknown>, name);
    },
    lang,
    dir: computed(() => (lang.value === 'ar' ? 'rtl' : 'ltr')),
  };
}
