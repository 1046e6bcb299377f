import { toNumber } from '../../order/money';
import { idKey } from './menuTree';

/** True when the order has a member attached: its `cur_customer` exists with a non-empty `CustomerNo`. */
export function orderHasVip(order: unknown): boolean {
  const customer = (order as { cur_customer?: { CustomerNo?: unknown } | null } | null | undefined)?.cur_customer;
  if (!customer || typeof customer !== 'object') return false;
  const number = customer.CustomerNo;
  return number !== undefined && number !== null && String(number) !== '';
}

/**
 * Pending quantity per product id: the sum of `Qty` (read as a decimal number) over all pending
 * lines of that product, whatever the line's type. Built once per change of the pending lines.
 */
export function pendingQuantities(lines: readonly unknown[] | null | undefined): Map<string, number> {
  const totals = new Map<string, number>();
  for (const line of lines ?? []) {
    if (!line || typeof line !== 'object') continue;
    const { ProductIDn, Qty } = line as { ProductIDn?: unknown; Qty?: unknown };
    const key = idKey(ProductIDn);
    if (key === '') continue;
    totals.set(key, (totals.get(key) ?? 0) + toNumber(Qty));
  }
  return totals;
}
