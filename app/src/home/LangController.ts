import type { AppContext, Controller } from '../common/types.ts';

/** How long the language screen shows only its logo. */
export const LOGO_MS = 2000;

export type LanguageChoice = 'en' | 'ar';

/** The language screen: the logo, then the two languages and FORWARD. */
export class LangController implements Controller {
  showLogo = true;
  selected: LanguageChoice | null = null;
  private timer: unknown = null;

  constructor(private readonly ctx: Pick<AppContext, 'language' | 'popup' | 'frame' | 'platform'>) {}

  enter(): void {
    this.showLogo = true;
    this.selected = null;
    this.clearTimer();
    this.timer = this.ctx.platform.timers.setTimeout(() => {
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
    if (!this.selected) {
      this.ctx.popup.show(this.ctx.language.getText('LanguageSelect'));
      return;
    }
    this.ctx.language.set(this.selected);
    this.ctx.frame.nav.go('option');
  }

  private clearTimer(): void {
    if (this.timer !== null) this.ctx.platform.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
