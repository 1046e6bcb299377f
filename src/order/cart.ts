import { refreshLine } from './lines';
import { isComboPart, isDeleted, isPartOf, leadLineOf } from '../shared/lineKinds';
import { idKey, sameId } from '../shared/ids';
import { toNumber } from '../shared/number';
import type { LineItem, OrderContext, OrderRecord } from './types';

/**
 * Changes to the pending lines. Each works on the list it is given (a copy the caller owns) and
 * tells whether anything changed. Combo parts stand directly after their lead line.
 */

/** Lines that must not change now (a send has them in flight). */
export type FrozenLine = (line: LineItem) => boolean;
const nothingFrozen: FrozenLine = () => false;

/** Appends a line; a combo part goes right after its lead line and the parts already there. */
export function insertLine(lines: LineItem[], line: LineItem): LineItem[] {
  if (isComboPart(line)) {
    const lead = leadLineOf(line, lines);
    const leadAt = lead ? lines.indexOf(lead) : -1;
    if (leadAt >= 0) {
      let at = leadAt + 1;
      while (isPartOf(lines[at], lines[leadAt] as LineItem)) at += 1;
      lines.splice(at, 0, line);
      return lines;
    }
  }
  lines.push(line);
  return lines;
}

/** The list without the line and without its combo parts. */
export function withoutLine(lines: readonly LineItem[], line: Pick<LineItem, 'id'>): LineItem[] {
  return lines.filter((each) => each.id !== line.id && !isPartOf(each, line));
}

/**
 * Changes the quantity of the line at `at` by `delta` and scales its combo parts with it. A line
 * never drops to 0 this way. Returns false when nothing changed.
 */
export function scaleLine(
  lines: LineItem[],
  at: number,
  delta: number,
  ctx: OrderContext,
  order: OrderRecord | null,
): boolean {
  const line = lines[at];
  if (!line) return false;
  const oldQty = toNumber(line.Qty);
  const newQty = oldQty + delta;
  if (newQty <= 0) return false;
  line.Qty = newQty;
  refreshLine(line, ctx, order);
  for (let next = at + 1; isPartOf(lines[next], line); next += 1) {
    const part = lines[next] as LineItem;
    part.Qty = oldQty === 0 ? part.Qty : (toNumber(part.Qty) / oldQty) * newQty;
    refreshLine(part, ctx, order);
  }
  return true;
}

/** `changeQuantity`: the line with `id` changes by `delta` (+1 or -1), its parts in proportion. */
export function changeLineQuantity(
  lines: LineItem[],
  id: string,
  delta: number,
  ctx: OrderContext,
  order: OrderRecord | null,
  frozen: FrozenLine = nothingFrozen,
): boolean {
  const at = lines.findIndex((line) => line.id === id);
  if (at < 0 || frozen(lines[at] as LineItem)) return false;
  return scaleLine(lines, at, delta, ctx, order);
}

/**
 * One more or one less of a product from the grid: acts on the first pending line of the product
 * that is not a combo part (a combo's parts change only with their lead line). At 0 the line goes,
 * with its parts. Returns the new list, or null when nothing changed.
 */
export function stepProductQuantity(
  lines: LineItem[],
  productId: unknown,
  delta: 1 | -1,
  ctx: OrderContext,
  order: OrderRecord | null,
  frozen: FrozenLine = nothingFrozen,
): LineItem[] | null {
  const at = lines.findIndex((line) => !isComboPart(line) && !frozen(line) && sameId(line.ProductIDn, productId));
  if (at < 0) return null;
  const line = lines[at] as LineItem;
  if (toNumber(line.Qty) + delta <= 0) return withoutLine(lines, line);
  return scaleLine(lines, at, delta, ctx, order) ? lines : null;
}

/**
 * Pending quantity per product id, as the card's stepper can change it: the sum of `Qty` (read as a
 * decimal number) over the pending lines of that product that are not combo parts. A combo part
 * belongs to its combo (it is charged in the combo's set and changes only with its lead line), so
 * the card's minus cannot take it away, and the card does not count it either.
 */
export function pendingQuantities(lines: readonly unknown[] | null | undefined): Map<string, number> {
  const totals = new Map<string, number>();
  for (const line of lines ?? []) {
    if (!line || typeof line !== 'object') continue;
    if (isComboPart(line)) continue;
    const { ProductIDn, Qty } = line as { ProductIDn?: unknown; Qty?: unknown };
    const key = idKey(ProductIDn);
    if (key === '') continue;
    totals.set(key, (totals.get(key) ?? 0) + toNumber(Qty));
  }
  return totals;
}

/** Quantity of the pending lines, combo parts not counted. */
export function pendingItemsCount(lines: readonly LineItem[]): number {
  return lines.reduce((sum, line) => (isComboPart(line) ? sum : sum + toNumber(line.Qty)), 0);
}

/** Quantity of the sent lines, combo parts and deleted lines not counted. */
export function sentItemsCount(order: OrderRecord | null | undefined): number {
  const items = Array.isArray(order?.items) ? order.items : [];
  return items.reduce((sum, line) => (isComboPart(line) || isDeleted(line) ? sum : sum + toNumber(line.Qty)), 0);
}
