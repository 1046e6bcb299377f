/**
 * Which price of a product applies. A product record holds one price per price group (`APrice`,
 * `BPrice`, `CPrice`, …); a menu names the group it sells in, and a member always buys in the member
 * group. The data load, the order lines and every price a guest sees before ordering read these rules,
 * so that a price shown is the price charged.
 */
import { toNumber } from './number';

/** The group of a menu that names none. */
export const REGULAR_PRICE_GROUP = 'A';
/** The group of member prices; it wins over the menu's own group. */
export const MEMBER_PRICE_GROUP = 'B';

/** A price as a product record may hold it. */
export type PriceValue = number | string;

/**
 * The price group letter of a menu: its `PriceGroup` without the blanks around it (" C " is "C");
 * absent, blank or not a text means "A".
 */
export function menuPriceGroupOf(menu: { PriceGroup?: unknown } | null | undefined): string {
  const group = typeof menu?.PriceGroup === 'string' ? menu.PriceGroup.trim() : '';
  return group === '' ? REGULAR_PRICE_GROUP : group;
}

/** The group a line is priced in: the member group for a member, else the menu's own group. */
export function linePriceGroup(menu: { PriceGroup?: unknown } | null | undefined, member: boolean): string {
  return member ? MEMBER_PRICE_GROUP : menuPriceGroupOf(menu);
}

function isPrice(value: unknown): value is PriceValue {
  return (typeof value === 'number' || typeof value === 'string') && !Number.isNaN(toNumber(value, Number.NaN));
}

/**
 * A product's price in `group`, as the product record holds it (number or text). A product without a
 * price of that group is priced with its regular price (`APrice`) rather than given away for 0;
 * without that either, it has no price.
 */
export function productPrice(product: object, group: string): PriceValue | undefined {
  const record = product as Record<string, unknown>;
  const price = record[`${group}Price`];
  if (isPrice(price)) return price;
  const regular = record.APrice;
  return isPrice(regular) ? regular : undefined;
}

/** Whether `product` holds a price of its own in `group` (else `productPrice` falls back to `APrice`). */
export function hasGroupPrice(product: object, group: string): boolean {
  return isPrice((product as Record<string, unknown>)[`${group}Price`]);
}
