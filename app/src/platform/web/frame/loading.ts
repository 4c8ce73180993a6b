/**
 * The one loading overlay: a spinner over a dimming backdrop that blocks input. Showing it
 * while it shows does nothing; hiding hides it. Ionic makes overlays asynchronously, so the
 * wanted state is kept and the overlay follows it once it exists.
 */
import type { LoadingOverlay } from '../../types.ts';

import { overlays, type LoadingElement } from './overlays.ts';

export class IonicLoading implements LoadingOverlay {
  private wanted = false;
  private el: LoadingElement | null = null;
  private making = false;

  show(): void {
    this.wanted = true;
    void this.sync();
  }

  hide(): void {
    this.wanted = false;
    void this.sync();
  }

  private async sync(): Promise<void> {
    if (this.wanted && !this.el && !this.making) {
      this.making = true;
      try {
        const el = await (await overlays.loading()).create({ spinner: 'crescent', showBackdrop: true, backdropDismiss: false, cssClass: 'app-loading' });
        this.el = el;
        void el.onDidDismiss().then(() => {
          if (this.el === el) this.el = null;
          // Dismissed by the platform (e.g. back button) while still wanted: leave it hidden.
          if (this.wanted && !this.making) this.wanted = false;
        });
        if (this.wanted) await el.present();
      } finally {
        this.making = false;
      }
      void this.sync();
    } else if (!this.wanted && this.el && !this.making) {
      const el = this.el;
      this.el = null;
      await el.dismiss().catch(() => el.remove());
    }
  }
}
