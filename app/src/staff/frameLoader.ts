/**
 * The signed-in console's frame (the navigation and its Ionic elements), loaded once: by the
 * root when an account is signed in, and already when the sign-in is sent, so it is there by
 * the time the answer is.
 */
import type { Component } from 'vue';

let loading: Promise<Component> | null = null;

export function loadFrame(): Promise<Component> {
  loading ??= import('./StaffFrame.vue').then((m) => m.default as Component);
  // A failed load (the network gone) is tried again next time.
  loading.catch(() => {
    loading = null;
  });
  return loading;
}
