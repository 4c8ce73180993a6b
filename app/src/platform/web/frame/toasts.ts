/**
 * Toasts over Ionic's toast: at the bottom across the full width (above the shown page's footer), no close button, tapping
 * one closes it; each fades in, stays its own time and fades out. Ionic lays every toast at the same place, so the shown ones are kept in a
 * small stack here: the newest sits at the bottom and the older ones move up above it.
 */
import type { createAnimation } from '@ionic/core/components';
import type { Toasts } from '../../types.ts';

import { overlays, type ToastElement } from './overlays.ts';

export const TOAST_MS = 5000;
export const NOTICE_MS = 2000;
/** How long a toast stays once the pointer has left it. */
export const AFTER_HOVER_MS = 1000;
const GAP = 6;
export const FADE_IN_MS = 300;
export const FADE_OUT_MS = 1000;

type Placement = { bottom?: string };

// Ionic's animation builder, which arrives with the toast's own code (before any toast shows).
let animation: typeof createAnimation | null = null;

/** A plain fade of the toast's box, in place at the bottom (Ionic's own slide or fade differ). */
function fade(from: number, to: number, ms: number) {
  return (base: HTMLElement, opts?: Placement) => {
    const wrapper = (base.shadowRoot?.querySelector('.toast-wrapper') as HTMLElement | null) ?? base;
    if (opts?.bottom) wrapper.style.setProperty('transform', `translateY(${opts.bottom})`);
    return (animation as typeof createAnimation)().addElement(wrapper).duration(ms).easing('ease-in-out').fromTo('opacity', from, to);
  };
}
const enterAnimation = fade(0.01, 1, FADE_IN_MS);

/**
 * The footer of the page in view, when it has one: the toast sits above it, so its buttons
 * ("FORWARD TO BAG", Like) take taps while a notice shows.
 */
function shownFooter(): HTMLElement | undefined {
  const pages = document.querySelectorAll('.ion-page:not(.ion-page-hidden)');
  const footer = pages[pages.length - 1]?.querySelector('ion-footer');
  return footer instanceof HTMLElement && footer.offsetParent !== null && footer.getBoundingClientRect().height > 0 ? footer : undefined;
}
const leaveAnimation = fade(0.99, 0, FADE_OUT_MS);

export class IonicToasts implements Toasts {
  /** Shown toasts, oldest first. */
  private readonly stack: ToastElement[] = [];
  /** Toasts still being made when clear() ran. */
  private generation = 0;

  error(text: string): void {
    this.open(text, 'error', TOAST_MS);
  }
  success(text: string): void {
    this.open(text, 'success', TOAST_MS);
  }
  notice(text: string): void {
    this.open(text, 'notice', NOTICE_MS);
  }

  clear(): void {
    this.generation++;
    for (const t of this.stack.splice(0)) void t.dismiss();
  }

  private open(text: string, kind: 'error' | 'success' | 'notice', duration: number): void {
    const generation = this.generation;
    void overlays
      .toast()
      .then(({ toastController: c, createAnimation }) => {
        animation = createAnimation;
        return c.create({
          message: text,
          // The toast's time is kept here, so that a pointer resting on it holds it.
          duration: 0,
          position: 'bottom',
          positionAnchor: shownFooter(),
          enterAnimation,
          leaveAnimation,
          color: kind === 'error' ? 'danger' : kind === 'success' ? 'success' : 'dark',
          cssClass: ['app-toast', `app-toast-${kind}`],
        });
      })
      .then(async (el) => {
        if (generation !== this.generation) return void el.remove();
        el.dataset.kind = kind;
        // The text's own direction: an Arabic toast runs right to left, the English-only
        // connection notice left to right, in either language.
        el.shadowRoot?.querySelector('.toast-wrapper')?.setAttribute('dir', 'auto');
        let timer: ReturnType<typeof setTimeout> | undefined;
        const closeIn = (ms: number): void => {
          clearTimeout(timer);
          timer = setTimeout(() => void el.dismiss(), ms);
        };
        el.addEventListener('click', () => void el.dismiss());
        el.addEventListener('pointerenter', () => clearTimeout(timer));
        el.addEventListener('pointerleave', () => closeIn(AFTER_HOVER_MS));
        void el.onWillDismiss().then(() => {
          clearTimeout(timer);
          this.drop(el);
        });
        this.stack.push(el);
        await el.present();
        this.layout();
        closeIn(duration);
      });
  }

  private drop(el: ToastElement): void {
    const i = this.stack.indexOf(el);
    if (i >= 0) this.stack.splice(i, 1);
    this.layout();
  }

  /** Moves each shown toast up by the heights of the newer ones below it. */
  private layout(): void {
    let offset = 0;
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const el = this.stack[i];
      el.style.transform = offset ? `translateY(-${offset}px)` : '';
      const box = el.shadowRoot?.querySelector('.toast-wrapper') as HTMLElement | null;
      offset += (box?.offsetHeight ?? 48) + GAP;
    }
  }
}
