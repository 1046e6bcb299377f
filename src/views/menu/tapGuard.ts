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
