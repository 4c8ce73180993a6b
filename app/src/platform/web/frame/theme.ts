/** The theme: its name on the document root selects the theme's colour variables. */
import type { Theme } from '../../types.ts';

export const THEMES = ['main', 'ocean', 'red', 'green', 'blue', 'orange'] as const;

export class DocumentTheme implements Theme {
  private name = 'main';

  constructor(private readonly root: HTMLElement = document.documentElement) {
    this.apply('main');
  }

  apply(name: string): void {
    const next = typeof name === 'string' && name.trim() !== '' ? name.trim() : 'main';
    // An unknown name keeps the main colours but is still reported as chosen.
    this.root.setAttribute('data-theme', (THEMES as readonly string[]).includes(next) ? next : 'main');
    this.name = next;
  }

  current(): string {
    return this.name;
  }
}
