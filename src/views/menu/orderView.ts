import { COMBO_PART } from '../../shared/lineKinds';
import { toNumber } from '../../shared/number';
import { idKey } from '../../shared/ids';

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
    const { ProductIDn, Qty, Type } = line as { ProductIDn?: unknown; Qty?: unknown; Type?: unknown };
    if (Type === COMBO_PART) continue;
    const key = idKey(ProductIDn);
    if (key === '') continue;
    totals.set(key, (totals.get(key) ?? 0) + toNumber(Qty));
  }
  return totals;
}
