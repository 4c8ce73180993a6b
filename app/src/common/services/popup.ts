/** One-line alerts and yes/no questions in the styled popups. */
import type { AppContext, PopupService } from '../types.ts';

export function createPopupService(ctx: AppContext): PopupService {
  // Looked up when a popup is shown, so the button texts follow the language set at that moment.
  const text = (key: string): string => ctx.language.getText(key);
  return {
    show(message: string): void {
      ctx.frame.popups.show({ title: message, lang: ctx.language.get(), buttons: [{ text: text('Ok') }] });
    },
    // The reply comes through the callback, not as a return value: false from Cancel, true from
    // Ok.
    confirm(message: string, answer: (ok: boolean) => void): void {
      ctx.frame.popups.show({
        title: message,
        lang: ctx.language.get(),
        buttons: [
          { text: text('Cancel'), onTap: () => answer(false) },
          { text: text('Ok'), positive: true, onTap: () => answer(true) },
        ],
      });
    },
  };
}
