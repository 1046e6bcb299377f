import type { InjectionKey, Ref } from 'vue';

/** The scrolling element of the product grid; pictures inside it load as they come near its view. */
export const GRID_SCROLL_ROOT: InjectionKey<Ref<HTMLElement | null>> = Symbol('gridScrollRoot');

/** Pictures inside ask for nothing and show nothing (a rehearsal of a view nobody sees). */
export const PICTURES_HELD: InjectionKey<boolean> = Symbol('picturesHeld');

type Callback = () => void;

/**
 * How long the callbacks of one report may run before the rest wait for a later task. A swipe brings
 * a whole batch of cards near at once, and each callback sends a picture request: run together they
 * would hold the frame of the swipe (a dozen requests are about 12 ms at a slow tablet's pace).
 */
export const CALLBACK_BUDGET_MS = 4;

/** Callbacks of elements that came near, waiting for their task. */
const due = new Map<Element, Callback>();
let draining = false;

function runDue() {
  const until = performance.now() + CALLBACK_BUDGET_MS;
  for (const [element, callback] of due) {
    due.delete(element);
    try {
      callback();
    } catch (error) {
      // reported as the error it is, without stopping the callbacks behind it
      queueMicrotask(() => {
        throw error;
      });
    }
    if (due.size > 0 && performance.now() >= until) {
      setTimeout(runDue, 0);
      return;
    }
  }
  draining = false;
}

function drain() {
  if (draining || due.size === 0) return;
  draining = true;
  runDue();
}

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
          if (callback) due.set(change.target, callback);
        }
        drain();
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
 * viewport when null), in the same task or, when many came near together, a later one (see
 * `CALLBACK_BUDGET_MS`). Where the browser cannot tell, it runs at once. Returns a canceller.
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
    due.delete(element);
  };
}
