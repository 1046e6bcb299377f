import type { Directive } from 'vue';

/** A click that a browser sends after a touch it has already delivered arrives within this time. */
export const CLICK_AFTER_TOUCH_MS = 800;
/** A finger that moves farther than this between touchstart and touchend is scrolling, not tapping. */
export const TAP_MOVE_TOLERANCE_PX = 12;

export type TapHandler = (event: Event) => void;

/**
 * Makes one action of the release of a touch and of a click: a touch acts on touchend (and cancels the
 * click the browser would send after it), a mouse or keyboard acts on click, and a click that follows a
 * handled touch does nothing. A touch that moved (a scroll) does not act.
 */
export function tapListeners(handler: () => TapHandler | undefined) {
  let startX = 0;
  let startY = 0;
  let moved = false;
  let lastTouchEnd = Number.NEGATIVE_INFINITY;

  return {
    touchstart(event: TouchEvent) {
      const touch = event.changedTouches[0];
      startX = touch?.clientX ?? 0;
      startY = touch?.clientY ?? 0;
      moved = false;
    },
    touchmove(event: TouchEvent) {
      const touch = event.changedTouches[0];
      if (!touch) return;
      if (Math.hypot(touch.clientX - startX, touch.clientY - startY) > TAP_MOVE_TOLERANCE_PX) moved = true;
    },
    touchend(event: TouchEvent) {
      lastTouchEnd = Date.now();
      if (event.cancelable) event.preventDefault();
      if (moved) return;
      handler()?.(event);
    },
    click(event: MouseEvent) {
      if (Date.now() - lastTouchEnd < CLICK_AFTER_TOUCH_MS) return;
      handler()?.(event);
    },
  };
}

interface Bound {
  handler: TapHandler | undefined;
  listeners: ReturnType<typeof tapListeners>;
}
const bound = new WeakMap<HTMLElement, Bound>();

/**
 * `v-tap="action"`: runs `action` once per touch or click (see `tapListeners`). Use it instead of
 * `@click` + `@touchend` on every control that answers to both.
 */
export const vTap: Directive<HTMLElement, TapHandler | undefined> = {
  mounted(element, binding) {
    const entry: Bound = { handler: binding.value, listeners: tapListeners(() => entry.handler) };
    bound.set(element, entry);
    element.addEventListener('touchstart', entry.listeners.touchstart, { passive: true });
    element.addEventListener('touchmove', entry.listeners.touchmove, { passive: true });
    element.addEventListener('touchend', entry.listeners.touchend, { passive: false });
    element.addEventListener('click', entry.listeners.click);
  },
  updated(element, binding) {
    const entry = bound.get(element);
    if (entry) entry.handler = binding.value;
  },
  beforeUnmount(element) {
    const entry = bound.get(element);
    if (!entry) return;
    element.removeEventListener('touchstart', entry.listeners.touchstart);
    element.removeEventListener('touchmove', entry.listeners.touchmove);
    element.removeEventListener('touchend', entry.listeners.touchend);
    element.removeEventListener('click', entry.listeners.click);
    bound.delete(element);
  },
};
