import { onBeforeUnmount, onMounted, ref, type Directive, type Ref } from 'vue';

/** How long a freshly shown view ignores touches, so the tail of the touch that opened it acts on nothing. */
export const BLOCK_TOUCHES_MS = 50;

const STARTS = ['touchstart', 'mousedown', 'pointerdown'] as const;
const ENDS = ['touchend', 'touchcancel', 'mouseup', 'pointerup', 'pointercancel'] as const;
const FOLLOWERS = ['touchmove', 'click', 'dblclick', 'contextmenu'] as const;
/** a click that follows a swallowed press arrives within this time */
const CLICK_AFTER_PRESS_MS = 800;

/**
 * Makes `element` ignore every touch, press and click for `durationMs` from now. A press that starts
 * inside the window is swallowed to its end, including the click that follows it, even when it ends
 * after the window. Returns a function that lifts the block at once (call it when the view goes away).
 */
export function blockTouches(element: HTMLElement, durationMs = BLOCK_TOUCHES_MS): () => void {
  let windowOpen = true;
  let pressesInside = 0;
  let swallowClicksUntil = 0;
  let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
    windowOpen = false;
    timer = undefined;
    maybeRelease();
  }, durationMs);

  const swallow = (event: Event) => {
    event.stopImmediatePropagation();
    if (event.cancelable) event.preventDefault();
  };
  const onStart = (event: Event) => {
    if (!windowOpen) {
      // A new press after the window belongs to the view, however soon it follows a swallowed one.
      swallowClicksUntil = 0;
      maybeRelease();
      return;
    }
    if (event.type !== 'pointerdown') pressesInside++;
    swallow(event);
  };
  const onEnd = (event: Event) => {
    if (!windowOpen && pressesInside === 0) return;
    if (pressesInside > 0 && event.type !== 'pointerup' && event.type !== 'pointercancel') {
      pressesInside--;
      swallowClicksUntil = Date.now() + CLICK_AFTER_PRESS_MS;
    }
    swallow(event);
    maybeRelease();
  };
  const onFollower = (event: Event) => {
    if (windowOpen || pressesInside > 0) swallow(event);
    else if (Date.now() < swallowClicksUntil) {
      swallow(event);
      // the swallowed press makes one click
      if (event.type === 'click') swallowClicksUntil = 0;
      maybeRelease();
    } else maybeRelease();
  };

  const listeners: [string, (event: Event) => void][] = [
    ...STARTS.map((type) => [type, onStart] as [string, (event: Event) => void]),
    ...ENDS.map((type) => [type, onEnd] as [string, (event: Event) => void]),
    ...FOLLOWERS.map((type) => [type, onFollower] as [string, (event: Event) => void]),
  ];
  for (const [type, listener] of listeners) element.addEventListener(type, listener, { capture: true, passive: false });

  let released = false;
  function release() {
    if (released) return;
    released = true;
    if (timer !== undefined) clearTimeout(timer);
    for (const [type, listener] of listeners) element.removeEventListener(type, listener, { capture: true });
  }
  function maybeRelease() {
    // Keep the listeners while a swallowed press may still send its click.
    if (!windowOpen && pressesInside === 0 && Date.now() >= swallowClicksUntil) release();
  }
  return release;
}

/**
 * `blockTouches` for a component: blocks `target` for `durationMs` when the component is mounted.
 * `block()` arms it again, for a view that is shown again without being mounted anew (v-show).
 */
export function useBlockTouches(target: Ref<HTMLElement | null | undefined>, durationMs = BLOCK_TOUCHES_MS) {
  let release: (() => void) | null = null;
  const blocked = ref(false);
  let timer: ReturnType<typeof setTimeout> | undefined;

  function block() {
    release?.();
    const element = target.value;
    if (!element) return;
    release = blockTouches(element, durationMs);
    blocked.value = true;
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => (blocked.value = false), durationMs);
  }
  onMounted(block);
  onBeforeUnmount(() => {
    release?.();
    release = null;
    if (timer !== undefined) clearTimeout(timer);
  });
  return { blocked, block };
}

const releases = new WeakMap<HTMLElement, () => void>();

/** `v-block-touches` (or `v-block-touches="ms"`): the element ignores touches for 50 ms (or ms) once mounted. */
export const vBlockTouches: Directive<HTMLElement, number | undefined> = {
  mounted(element, binding) {
    releases.set(element, blockTouches(element, binding.value ?? BLOCK_TOUCHES_MS));
  },
  beforeUnmount(element) {
    releases.get(element)?.();
    releases.delete(element);
  },
};
