/** The web view's own word on the network: `navigator.onLine` and its online and offline events. */
import type { NetworkStatus } from '../types.ts';

export function createWebNetwork(): NetworkStatus {
  return {
    get online() {
      // A web view that does not say is taken as online: the requests then tell.
      return globalThis.navigator?.onLine !== false;
    },
    onChange(handler) {
      const on = (): void => handler(true);
      const off = (): void => handler(false);
      globalThis.addEventListener?.('online', on);
      globalThis.addEventListener?.('offline', off);
      return () => {
        globalThis.removeEventListener?.('online', on);
        globalThis.removeEventListener?.('offline', off);
      };
    },
  };
}
