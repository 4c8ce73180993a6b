/*
 * Runs small controllers through observableController and watches them with Vue effects. An effect
 * runs once when created and again synchronously when a tracked value changes, so assertions can
 * directly follow an operation.
 */
import { describe, expect, it } from 'vitest';
import { effect, isReactive, markRaw } from 'vue';
import { observableController } from './observable.ts';

class Loader {
  list: string[] = [];
  driver: Record<string, unknown> = {};
  ready = false;
  constructor(
    private readonly service: { load(): Promise<string[]> },
    later: Promise<void>,
  ) {
    // work started at construction changes `this` (the plain object) later
    void later.then(async () => {
      // This `this` is the object observableController later converts in place, so both
      // assignments go through the accessors.
      this.list = await this.service.load();
      this.driver = { name: 'A' };
    });
  }
  add(item: string): void {
    this.list.push(item);
  }
  usesService(): boolean {
    return typeof this.service.load === 'function';
  }
}

describe('controllers observed by their page', () => {
  it('reports changes made by work the constructor started', async () => {
    let release!: () => void;
    const later = new Promise<void>((r) => (release = r));
    const ctrl = observableController(new Loader({ load: async () => ['a', 'b'] }, later));
    const seen: string[] = [];
    effect(() => void seen.push(`${ctrl.list.join('')}|${String(ctrl.driver.name ?? '')}`));
    release();
    await later;
    // The await on `later` does not cover the load inside the callback; a timer turn lets those
    // remaining promise steps finish first.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen.at(-1)).toBe('ab|A');
  });

  it('reports changes inside fields and through operations', () => {
    const ctrl = observableController(new Loader({ load: async () => [] }, new Promise(() => undefined)));
    let count = -1;
    effect(() => void (count = ctrl.list.length));
    // The push assigns no field, so only deep observation of the list reruns the effect, taking
    // count from 0 to 1.
    ctrl.add('x');
    expect(count).toBe(1);
  });

  it('leaves services marked raw unwrapped and is idempotent', () => {
    // An object literal counts as plain data and would come back as a reactive proxy; the raw mark
    // keeps its identity.
    const service = markRaw({ load: async () => [] as string[] });
    const plain = new Loader(service, new Promise(() => undefined));
    const ctrl = observableController(plain);
    expect(observableController(ctrl)).toBe(ctrl);
    expect((ctrl as unknown as { service: unknown }).service).toBe(service);
    expect(ctrl.usesService()).toBe(true);
  });
});

describe('fields that are not plain data', () => {
  class Handle {
    calls = 0;
    private readonly secret = { n: 1 };
    ping(): number {
      return ++this.calls + this.secret.n;
    }
  }
  class Holder {
    handle = new Handle();
    replaced = 0;
    swap(): void {
      this.handle = new Handle();
      this.replaced++;
    }
  }

  it('keeps a class instance as it is and still reports when the field is replaced', () => {
    const ctrl = observableController(new Holder());
    expect(isReactive(ctrl.handle)).toBe(false);
    // One call counted plus the secret's 1 gives 2.
    expect(ctrl.handle.ping()).toBe(2);
    let seen: Handle | null = null;
    // The effect tracks the field itself, not the handle's contents, so it reruns when swap
    // assigns a new instance.
    effect(() => void (seen = ctrl.handle));
    ctrl.swap();
    expect(seen).toBe(ctrl.handle);
  });
});
