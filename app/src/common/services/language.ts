// Placeholder: replaced by the real service.
import type { AppContext, LanguageService } from '../types.ts';

export function createLanguage(_ctx: AppContext): LanguageService {
  throw new Error('language is not built yet');
}
