/*
 * Shows a logo for a fixed time, then holds a language choice until it is confirmed. Entering
 * resets both and starts one timer, and leaving cancels it. The choice reaches the language
 * service only on forward, before the next screen opens.
 */
import type { AppServices, Controller } from '../common/types.ts';

/** How long the language screen shows only its logo. */
export const LOGO_MS = 2000;

export type LanguageChoice = 'en' | 'ar';

/** The language screen: the logo, then the two languages and FORWARD. */
export class LangController implements Controller {
  showLogo = true;
  selected: LanguageChoice | null = null;
  private timer: unknown = null;

  constructor(private readonly ctx: Pick<AppServices, 'language' | 'popups' | 'nav' | 'timers'>) {}

  enter(): void {
    this.showLogo = true;
    this.selected = null;
    // A second enter without a leave would otherwise keep the older timer running, and it would
    // hide the new logo too early.
    this.clearTimer();
    this.timer = this.ctx.timers.setTimeout(() => {
      this.showLogo = false;
      this.timer = null;
    }, LOGO_MS);
  }

  leave(): void {
    this.clearTimer();
  }

  select(code: LanguageChoice): void {
    this.selected = code;
  }

  forward(): void {
    // Without a choice nothing is stored and the screen stays open behind the popup.
    if (!this.selected) {
      const { language } = this.ctx;
      this.ctx.popups.show({ title: language.getText('LanguageSelect'), lang: language.get(), buttons: [{ text: language.getText('Ok'), positive: true }] });
      return;
    }
    this.ctx.language.set(this.selected);
    this.ctx.nav.go('option');
  }

  private clearTimer(): void {
    if (this.timer !== null) this.ctx.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
