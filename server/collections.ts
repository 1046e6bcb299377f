/** The stamped collections: request path → collection name. */
export const STAMPED_PATHS = {
  '/staff': 'staff',
  '/setting': 'setting',
  '/vipsetting': 'vipsetting',
  '/menu': 'menu',
  '/totalcode': 'totalcode',
  '/modifier': 'modifier',
  '/tax': 'tax',
  '/product': 'product',
  '/category': 'category',
  '/department': 'department',
  '/happyhour': 'happyhour',
  '/table': 'table',
} as const;

export type CollectionName = (typeof STAMPED_PATHS)[keyof typeof STAMPED_PATHS];

export const COLLECTION_NAMES = Object.values(STAMPED_PATHS) as CollectionName[];

/**
 * What a stamped answer carries beside `status`, `message` and `stamp` (usually just `data`; the
 * settings answer has four more fields).
 */
export type CollectionPayload = { data: unknown } & Record<string, unknown>;
