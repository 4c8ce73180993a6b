/** Action sheets over Ionic's action sheet, with a cancel button at the end. */
import type { ActionSheetHandle, ActionSheetOptions, ActionSheets } from '../../types.ts';
import { overlays, type ActionSheetElement } from './overlays.ts';

export class IonicActionSheets implements ActionSheets {
  show(options: ActionSheetOptions): ActionSheetHandle {
    let sheet: ActionSheetElement | null = null;
    let closeWanted = false;
    // The icons come with the first sheet, not with the first screen.
    void Promise.all([overlays.actionSheet(), import('./icons.ts')])
      .then(([c, { resolveIcon, closeIcon }]) =>
        c.create({
          header: options.title,
          cssClass: 'app-action-sheet',
          buttons: [
            ...options.buttons.map((b) => ({
              text: b.text,
              icon: resolveIcon(b.icon),
              role: b.destructive ? 'destructive' : undefined,
              handler: () => {
                b.onTap();
              },
            })),
            { text: options.cancelText, role: 'cancel', icon: closeIcon },
          ],
        }),
      )
      .then(async (el) => {
        sheet = el;
        if (closeWanted) return void el.remove();
        await el.present();
      });
    return {
      close: () => {
        closeWanted = true;
        if (sheet) void sheet.dismiss();
      },
    };
  }
}
