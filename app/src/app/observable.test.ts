import { describe, expect, it } from 'vitest';
import { effect, markRaw } from 'vue';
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
    await new Promise((r) => setTimeout(r, 0));
    expect(seen.at(-1)).toBe('ab|A');
  });

  it('reports changes inside fields and through operations', () => {
    const ctrl = observableController(new Loader({ load: async () => [] }, new Promise(() => undefined)));
    let count = -1;
    effect(() => void (count = ctrl.list.length));
    ctrl.add('x');
    expect(count).toBe(1);
  });

  it('leaves services marked raw unwrapped and is idempotent', () => {
    const service = markRaw({ load: async () => [] as string[] });
    const plain = new Loader(service, new Promise(() => undefined));
    const ctrl = observableController(plain);
    expect(observableController(ctrl)).toBe(ctrl);
    expect((ctrl as unknown as { service: unknown }).service).toBe(service);
    expect(ctrl.usesService()).toBe(true);
  });
});
