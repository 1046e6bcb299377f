import { onBeforeUnmount, onMounted, ref, type Directive, type Ref } from 'vue';
import { monotonicMs } from '../platform/clock';

/**
 * The one touch rule of the tablet. Every touchable element follows it, so that a finger means the
 * same on every screen:
 *
 * 1. Tap or move: a touch is a tap when it ends less than `TAP_DISTANCE_PX` from where it began,
 *    across and down; a finger that went farther is scrolling and does not act.
 * 2. One action per touch: a touch acts on its release; the click the browser makes of it (within
 *    `CLICK_AFTER_TOUCH_MS`) does nothing more. A mouse or keyboard click acts once.
 * 3. A view just shown ignores touches for `BLOCK_TOUCHES_MS`, so the tail of the touch that opened it
 *    acts on nothing; a touch that began in that window is swallowed to its end, with its click.
 * 4. Settle: after a layer closes over a view, or a control swaps for another under the finger, that
 *    place ignores touches for `SETTLE_MS`, so the second touch of a double touch does not land on
 *    what is now beneath it. A touch the settle keeps from acting is never lost without a sign: one
 *    where the change happened (the layer that closed, the control that swapped, the list that moved)
 *    is the second touch of a double touch, and its control looks pressed until the settle ends; one
 *    elsewhere is held and taken when the settle ends, if its control is still there, the same, and in
 *    view (see `createSettle` in `settle.ts`, which comes with the first view that has a settle).
 */

/** A touch that ends this far or farther from where it began, across or down, is a move, not a tap. */
export const TAP_DISTANCE_PX = 10;
/** A click that a browser sends after a touch it has already delivered arrives within this time. */
export const CLICK_AFTER_TOUCH_MS = 800;
/** How long a freshly shown view ignores touches, so the tail of the touch that opened it acts on nothing. */
export const BLOCK_TOUCHES_MS = 50;
/** How long a place ignores touches after a layer over it closed or a control under the finger swapped. */
export const SETTLE_MS = 400;

export interface Point {
  x: number;
  y: number;
}

export function isTap(start: Point, end: Point): boolean {
  return Math.abs(end.x - start.x) < TAP_DISTANCE_PX && Math.abs(end.y - start.y) < TAP_DISTANCE_PX;
}

