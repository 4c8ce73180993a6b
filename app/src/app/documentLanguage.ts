/**
 * The document carries the current language and its direction, so that everything Ionic draws
 * outside the pages (the navigation bars, side menus, popups, sheets and toasts) runs right to
 * left in Arabic as the pages do, and assistive technology reads it in the right language.
 */
import { watchEffect } from 'vue';
import type { LanguageService } from '../common/types.ts';

export function followLanguage(language: Pick<LanguageService, 'isArabic'>, root: HTMLElement = document.documentElement): void {
  watchEffect(() => {
    const arabic = language.isArabic();
    root.lang = arabic ? 'ar' : 'en';
    root.dir = arabic ? 'rtl' : 'ltr';
  });
}
