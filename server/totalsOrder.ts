import type { TotalsRow } from '../src/pos/types';
import type { OrderBody } from './storeTypes';

/**
 * The order with its totals rows in the order of the totals-code template (the tablet reaches them
 * by position; rows the template does not know go last, as they came). The order itself when its
 * rows are in that order already, or when it has no list of them.
 */
export function inTemplateOrder(order: OrderBody, template: readonly TotalsRow[]): OrderBody {
  if (!Array.isArray(order.totals)) return order;
  const position = new Map(template.map((row, i) => [row.Code, i]));
  const rows = (order.totals as TotalsRow[]).map((row, i) => ({ row, key: position.get(row?.Code) ?? 1e6 + i }));
  if (rows.every((r, i) => i === 0 || (rows[i - 1] as { key: number }).key <= r.key)) return order;
  rows.sort((a, b) => a.key - b.key);
  return { ...order, totals: rows.map((r) => r.row) };
}
