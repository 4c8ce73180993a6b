/**
 * Popups over Ionic's alert. The title, subtitle and body are shown as plain text (Ionic is
 * configured not to read markup); labels over the inputs and the hint paragraph under them
 * are added to the alert's own elements before it shows.
 */
import type { PopupButton, PopupHandle, PopupInput, PopupOptions, Popups } from '../../types.ts';

import { overlays, type AlertElement } from './overlays.ts';

const RTL_LANGS = new Set(['ar']);

export function isRtl(lang: string | undefined): boolean {
  return lang !== undefined && RTL_LANGS.has(lang);
}

function stringValues(inputs: PopupInput[] | undefined, raw: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  const given = (raw !== null && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  (inputs ?? []).forEach((input, i) => {
    const v = given[input.name] ?? given[i];
    out[input.name] = v === undefined || v === null ? '' : String(v);
  });
  return out;
}

/**
 * Attributes of the popup's box: its direction, so that in Arabic the texts and the buttons run
 * right to left; and, for a popup without a title, its text as its name, so a screen reader
 * says what it is.
 */
export function wrapperAttributes(options: Pick<PopupOptions, 'title' | 'subtitle' | 'body' | 'lang'>): Record<string, string> {
  const attrs: Record<string, string> = { dir: isRtl(options.lang) ? 'rtl' : 'ltr' };
  if (!options.title && !options.subtitle) attrs['aria-label'] = options.body ?? '';
  return attrs;
}

/** Adds the labels over the inputs and the hint paragraph; all as text nodes. */
function decorate(alert: HTMLElement, options: PopupOptions): void {
  const rtl = isRtl(options.lang);
  const message = alert.querySelector('.alert-message');
  if (message && rtl) message.setAttribute('dir', 'rtl');
  const group = alert.querySelector('.alert-input-group');
  if (!group) return;
  if (rtl) group.setAttribute('dir', 'rtl');
  (options.inputs ?? []).forEach((input, i) => {
    if (!input.label) return;
    const field = group.querySelectorAll('.alert-input-wrapper')[i];
    if (!field || field.previousElementSibling?.classList.contains('popup-label')) return;
    const label = document.createElement('label');
    label.className = 'popup-label';
    label.textContent = input.label;
    const el = field.querySelector('input');
    if (el) {
      const id = `popup-input-${Math.random().toString(36).slice(2)}`;
      el.id = id;
      label.htmlFor = id;
    }
    field.before(label);
  });
  if (options.hint && !group.querySelector('.popup-hint')) {
    const hint = document.createElement('p');
    hint.className = 'popup-hint';
    hint.textContent = options.hint;
    group.append(hint);
  }
}

export class IonicPopups implements Popups {
  show(options: PopupOptions): PopupHandle {
    let resolveClosed!: (i: number) => void;
    const closed = new Promise<number>((r) => (resolveClosed = r));
    let alert: AlertElement | null = null;
    let closeWanted = false;
    let tapped = -1;

    const buttons = options.buttons.map((b: PopupButton, index) => ({
      text: b.text,
      cssClass: b.positive ? 'popup-positive' : 'popup-button',
      handler: (values: unknown) => {
        if (b.onTap?.(stringValues(options.inputs, values)) === false) return false;
        tapped = index;
        return true;
      },
    }));

    const classes = ['app-popup'];
    if (isRtl(options.lang)) classes.push('popup-rtl');

    void overlays
      .alert()
      .then((c) =>
        c.create({
          header: options.title,
          subHeader: options.subtitle,
          message: options.body,
          cssClass: classes,
          htmlAttributes: wrapperAttributes(options),
          backdropDismiss: false,
          inputs: (options.inputs ?? []).map((input) => ({
            name: input.name,
            type: input.type,
            placeholder: input.placeholder,
            value: input.value,
            // Codes and passwords are typed left to right, also in a right-to-left popup.
            attributes: { 'aria-label': input.label ?? input.placeholder ?? input.name, autocomplete: 'off', dir: 'ltr' },
          })),
          buttons,
        }),
      )
      .then(async (el) => {
        alert = el;
        void el.onDidDismiss().then(() => resolveClosed(tapped));
        if (closeWanted) {
          resolveClosed(-1);
          el.remove();
          return;
        }
        el.addEventListener('ionAlertWillPresent', () => decorate(el, options), { once: true });
        await el.present();
        decorate(el, options);
      })
      .catch(() => resolveClosed(-1));

    return {
      closed,
      close: () => {
        closeWanted = true;
        if (alert) void alert.dismiss();
      },
    };
  }
}
