/**
 * A small `ion-icon` element in place of the icon set's own, which brings a second copy of
 * its component runtime with it (a fifth of the first screen's code). It draws the icons the
 * app bundles (SVG data addresses from `ionicons/icons`) with the icon set's look: sized by
 * the font size, coloured by the text colour or an Ionic colour, mirrored in right-to-left
 * blocks when asked. Icons by name are looked up among the ones registered with `addIcons`.
 */

const CSS = `:host{display:inline-block;width:1em;height:1em;contain:strict;fill:currentColor;box-sizing:content-box!important}
:host .ionicon{stroke:currentColor}
.ionicon-fill-none{fill:none}
.ionicon-stroke-width{stroke-width:32px;stroke-width:var(--ionicon-stroke-width,32px)}
.icon-inner,.ionicon,svg{display:block;height:100%;width:100%}
:host(.flip-rtl:dir(rtl)) .icon-inner{transform:scaleX(-1)}
:host(.icon-small){font-size:1.125rem!important}
:host(.icon-large){font-size:2rem!important}
:host(.ion-color){color:var(--ion-color-base)!important}
${['primary', 'secondary', 'tertiary', 'success', 'warning', 'danger', 'light', 'medium', 'dark']
  .map((c) => `:host(.ion-color-${c}){--ion-color-base:var(--ion-color-${c})}`)
  .join('\n')}`;

const SVG_DATA = /^data:image\/svg\+xml(;[^,]*)?,/;

/** The SVG text of a data address, or null when it is not one. */
export function svgText(address: string): string | null {
  const m = SVG_DATA.exec(address);
  if (!m) return null;
  const data = address.slice(m[0].length);
  try {
    return (m[1] ?? '').includes('base64') ? atob(data) : data.includes('%') ? decodeURIComponent(data) : data;
  } catch {
    return null;
  }
}

/** The icon's SVG element, without scripts, event attributes or embedded documents. */
export function safeSvg(text: string, doc: Document = document): SVGElement | null {
  const parsed = new DOMParser().parseFromString(text, 'image/svg+xml');
  const root = parsed.documentElement;
  if (root.nodeName.toLowerCase() !== 'svg' || parsed.getElementsByTagName('parsererror').length > 0) return null;
  for (const bad of Array.from(root.querySelectorAll('script, foreignObject, iframe, object, embed'))) bad.remove();
  for (const el of [root, ...Array.from(root.querySelectorAll('*'))]) {
    for (const attr of Array.from(el.attributes)) {
      const value = attr.value.trim().toLowerCase();
      if (attr.name.toLowerCase().startsWith('on') || value.startsWith('javascript:')) el.removeAttribute(attr.name);
    }
  }
  return doc.importNode(root, true) as unknown as SVGElement;
}

/**
 * How an icon presents itself to assistive technology: a picture with the text it carries
 * (aria-label, aria-labelledby or title), or, without one, decoration that is left out.
 * A page may still decide either way itself with role or aria-hidden.
 */
export function iconSemantics(attrs: { label: boolean; role: boolean; hidden: boolean }): { role: 'img' | null; hidden: boolean } {
  if (attrs.hidden) return { role: null, hidden: true };
  if (attrs.label) return { role: attrs.role ? null : 'img', hidden: false };
  return { role: null, hidden: !attrs.role };
}

function registeredIcon(name: string): string | undefined {
  const map = (globalThis as { Ionicons?: { map?: Map<string, string> } }).Ionicons?.map;
  return map?.get(name);
}

function mode(): 'ios' | 'md' {
  return document.documentElement.classList.contains('ios') || document.documentElement.getAttribute('mode') === 'ios' ? 'ios' : 'md';
}

type IconValue = string | { ios?: string; md?: string } | undefined;

