/**
 * How long the product grid ignores touches after a layer over it closed (the modifier dialog, the
 * member popup, the staff panels, an alert): the second touch of a double touch on the layer's close
 * or confirm button lands on the card beneath, which must neither open a dialog nor add a product.
 */
export const OVERLAY_CLOSED_SETTLE_MS = 400;

let closedAt = Number.NEGATIVE_INFINITY;

/** A layer over the grid has just closed. */
export function noteOverlayClosed(): void {
  closedAt = Date.now();
}

/** True when a touch on the grid is the guest's own, not the tail of a touch on a layer now gone. */
export function gridSettled(): boolean {
  return Date.now() - closedAt >= OVERLAY_CLOSED_SETTLE_MS;
}

/** A grid shown anew has no layer closed over it yet. */
export function resetOverlaySettle(): void {
  closedAt = Number.NEGATIVE_INFINITY;
}
