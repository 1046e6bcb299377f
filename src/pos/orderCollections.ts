import type { GlobalVar } from './globalVar';

/**
 * The collections an order cannot do without, by the loader that fills each: the staff list (the
 * quick login), the menus, products and modifier groups (what a line is, which choices it must carry
 * and what it costs), the totals template and the taxes (the money of an order), and the tables
 * (where it is served). Until each has arrived the tablet takes no order; the other collections are
 * carried or only shown, and the tablet works without them. The data load and the copy kept on the
 * device both go by this list.
 */
export const ORDER_COLLECTIONS = {
  getStaff: 'staff',
  getMenu: 'menu_list',
  getTotalCode: 'total_code',
  getModifier: 'modifier',
  getTax: 'tax',
  getProduct: 'product',
  getTable: 'table',
} as const satisfies Readonly<Record<string, keyof GlobalVar>>;

export type OrderCollection = (typeof ORDER_COLLECTIONS)[keyof typeof ORDER_COLLECTIONS];

/** The fields of the cache that the list names. */
export const ORDER_COLLECTION_FIELDS: readonly OrderCollection[] = Object.values(ORDER_COLLECTIONS);
