import { onBeforeUnmount, onMounted, ref, watch, type Directive, type Ref, type WatchSource } from 'vue';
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
 *    view (see `createSettle`).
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

// The press being handled, for the settle

/** The attribute of a control whose touch a settle keeps: "held" (it acts at the end) or "not-taken". */
export const TOUCH_HELD_ATTRIBUTE = 'data-touch-held';
/** What a touch lands on: the nearest of these around its target. */
const PRESS_CONTROLS = 'button, a, [role="button"], [role="tab"], [data-picture-index], input, select, label';
/**
 * What changes with a touch in it, the place a settle keeps: the layer the touched control belongs to
 * (it closes, or its choices swap), a list marked `data-settle-region` (its rows move), else the control.
 */
const PRESS_REGIONS = '[data-settle-region], [role="dialog"], [role="alertdialog"]';

interface Press {
  at: Point;
  control: Element;
}
/** The press whose events are being handled; it lasts until the task that delivered it is over. */
let pressNow: Press | null = null;

function onPress(event: Event) {
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return;
  const touch = typeof TouchEvent !== 'undefined' && event instanceof TouchEvent ? event.changedTouches[0] : null;
  const mouse = event instanceof MouseEvent ? event : null;
  const at = touch
    ? { x: touch.clientX, y: touch.clientY }
    : mouse
      ? { x: mouse.clientX, y: mouse.clientY }
      : { x: Number.NaN, y: Number.NaN };
  const press: Press = { at, control: target.closest(PRESS_CONTROLS) ?? target };
  pressNow = press;
  setTimeout(() => {
    if (pressNow === press) pressNow = null;
  }, 0);
}

let tracking = false;
/** Follows the presses of the whole page, before any view sees them; once, from the first view that asks. */
function trackPresses(): void {
  if (tracking || typeof window === 'undefined') return;
  tracking = true;
  for (const type of ['touchend', 'click'] as const)
    window.addEventListener(type, onPress, { capture: true, passive: true });
}

/** The box of what the press being handled may change, or null when no press is being handled. */
function pressPlace(): DOMRect | null {
  const press = pressNow;
  if (!press || !press.control.isConnected) return null;
  return (press.control.closest(PRESS_REGIONS) ?? press.control).getBoundingClientRect();
}

function inside(box: DOMRect, at: Point): boolean {
  // a press without a point (a key) lies everywhere
  if (Number.isNaN(at.x) || Number.isNaN(at.y)) return true;
  const slack = TAP_DISTANCE_PX;
  return at.x >= box.left - slack && at.x <= box.right + slack && at.y >= box.top - slack && at.y <= box.bottom + slack;
}

/** What tells a control from another that took its place: its text and its own marks. */
function controlLook(control: Element): string {
  const marks = [...control.attributes]
    .filter((attribute) => attribute.name.startsWith('data-') && attribute.name !== TOUCH_HELD_ATTRIBUTE)
    .map((attribute) => `${attribute.name}=${attribute.value}`);
  return `${control.tagName}|${control.textContent ?? ''}|${marks.sort().join('|')}|${control.getAttribute('aria-disabled') ?? ''}`;
}

/** The control is still in the page, looks as it did, and is what shows where the finger was. */
function stillThere(control: Element, at: Point, look: string): boolean {
  if (!control.isConnected || controlLook(control) !== look) return false;
  if (
    typeof control.checkVisibility === 'function' &&
    !control.checkVisibility({ opacityProperty: true, visibilityProperty: true })
  )
    return false;
  if (Number.isNaN(at.x) || typeof document.elementFromPoint !== 'function') return true;
  const top = document.elementFromPoint(at.x, at.y);
  // a page without layout (no element anywhere) cannot tell; one with it must show the control there
  return top === null ? document.elementFromPoint(0, 0) === null : control.contains(top);
}

