/**
 * The quantity popup on a phone: a small modal with minus, the quantity and plus, and the
 * buttons "Cancel" and "Add to cart". Its code is fetched the first time a quantity is asked.
 * The device's back key closes it without a quantity.
 */
import { modalController } from '@ionic/vue';
import { markRaw } from 'vue';
import type { AppContext } from '../common/types.ts';
import QuantityPopup from './QuantityPopup.vue';
import { QuantityQuestion, type QuantityAsker } from './quantityQuestion.ts';

export function createQuantityPopup(ctx: Pick<AppContext, 'language' | 'platform'>): QuantityAsker {
  return {
    async ask(title, start) {
      const question = new QuantityQuestion(title, start, () => ctx.platform.dialogs.alert(ctx.language.getText('QuantityLimitMsg')));
      const arabic = ctx.language.isArabic();
      const modal = await modalController.create({
        component: markRaw(QuantityPopup),
        componentProps: {
          question,
          lang: arabic ? 'ar' : 'en',
          dir: arabic ? 'rtl' : 'ltr',
          cancelText: ctx.language.getText('Cancel'),
          addText: ctx.language.getText('AddToCart'),
          minusLabel: ctx.language.getText('quantity_less'),
          plusLabel: ctx.language.getText('quantity_more'),
          answer: (quantity: number | null) => void modal.dismiss(quantity, quantity === null ? 'cancel' : 'confirm'),
        },
        cssClass: 'quantity-popup',
        backdropDismiss: false,
        // The dialog is named by its title, the dish's name.
        htmlAttributes: { 'aria-label': title },
      });
      await modal.present();
      const { data, role } = await modal.onDidDismiss<number | null>();
      return role === 'confirm' && typeof data === 'number' ? data : null;
    },
  };
}
