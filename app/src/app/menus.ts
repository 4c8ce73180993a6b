/**
 * The side menus' contents, each loaded only when its frame is first shown. A frame whose
 * menu component is not there yet gets an empty menu.
 */
import type { Component } from 'vue';
import { retryingComponent } from './codeLoading.ts';
import type { FrameName } from './viewState.ts';

const loaders = import.meta.glob<Component>(['../driver/DriverMenu.vue', '../menu/AppMenu.vue'], { import: 'default' });

const FILES: Record<FrameName, string> = {
  driver: '../driver/DriverMenu.vue',
  app: '../menu/AppMenu.vue',
};

export function menuComponent(frame: FrameName): Component | null {
  const load = loaders[FILES[frame]];
  return load ? retryingComponent(load) : null;
}
