/**
 * The one loading overlay: a spinner over a dimming backdrop that blocks input. Showing it
 * while it shows does nothing; hiding hides it.
 *
 * It is a plain element of our own rather than one of Ionic's overlays, so it shows at once
 * from the first frame (the first screen's version check is a foreground request) without
 * fetching Ionic's overlay code first. While it shows, the app's content is marked busy for
 * screen readers; the overlay itself is only a picture.
 */
import type { LoadingOverlay } from '../../types.ts';

export class ScreenLoading implements LoadingOverlay {
  private el: HTMLElement | null = null;

  constructor(private readonly doc: Document = document) {}

  show(): void {
    if (this.el) return;
    const el = this.doc.createElement('div');
    el.className = 'app-loading';
    el.setAttribute('aria-hidden', 'true');
    el.setAttribute('data-testid', 'app-loading');
    const box = this.doc.createElement('div');
    box.className = 'app-loading-box';
    const spinner = this.doc.createElement('div');
    spinner.className = 'app-loading-spinner';
    box.append(spinner);
    el.append(box);
    // Swallows taps and pointer presses on everything below.
    for (const type of ['click', 'pointerdown', 'touchstart']) el.addEventListener(type, (ev) => ev.stopPropagation());
    this.doc.body.append(el);
    this.busy(true);
    this.el = el;
  }

  hide(): void {
    if (!this.el) return;
    this.el.remove();
    this.el = null;
    this.busy(false);
  }

  private busy(on: boolean): void {
    const root = this.doc.getElementById('app');
    if (!root) return;
    if (on) root.setAttribute('aria-busy', 'true');
    else root.removeAttribute('aria-busy');
  }
}
