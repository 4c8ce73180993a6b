/**
 * The hardware back button's ordinary rule: go back one screen while there is a previous
 * one, except on the customer's order-type screen; otherwise ask whether to leave the app.
 */
import type { AppContext } from '../common/types.ts';
import type { PopupHandle } from '../platform/types.ts';

/** The priority of ordinary view navigation; popups, overlays and open menus come first. */
export const BACK_BUTTON_PRIORITY = 100;

/** The customer's starting screen: back there always asks to exit. */
const ALWAYS_ASK = new Set(['app.ordertype']);

export class BackButtonRule {
  private asking: PopupHandle | null = null;
  private waiting = false;

  constructor(private readonly ctx: AppContext) {}

  install(): () => void {
    return this.ctx.frame.nav.onBackButton(BACK_BUTTON_PRIORITY, () => this.press());
  }

  press(): void {
    const nav = this.ctx.frame.nav;
    const state = nav.currentState();
    if (nav.canGoBack() && !(state !== null && ALWAYS_ASK.has(state))) {
      nav.back();
      return;
    }
    this.confirmExit();
  }

  private confirmExit(): void {
    if (this.asking || this.waiting) return;
    const { language } = this.ctx;
    // Arabic chosen a moment ago may still be loading its texts: ask once they are here, so the
    // question does not come in English in a right-to-left box.
    const ready = language.ready();
    if (!language.loaded(language.get())) {
      this.waiting = true;
      void ready.then(() => {
        this.waiting = false;
        this.confirmExit();
      });
      return;
    }
    const { frame, platform } = this.ctx;
    const handle = frame.popups.show({
      title: language.getText('System warning_2'),
      body: language.getText('ExitMsg'),
      lang: language.get(),
      buttons: [
        { text: language.getText('Cancel'), onTap: () => void (this.asking = null) },
        {
          text: language.getText('Ok'),
          positive: true,
          onTap: () => {
            this.asking = null;
            platform.app.exit();
          },
        },
      ],
    });
    this.asking = handle;
    void handle.closed.then(() => {
      if (this.asking === handle) this.asking = null;
    });
  }
}