/**
 * A settle clock: `note(key)` when a layer closed or a control swapped at `key`; `settled(key)` is
 * false for `SETTLE_MS` after that. One clock may track several places (a stepper per card).
 *
 * `take(key, action)` runs a touch's action now when `key` has settled. Otherwise it looks at the
 * press being handled: inside the place of the press that started the settle (see `PRESS_REGIONS`),
 * or with a touch already held, it is the rest of a double touch and does not act; elsewhere it is
 * held and acts once the settle ends, when its control is still in the page, unchanged and what shows
 * where the finger was. Either way its control carries `TOUCH_HELD_ATTRIBUTE` (it looks pressed) until
 * then. Without a press to look at (a call from script), nothing is held.
 */
export function createSettle(ms = SETTLE_MS) {
  trackPresses();
  const notedAt = new Map<unknown, number>();
  /** where the press that started each settle landed: null when none was being handled */
  const places = new Map<unknown, DOMRect | null>();
  /** the places whose settle has already held or refused a touch */
  const touched = new Set<unknown>();
  /** counts the settles at each place (and the resets), so a touch held in one never acts in another */
  const rounds = new Map<unknown, number>();
  let resets = 0;
  const round = (key: unknown) => `${resets}:${rounds.get(key) ?? 0}`;
  const settled = (key: unknown = null): boolean =>
    monotonicMs() - (notedAt.get(key) ?? Number.NEGATIVE_INFINITY) >= ms;
  const settlesIn = (key: unknown): number => Math.max(0, (notedAt.get(key) ?? 0) + ms - monotonicMs());

  function hold(key: unknown, press: Press, action: () => void) {
    const place = places.get(key);
    const tail = touched.has(key) || !place || inside(place, press.at);
    touched.add(key);
    const { control, at } = press;
    const look = controlLook(control);
    const heldIn = round(key);
    if (control.getAttribute(TOUCH_HELD_ATTRIBUTE) !== 'held') {
      control.setAttribute(TOUCH_HELD_ATTRIBUTE, tail ? 'not-taken' : 'held');
    }
    setTimeout(() => {
      control.removeAttribute(TOUCH_HELD_ATTRIBUTE);
      if (!tail && round(key) === heldIn && stillThere(control, at, look)) action();
    }, settlesIn(key));
  }

  return {
    note(key: unknown = null): void {
      notedAt.set(key, monotonicMs());
      places.set(key, pressPlace());
      touched.delete(key);
      rounds.set(key, (rounds.get(key) ?? 0) + 1);
    },
    settled,
    take(key: unknown, action: () => void): void {
      if (settled(key)) action();
      else if (pressNow && pressNow.control.isConnected) hold(key, pressNow, action);
    },
    reset(): void {
      notedAt.clear();
      places.clear();
      touched.clear();
      resets++;
    },
  };
}

/**
 * The product grid's settle: a layer over the grid (the modifier dialog, the member popup, the staff
 * panels, an alert) has closed; the second touch of a double touch on the layer's close or confirm
 * button lands on the card beneath, which must neither open a dialog nor add a product.
 */
const overlaySettle = createSettle();

/** A layer over the grid has just closed. */
export function noteOverlayClosed(): void {
  overlaySettle.note();
}

/** True when a touch on the grid is the guest's own, not the tail of a touch on a layer now gone. */
export function gridSettled(): boolean {
  return overlaySettle.settled();
}

/** Runs a touch on the grid now, or as the grid's settle says (see `createSettle`'s `take`). */
export function whenGridSettled(action: () => void): void {
  overlaySettle.take(null, action);
}

/** A grid shown anew has no layer closed over it yet. */
export function resetOverlaySettle(): void {
  overlaySettle.reset();
}

/** Notes a layer closed over the grid whenever one of `shown` goes from shown to hidden. */
export function settleWhenClosed(shown: WatchSource<boolean>[]): void {
  watch(shown, (now, before) => {
    if (now.some((isShown, i) => before[i] && !isShown)) noteOverlayClosed();
  });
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