// Made on first use: the class needs the browser's HTMLElement.
const makeIconElement = () =>
  class AppIcon extends HTMLElement {
    static observedAttributes = ['name', 'src', 'icon', 'ios', 'md', 'color', 'size', 'flip-rtl', 'aria-label', 'aria-labelledby', 'title'];
    private readonly inner: HTMLDivElement;
    private iconValue: IconValue;
    private drawn = '';
    /** The classes this element added itself (the page may set others). */
    private own: string[] = [];
    /** The accessibility attributes this element set itself. */
    private ownRole = false;
    private ownHidden = false;

    constructor() {
      super();
      const root = this.attachShadow({ mode: 'open' });
      const style = document.createElement('style');
      style.textContent = CSS;
      this.inner = document.createElement('div');
      this.inner.className = 'icon-inner';
      root.append(style, this.inner);
    }

    // Properties set by the Vue wrapper and by Ionic's own components.
    get icon(): IconValue {
      return this.iconValue;
    }
    set icon(v: IconValue) {
      this.iconValue = v;
      this.draw();
    }
    get name(): string | null {
      return this.getAttribute('name');
    }
    set name(v: string | null) {
      if (v === null || v === undefined) this.removeAttribute('name');
      else this.setAttribute('name', v);
    }
    get color(): string | null {
      return this.getAttribute('color');
    }
    set color(v: string | null) {
      if (v) this.setAttribute('color', v);
      else this.removeAttribute('color');
    }
    get size(): string | null {
      return this.getAttribute('size');
    }
    set size(v: string | null) {
      if (v) this.setAttribute('size', v);
      else this.removeAttribute('size');
    }
    get flipRtl(): boolean {
      return this.hasAttribute('flip-rtl');
    }
    set flipRtl(v: boolean) {
      this.toggleAttribute('flip-rtl', !!v);
    }

    connectedCallback(): void {
      this.classList.add('hydrated');
      this.present();
      this.draw();
    }

    attributeChangedCallback(name: string): void {
      if (name === 'aria-label' || name === 'aria-labelledby' || name === 'title') this.present();
      else this.draw();
    }

    /** Sets role and aria-hidden from whether the icon carries a text, leaving the page's own alone. */
    private present(): void {
      if (this.ownRole) this.removeAttribute('role');
      if (this.ownHidden) this.removeAttribute('aria-hidden');
      const label = ['aria-label', 'aria-labelledby', 'title'].some((a) => (this.getAttribute(a) ?? '').trim() !== '');
      const want = iconSemantics({ label, role: this.hasAttribute('role'), hidden: this.getAttribute('aria-hidden') === 'true' });
      this.ownRole = want.role !== null;
      if (want.role) this.setAttribute('role', want.role);
      this.ownHidden = want.hidden && !this.hasAttribute('aria-hidden');
      if (this.ownHidden) this.setAttribute('aria-hidden', 'true');
    }

    private address(): string | undefined {
      const m = mode();
      const own = this.getAttribute(m) ?? undefined;
      if (own) return own;
      const v = this.iconValue ?? this.getAttribute('icon') ?? undefined;
      if (typeof v === 'object' && v) return v[m] ?? v.md ?? v.ios;
      if (typeof v === 'string' && v !== '') return SVG_DATA.test(v) ? v : registeredIcon(v);
      const src = this.getAttribute('src');
      if (src && SVG_DATA.test(src)) return src;
      const name = this.getAttribute('name');
      return name ? registeredIcon(name) : undefined;
    }

    private draw(): void {
      const wanted: string[] = [];
      const color = this.getAttribute('color');
      if (color) wanted.push('ion-color', `ion-color-${color}`);
      const size = this.getAttribute('size');
      if (size) wanted.push(`icon-${size}`);
      const name = this.getAttribute('name') ?? '';
      const flip = this.hasAttribute('flip-rtl') ? this.getAttribute('flip-rtl') !== 'false' : /arrow|chevron/.test(name);
      if (flip) wanted.push('flip-rtl');
      this.classList.remove(...this.own.filter((c) => !wanted.includes(c)));
      this.classList.add(...wanted);
      this.own = wanted;

      const address = this.address() ?? '';
      if (address === this.drawn) return;
      this.drawn = address;
      const text = address ? svgText(address) : null;
      const svg = text ? safeSvg(text) : null;
      this.inner.replaceChildren(...(svg ? [svg] : []));
    }
  };

export function defineCustomElement(): void {
  if (typeof customElements !== 'undefined' && !customElements.get('ion-icon')) customElements.define('ion-icon', makeIconElement());
}
