import { watch, type WatchSource } from 'vue';
import { monotonicMs } from '../platform/clock';
import { SETTLE_MS, TAP_DISTANCE_PX, type Point } from './touch';

/*
 * The settle of the touch rule (see `touch.ts`): a place ignores touches for a while after a layer
 * over it closed or a control under the finger swapped. On its own, with the views that have a
 * settle: the greeting has none, and the page follows no press before a settle exists.
 */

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
