/**
 * The root of the app: the navigation shell's view (Ionic's app element with the router's
 * outlet and the side menus) once it has loaded, and above it, until the router's page has
 * taken it over, the first screen shown on its own. That one sits in an element of the
 * outlet's name, so it is laid out, and found, as any routed page is; it needs nothing of
 * Ionic, so it is drawn before Ionic has loaded.
 */
import { defineComponent, h, shallowRef, type Component } from 'vue';

export interface AppRoot {
  component: Component;
  /** The first screen's page shown on its own; null once the router's page has taken it over. */
  firstPage: { value: Component | null };
  /** The shell's view, once loaded. */
  shellView: { value: Component | null };
}

export function createAppRoot(firstPage: Component | null): AppRoot {
  const first = shallowRef<Component | null>(firstPage);
  const shell = shallowRef<Component | null>(null);
  const component = defineComponent({
    name: 'AppRoot',
    setup() {
      return () => [
        shell.value ? h(shell.value, { key: 'shell' }) : null,
        first.value ? h('ion-router-outlet', { key: 'first', class: 'first-screen' }, [h(first.value)]) : null,
      ];
    },
  });
  return { component, firstPage: first, shellView: shell };
}
