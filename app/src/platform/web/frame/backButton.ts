/**
 * The hardware back button, from the first frame on: each press of the system's back button
 * (the document's `backbutton` event) asks every listener of `ionBackButton` to register a
 * handler with a priority, and runs the one of the highest priority (the later one of equal
 * priority); a handler may pass the press on to the next one. Ionic's own overlays and our
 * navigation rules register the same way as with Ionic's handling, which the app turns off
 * (Ionic would start its own only once its app element has loaded, after the first screen).
 * A press while a handler is still running is dropped.
 */
type Handler = (processNext: () => void) => Promise<unknown> | unknown;
interface Registered {
  priority: number;
  handler: Handler;
  id: number;
}

export interface BackButtonDetail {
  register(priority: number, handler: Handler): void;
}

export function startBackButton(doc: Document = document): () => void {
  let busy = false;
  const press = (): void => {
    if (busy) return;
    let handlers: Registered[] = [];
    let next = 0;
    doc.dispatchEvent(
      new CustomEvent<BackButtonDetail>('ionBackButton', {
        bubbles: false,
        detail: { register: (priority, handler) => void handlers.push({ priority, handler, id: next++ }) },
      }),
    );
    const processNext = (): void => {
      if (handlers.length === 0) return;
      let chosen = handlers[0];
      for (const h of handlers) if (h.priority >= chosen.priority) chosen = h;
      handlers = handlers.filter((h) => h.id !== chosen.id);
      busy = true;
      // Called at once, inside the press, as Ionic does (a handler may open a popup right away).
      let result: unknown;
      try {
        result = chosen.handler(processNext);
      } catch (e) {
        console.warn('a back-button handler failed', e);
      }
      void Promise.resolve(result)
        .catch((e: unknown) => console.warn('a back-button handler failed', e))
        .finally(() => (busy = false));
    };
    processNext();
  };
  doc.addEventListener('backbutton', press);
  return () => doc.removeEventListener('backbutton', press);
}
