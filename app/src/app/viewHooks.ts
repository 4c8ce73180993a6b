/**
 * The page hooks Ionic's router outlet calls as a page comes and goes (view will enter, view
 * did leave), registered the way Ionic Vue's own hooks are: as lists on the component's
 * public instance under Ionic Vue's names, which its outlet reads. Kept here so that the
 * screens an app opens on, which load before Ionic, do not carry Ionic Vue's module.
 */
import { getCurrentInstance } from 'vue';

export const VIEW_WILL_ENTER = 'onIonViewWillEnter';
export const VIEW_DID_LEAVE = 'onIonViewDidLeave';

type Hook = () => void;

function register(name: string, hook: Hook): void {
  const instance = getCurrentInstance();
  if (!instance?.proxy) throw new Error('page hooks are registered while a page is set up');
  const target = instance.proxy as unknown as Record<string, Hook[] | undefined>;
  const hooks = (target[name] ??= []);
  // A page set up with `<script setup>` is reached by the outlet through what it exposes.
  if (instance.exposed) instance.exposed[name] = hooks;
  hooks.push(() => {
    if (!instance.isUnmounted) hook();
  });
}

export function onViewWillEnter(hook: Hook): void {
  register(VIEW_WILL_ENTER, hook);
}

export function onViewDidLeave(hook: Hook): void {
  register(VIEW_DID_LEAVE, hook);
}
