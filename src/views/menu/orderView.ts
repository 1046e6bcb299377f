import { isComboPart } from '../../shared/lineKinds';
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
    if (isComboPart(line)) continue;
    const { ProductIDn, Qty } = line as { ProductIDn?: unknown; Qty?: unknown };
    const key = idKey(ProductIDn);
    if (key === '') continue;
    totals.set(key, (totals.get(key) ?? 0) + toNumber(Qty));
  }
  return totals;
}
