/**
 * A stand-in for a service whose code comes after the first screen: every call made before
 * the service is there waits for it (and asks for it), calls made after go straight to it.
 * Only for operations whose caller does not use an answer at once: a call that waits
 * answers with a promise of the service's answer.
 */
export function later<T extends object>(ready: Promise<T>, needed: () => void = () => undefined): T {
  let real: T | null = null;
  void ready.then(
    (service) => (real = service),
    () => undefined,
  );
  return new Proxy({} as T, {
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
