/**
 * A stand-in for a service whose code comes after the first screen: every call made before
 * the service is there waits for it (and asks for it), calls made after go straight to it.
 * Only for operations whose caller does not use an answer at once: a call that waits
 * answers with a promise of the service's answer, which its type says.
 */

/**
 * What a stand-in offers: the service's operations, each answering as the service does or, while
 * the service is not there yet, with a promise of that answer. Fields are not offered: before
 * the service is there, there is nothing to read them from.
 */
export type Later<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => R | Promise<Awaited<R>> : never;
};

export function later<T extends object>(ready: Promise<T>, needed: () => void = () => undefined): Later<T> {
  let real: T | null = null;
  void ready.then(
    (service) => (real = service),
    () => undefined,
  );
  return new Proxy({} as Later<T>, {
    get(target, key) {
      // Vue's marks and a promise's `then` are asked of any object: they are not operations.
      if (typeof key === 'symbol' || key.startsWith('__v') || key === 'then') return Reflect.get(real ?? target, key);
      if (real) {
        const value = Reflect.get(real, key) as unknown;
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(real) : value;
      }
      return (...args: unknown[]) => {
        needed();
        return ready.then((service) => (Reflect.get(service, key) as (...a: unknown[]) => unknown).apply(service, args));
      };
    },
  });
}
