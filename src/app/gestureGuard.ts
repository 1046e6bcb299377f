import type { Timers } from './inactivity';

/**
 * The events that end a gesture. When a layer hides itself at the start of a touch, the rest of that
 * touch (release, the click the browser makes of it, a long-press menu) would otherwise reach
 * whatever lies beneath once the layer is gone.
 */
const REST_OF_GESTURE = [
  'pointerup',
  'pointercancel',
  'mousedown',
  'mouseup',
  'touchend',
  'touchcancel',
  'click',
  'dblclick',
  'contextmenu',
] as const;
const RELEASES = new Set(['pointerup', 'pointercancel', 'mouseup', 'touchend', 'touchcancel']);
const STARTS = ['pointerdown', 'touchstart'] as const;

/** After the release, the browser's click follows at once; this is only a backstop. */
const SETTLE_MS = 800;

export interface GestureGuard {
  /** swallow the rest of the gesture that is starting now */
  arm(): void;
  readonly armed: boolean;
  dispose(): void;
}

/**
 * Swallows, over the whole of `target`, the rest of a gesture whose start a layer took. It stands
 * down on the click that ends the gesture, when a new touch starts after the release, or shortly
 * after the release. Its listeners are added when armed, after the app's own capture listeners, so
 * those still see the click (the inactivity timer counts it).
 */
export function createGestureGuard(target: EventTarget, timers: Timers = defaultTimers): GestureGuard {
  let armed = false;
  let released = false;
  let settle: unknown = null;
  const capture: AddEventListenerOptions = { capture: true };

  function swallow(event: Event) {
    event.stopImmediatePropagation();
    if (event.cancelable) event.preventDefault();
    if (event.type === 'click' || event.type === 'dblclick') {
      disarm();
    } else if (RELEASES.has(event.type)) {
      released = true;
      timers.clearTimeout(settle);
      settle = timers.setTimeout(disarm, SETTLE_MS);
    }
  }

  function onStart() {
    if (released) disarm(); // a new touch: it belongs to whatever it lands on
  }

  function disarm() {
    if (!armed) return;
    armed = false;
    released = false;
    timers.clearTimeout(settle);
    settle = null;
    for (const type of REST_OF_GESTURE) target.removeEventListener(type, swallow, capture);
    for (const type of STARTS) target.removeEventListener(type, onStart, capture);
  }

  return {
    arm() {
      if (armed) {
        released = false;
        timers.clearTimeout(settle);
        return;
      }
      armed = true;
      released = false;
      for (const type of REST_OF_GESTURE) target.addEventListener(type, swallow, capture);
      for (const type of STARTS) target.addEventListener(type, onStart, capture);
    },
    get armed() {
      return armed;
    },
    dispose: disarm,
  };
}

const defaultTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};
