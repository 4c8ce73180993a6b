import { menuController } from '@ionic/vue';

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Closes a side menu after one of its entries was tapped. Ionic drops a close asked while a menu
 * is still sliding (it answers false and the menu stays open over the next screen), which a quick
 * tap during the opening does: such a close waits for the slide to end and asks again.
 */
export async function closeSideMenu(menuId: string): Promise<void> {
  for (let tries = 0; tries < 3; tries++) {
    if (await menuController.close(menuId)) return;
    // Refused with no slide under way: closed already, or not enabled.
    if (!(await menuController.isAnimating())) return;
    while (await menuController.isAnimating()) await nextFrame();
  }
}
