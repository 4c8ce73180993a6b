/**
 * The texts and the direction of the current language for a page or a component:
 *
 *   const { t, lang, dir, isArabic } = useTexts();   // t('Profile'), :dir="dir"
 *
 * `t` takes only keys of the text tables. The values follow the language service, so a page
 * whose language is switched (the sign-in's toggle) is drawn again in the other one.
 */
import { computed, type ComputedRef } from 'vue';
import type { TextKey } from '../common/texts/en.ts';
import { getAppServices } from './appContext.ts';

export interface PageTexts {
  t(key: TextKey): string;
  /** "ar" or "en": the language block's `lang`. */
  lang: ComputedRef<'ar' | 'en'>;
  dir: ComputedRef<'rtl' | 'ltr'>;
  isArabic: ComputedRef<boolean>;
}

export function useTexts(): PageTexts {
  const { language } = getAppServices();
  const isArabic = computed(() => language.isArabic());
  return {
    t: (key) => language.getText(key),
    isArabic,
    lang: computed(() => (isArabic.value ? 'ar' : 'en')),
    dir: computed(() => (isArabic.value ? 'rtl' : 'ltr')),
  };
}