// Tap or move, one action per touch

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
      if (!isTap({ x: startX, y: startY }, { x: touch.clientX, y: touch.clientY })) moved = true;
    },
    touchend(event: TouchEvent) {
      lastTouchEnd = monotonicMs();
      if (event.cancelable) event.preventDefault();
      if (moved) return;
      handler()?.(event);
    },
    click(event: MouseEvent) {
      if (monotonicMs() - lastTouchEnd < CLICK_AFTER_TOUCH_MS) return;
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

/**
 * Tells a tap on a product picture from a scroll of the grid, and keeps the click that follows a
 * touch on a picture from acting a second time. The browser's own tap allowance is wider than ours
 * (a finger that moves 10 to 15 px without scrolling still produces a click), so the click after a
 * touch that moved too far is skipped as well: only the touch decides.
 */
export function createTapGuard<T>() {
  let start: Point | null = null;
  let startTarget: T | null = null;
  let handled = false;

  return {
    touchStart(point: Point, target: T | null) {
      handled = false; // a mark left by a touch whose click went elsewhere (or never came) ends here
      start = point;
      startTarget = target;
    },
    /** The target of a tap, or null when the finger moved (a scroll) or the touch began elsewhere. */
    touchEnd(point: Point): T | null {
      const target = startTarget;
      const began = start;
      start = null;
      startTarget = null;
      if (!began || target === null) return null;
      handled = true;
      return isTap(began, point) ? target : null;
    },
    /** A mouse button went down: what follows is a mouse click, not the click of an earlier touch. */
    mouseDown() {
      handled = false;
    },
    /** True when the click should act: no touch has already been dealt with for it. */
    click(): boolean {
      if (handled) {
        handled = false;
        return false;
      }
      return true;
    },
  };
}

/** The index in `data-picture-index` of the picture `target` lies on, or null. */
export function pictureIndexOf(target: EventTarget | null): number | null {
  const element = target instanceof Element ? target.closest('[data-picture-index]') : null;
  if (!element) return null;
  const index = Number(element.getAttribute('data-picture-index'));
  return Number.isInteger(index) ? index : null;
}

/**
 * The listeners of a list of pictures, handled once for the whole list: a tap on a picture (an element
 * with `data-picture-index`, or inside one) calls `open(index)`; a scroll opens nothing, and neither
 * does the click the browser makes of a touch already dealt with.
 */
export function pictureTapListeners(open: () => ((index: number) => void) | undefined) {
  const guard = createTapGuard<number>();
  const at = (touch: Touch): Point => ({ x: touch.clientX, y: touch.clientY });
  return {
    touchstart(event: TouchEvent) {
      const touch = event.touches[0] ?? event.changedTouches[0];
      if (touch) guard.touchStart(at(touch), pictureIndexOf(event.target));
    },
    touchend(event: TouchEvent) {
      const touch = event.changedTouches[0];
      const index = touch ? guard.touchEnd(at(touch)) : null;
      if (index !== null) open()?.(index);
    },
    touchcancel() {
      guard.touchEnd({ x: Number.POSITIVE_INFINITY, y: Number.POSITIVE_INFINITY });
    },
    pointerdown(event: PointerEvent) {
      if (event.pointerType === 'mouse') guard.mouseDown();
    },
    click(event: MouseEvent) {
      const index = pictureIndexOf(event.target);
      if (index !== null && guard.click()) open()?.(index);
    },
  };
}

interface PictureTapsBound {
  open: ((index: number) => void) | undefined;
  listeners: ReturnType<typeof pictureTapListeners>;
}
const pictureTapsBound = new WeakMap<HTMLElement, PictureTapsBound>();

/** `v-picture-taps="open"` on a scrolling list of pictures: see `pictureTapListeners`. */
export const vPictureTaps: Directive<HTMLElement, ((index: number) => void) | undefined> = {
  mounted(element, binding) {
    const entry: PictureTapsBound = { open: binding.value, listeners: pictureTapListeners(() => entry.open) };
    pictureTapsBound.set(element, entry);
    const { touchstart, touchend, touchcancel, pointerdown, click } = entry.listeners;
    element.addEventListener('touchstart', touchstart, { passive: true });
    element.addEventListener('touchend', touchend, { passive: true });
    element.addEventListener('touchcancel', touchcancel, { passive: true });
    element.addEventListener('pointerdown', pointerdown, { passive: true });
    element.addEventListener('click', click);
  },
  updated(element, binding) {
    const entry = pictureTapsBound.get(element);
    if (entry) entry.open = binding.value;
  },
  beforeUnmount(element) {
    const entry = pictureTapsBound.get(element);
    if (!entry) return;
    const { touchstart, touchend, touchcancel, pointerdown, click } = entry.listeners;
    element.removeEventListener('touchstart', touchstart);
    element.removeEventListener('touchend', touchend);
    element.removeEventListener('touchcancel', touchcancel);
    element.removeEventListener('pointerdown', pointerdown);
    element.removeEventListener('click', click);
    pictureTapsBound.delete(element);
  },
};

// A view just shown ignores touches

const PRESS_STARTS = ['touchstart', 'mousedown', 'pointerdown'] as const;
const PRESS_ENDS = ['touchend', 'touchcancel', 'mouseup', 'pointerup', 'pointercancel'] as const;
const FOLLOWERS = ['touchmove', 'click', 'dblclick', 'contextmenu'] as const;

/**
 * The attribute a view carries while it ignores touches, so that whatever drives the screen (a browser
 * test, an automation of the tablet) can wait until it takes touches instead of guessing a time.
 */
export const IGNORES_TOUCHES_ATTRIBUTE = 'data-ignores-touches';

/**
 * Makes `element` ignore every touch, press and click for `durationMs` from now. A press that starts
 * inside the window is swallowed to its end, including the click that follows it, even when it ends
 * after the window. Returns a function that lifts the block at once (call it when the view goes away).
 * While the window is open the element carries `IGNORES_TOUCHES_ATTRIBUTE`.
 */
export function blockTouches(element: HTMLElement, durationMs = BLOCK_TOUCHES_MS): () => void {
  let windowOpen = true;
  let pressesInside = 0;
  let swallowClicksUntil = 0;
  element.setAttribute(IGNORES_TOUCHES_ATTRIBUTE, '');
  const closeWindow = () => {
    windowOpen = false;
    element.removeAttribute(IGNORES_TOUCHES_ATTRIBUTE);
  };
  let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
    closeWindow();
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
      swallowClicksUntil = monotonicMs() + CLICK_AFTER_TOUCH_MS;
    }
    swallow(event);
    maybeRelease();
  };
  const onFollower = (event: Event) => {
    if (windowOpen || pressesInside > 0) swallow(event);
    else if (monotonicMs() < swallowClicksUntil) {
      swallow(event);
      // the swallowed press makes one click
      if (event.type === 'click') swallowClicksUntil = 0;
      maybeRelease();
    } else maybeRelease();
  };

  const listeners: [string, (event: Event) => void][] = [
    ...PRESS_STARTS.map((type) => [type, onStart] as [string, (event: Event) => void]),
    ...PRESS_ENDS.map((type) => [type, onEnd] as [string, (event: Event) => void]),
    ...FOLLOWERS.map((type) => [type, onFollower] as [string, (event: Event) => void]),
  ];
  for (const [type, listener] of listeners) element.addEventListener(type, listener, { capture: true, passive: false });

  let released = false;
  function release() {
    if (released) return;
    released = true;
    if (timer !== undefined) clearTimeout(timer);
    closeWindow();
    for (const [type, listener] of listeners) element.removeEventListener(type, listener, { capture: true });
  }
  function maybeRelease() {
    // Keep the listeners while a swallowed press may still send its click.
    if (!windowOpen && pressesInside === 0 && monotonicMs() >= swallowClicksUntil) release();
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

// The rest of a gesture a layer took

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
const GESTURE_STARTS = ['pointerdown', 'touchstart'] as const;

/** The timers the gesture guard uses; tests give fake ones. */
export interface GuardTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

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
export function createGestureGuard(target: EventTarget, timers: GuardTimers = defaultTimers): GestureGuard {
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
      settle = timers.setTimeout(disarm, CLICK_AFTER_TOUCH_MS); // the click follows at once; a backstop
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
    for (const type of GESTURE_STARTS) target.removeEventListener(type, onStart, capture);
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
      for (const type of GESTURE_STARTS) target.addEventListener(type, onStart, capture);
    },
    get armed() {
      return armed;
    },
    dispose: disarm,
  };
}

const defaultTimers: GuardTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};
