/**
 * Makes a controller observable by its page. Screen logic is a plain class that may change
 * its fields from work it started in its constructor (an answer arriving later), where `this`
 * is the plain object, not a Vue proxy. So every own field becomes an accessor backed by a
 * Vue ref, so a change reaches the page whichever way it is made.
 * Plain records and lists are observed deeply; other objects (class instances, handles,
 * objects marked raw such as the app's services) are kept as they are.
 */
import { markRaw, ref, shallowRef, type Ref } from 'vue';

function isPlainData(v: unknown): boolean {
  if (v === null || typeof v !== 'object') return true;
  if (Array.isArray(v)) return true;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

const DONE = Symbol('observable-controller');

export function observableController<C extends object>(ctrl: C): C {
  const target = ctrl as C & { [DONE]?: true };
  if (!target[DONE]) {
    for (const key of Object.keys(ctrl)) {
      const desc = Object.getOwnPropertyDescriptor(ctrl, key);
      if (!desc || !('value' in desc) || typeof desc.value === 'function' || !desc.configurable) continue;
      const box: Ref<unknown> = isPlainData(desc.value) ? ref(desc.value) : shallowRef(desc.value);
      Object.defineProperty(ctrl, key, {
        configurable: true,
        enumerable: desc.enumerable,
        get: () => box.value,
        set: desc.writable ? (v: unknown) => void (box.value = v) : undefined,
      });
    }
    Object.defineProperty(target, DONE, { value: true });
  }
  // The fields are observable themselves; a Vue proxy around the whole would wrap handles again.
  return markRaw(ctrl);
}
