import type { InjectionKey, Ref } from 'vue';

/** The scrolling element of the product grid; pictures inside it load as they come near its view. */
export const GRID_SCROLL_ROOT: InjectionKey<Ref<HTMLElement | null>> = Symbol('gridScrollRoot');

/** Pictures inside ask for nothing and show nothing (a rehearsal of a view nobody sees). */
export const PICTURES_HELD: InjectionKey<boolean> = Symbol('picturesHeld');

type Callback = () => void;

/** One observer per scrolling root; each element's callback runs once, the first time it comes near. */
const observers = new WeakMap<
  Element | Document,
  { observer: IntersectionObserver; callbacks: Map<Element, Callback> }
>();
const DOCUMENT_ROOT = globalThis.document;

function observerFor(root: Element | null) {
  const owner: Element | Document = root ?? DOCUMENT_ROOT;
  let entry = observers.get(owner);
  if (!entry) {
    const callbacks = new Map<Element, Callback>();
    const observer = new IntersectionObserver(
      (changes) => {
        for (const change of changes) {
          if (!change.isIntersecting) continue;
          const callback = callbacks.get(change.target);
          callbacks.delete(change.target);
          observer.unobserve(change.target);
          callback?.();
        }
      },
      // One screen ahead in each direction: a picture is requested before the guest scrolls to it.
      { root, rootMargin: '100% 0px 100% 0px' },
    );
    entry = { observer, callbacks };
    observers.set(owner, entry);
  }
  return entry;
}

/**
 * Runs `callback` once when `element` comes within one screen of the visible part of `root` (the
 * viewport when null). Where the browser cannot tell, it runs at once. Returns a canceller.
 */
export function whenNearViewport(element: Element, root: Element | null, callback: Callback): () => void {
  if (typeof IntersectionObserver !== 'function' || !DOCUMENT_ROOT) {
    callback();
    return () => {};
  }
  const { observer, callbacks } = observerFor(root);
  callbacks.set(element, callback);
  observer.observe(element);
  return () => {
    if (callbacks.delete(element)) observer.unobserve(element);
  };
}
