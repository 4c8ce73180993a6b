/**
 * The navigation of a first screen shown before the router has loaded: it stands on that one
 * screen, without a previous one, and a screen opened meanwhile opens once the router is in,
 * in the order asked. From then on every call goes to the router's navigation.
 */
import type { GoOptions, Navigation, Params } from '../platform/types.ts';
import { listenBackButton } from '../platform/web/frame/navigation.ts';

export class DeferredNavigation implements Navigation {
  private real: Navigation | null = null;
  private readonly waiting: Array<{ state: string; params?: Params; options?: GoOptions }> = [];

  /** `needed` is told when a screen is asked for while the router is not in yet. */
  constructor(
    private readonly first: string | null,
    private readonly needed: () => void = () => undefined,
  ) {}

  /** The router's navigation is in: the screens asked for meanwhile open now. */
  attach(real: Navigation): void {
    this.real = real;
    for (const { state, params, options } of this.waiting.splice(0)) real.go(state, params, options);
  }

  /**
   * The screen asked for first while the router was not in, when it opens as a new root (a
   * session's landing screen) and `opens` opens it itself (the router starting on it instead of
   * the first screen): taken out, and true. Otherwise everything stays as asked.
   */
  takeLeadingRoot(opens: (state: string, params: Params) => boolean): boolean {
    const head = this.waiting[0];
    if (!head || head.options?.root !== true || !opens(head.state, head.params ?? {})) return false;
    this.waiting.shift();
    return true;
  }

  get attached(): boolean {
    return this.real !== null;
  }

  go(state: string, params?: Params, options?: GoOptions): void {
    if (this.real) return this.real.go(state, params, options);
    this.waiting.push({ state, params, options });
    this.needed();
  }

  back(): void {
    // Before the router the first screen is the only one: there is nowhere to go back to.
    this.real?.back();
  }

  canGoBack(): boolean {
    return this.real?.canGoBack() ?? false;
  }

  currentState(): string | null {
    return this.real ? this.real.currentState() : this.first;
  }

  onBackButton(priority: number, handler: () => void): () => void {
    return listenBackButton(priority, handler);
  }
}
