/** Protected storage on the phone: the Keychain on iOS, the Keystore-backed store on Android. */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from '../types.ts';

export function createNativeSecureStore(): SecureStore {
  return {
    async get(key) {
      try {
        return await SecureStorage.getItem(key);
      } catch {
        return null;
      }
    },
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
  };
}
