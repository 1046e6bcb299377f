/** A touch released closer than this to where it began, both across and down, is a tap. */
export const TAP_SLOP_PX = 10;

export interface Point {
  x: number;
  y: number;
}

export function isTap(start: Point, end: Point): boolean {
  return Math.abs(end.x - start.x) < TAP_SLOP_PX && Math.abs(end.y - start.y) < TAP_SLOP_PX;
}

/**
 * Tells a tap on a product picture from a scroll of the grid, and lets the click that a tap
 * produces pass without acting a second time.
 */
export function createTapGuard<T>() {
  let start: Point | null = null;
  let startTarget: T | null = null;
  let handled = false;

  return {
    touchStart(point: Point, target: T | null) {
      handled = false; // a mark left by a tap whose click went elsewhere (to a dialog it opened) ends here
      start = point;
      startTarget = target;
    },
    /** The target of a tap, or null when the finger moved (a scroll) or the touch began elsewhere. */
    touchEnd(point: Point): T | null {
      const target = startTarget;
      const began = start;
      start = null;
      startTarget = null;
      if (!began || target === null || !isTap(began, point)) return null;
      handled = true;
      return target;
    },
    /** True when the click should act: no tap has already acted for it. */
    click(): boolean {
      if (handled) {
        handled = false;
        return false;
      }
      return true;
    },
  };
}
