/**
 * Makes a controller observable by its page. Screen logic is a plain class that may change
 * its fields from work it started in its constructor (an answer arriving later), where `this`
 * is the plain object, not a Vue proxy. So every own field becomes an accessor backed by a
 * Vue ref: a change through the plain object or through the proxy both reach the page.
 * Objects marked raw (the app's services) are kept as they are.
 */
import { isReactive, reactive, ref, type Ref } from 'vue';

const DONE = Symbol('observable-controller');

export function observableController<C extends object>(ctrl: C): C {
  if (isReactive(ctrl)) return ctrl;
  const target = ctrl as C & { [DONE]?: true };
  if (!target[DONE]) {
    for (const key of Object.keys(ctrl)) {
      const desc = Object.getOwnPropertyDescriptor(ctrl, key);
      if (!desc || !('value' in desc) || typeof desc.value === 'function' || !desc.configurable) continue;
      const box: Ref<unknown> = ref(desc.value);
      Object.defineProperty(ctrl, key, {
        configurable: true,
        enumerable: desc.enumerable,
        get: () => box.value,
        set: desc.writable ? (v: unknown) => void (box.value = v) : undefined,
      });
    }
    Object.defineProperty(target, DONE, { value: true });
  }
  return reactive(ctrl) as C;
}
