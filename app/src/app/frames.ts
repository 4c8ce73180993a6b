/**
 * Frame controllers (the driver frame, the customer frame): one per frame, made anew each
 * time a state of the frame is entered from outside it, dropped when a screen outside the
 * frame opens. The frame's owner registers how its controller is made.
 */
import type { AppServices } from '../common/types.ts';
import type { FrameName } from './viewState.ts';

export type FrameFactory = (services: AppServices) => object;

const factories = new Map<FrameName, FrameFactory>();

export function registerFrame(name: FrameName, factory: FrameFactory): void {
  factories.set(name, factory);
}

export function frameFactory(name: FrameName): FrameFactory | undefined {
  return factories.get(name);
}

export type FrameListener = (name: FrameName, ctrl: object | null) => void;

/** Follows the navigation and keeps the active frame's controller. */
export class FrameTracker {
  private active: FrameName | null = null;
  private readonly controllers = new Map<FrameName, object>();
  private readonly listeners = new Set<FrameListener>();

  constructor(
    private readonly services: AppServices,
    private readonly lookup: (name: FrameName) => FrameFactory | undefined = frameFactory,
    private readonly wrap: <C extends object>(c: C) => C = (c) => c,
  ) {}

  /** Called once per navigation with the frame of the screen that now shows (undefined: none). */
  entered(frame: FrameName | undefined): void {
    const next = frame ?? null;
    if (next === this.active) return;
    const previous = this.active;
    this.active = next;
    if (previous) {
      this.controllers.delete(previous);
      this.emit(previous, null);
    }
    if (next) {
      const make = this.lookup(next);
      if (!make) return;
      const ctrl = this.wrap(make(this.services));
      this.controllers.set(next, ctrl);
      this.emit(next, ctrl);
    }
  }

  activeFrame(): FrameName | null {
    return this.active;
  }

  controller<C extends object = object>(name: FrameName): C | null {
    return (this.controllers.get(name) as C | undefined) ?? null;
  }

  subscribe(listener: FrameListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(name: FrameName, ctrl: object | null): void {
    for (const l of this.listeners) l(name, ctrl);
  }
}
