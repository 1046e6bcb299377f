import type { MenuRecord, NumText } from '../pos/types';
import { unitPrice } from './lines';

/** The two prices a product is offered at: without a member and with one. */
export interface OfferedPrices {
  regular: NumText | undefined;
  member: NumText | undefined;
}

/**
 * The prices a guest sees for a product before any line of it exists (a card, a combo choice): the
 * unit price its line will carry on `menu` without a member (its price in the menu's price group, the
 * `Price` the data load gives each menu product) and with one (the member price). Both are read by the
 * line pricing's own `unitPrice`, never from the menu entry's `APrice` and `BPrice`, which a menu of
 * another price group leaves at the regular prices.
 *
 * `product` is the POS product record; a menu entry whose product the tablet does not hold (sold out,
 * never added) offers its own prices.
 */
export function offeredPrices(
  product: object | null | undefined,
  entry: object | null | undefined,
  menu: MenuRecord | null | undefined,
): OfferedPrices {
  const source = (product ?? entry) as Record<string, unknown> | null | undefined;
  if (!source || typeof source !== 'object') return { regular: undefined, member: undefined };
  return { regular: unitPrice(source, menu, false), member: unitPrice(source, menu, true) };
}
