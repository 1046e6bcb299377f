/**
 * The request records of the basic-data load, as plain data: the app's loaders send them, and the
 * page's early start (see earlyPairing) sends the same ones for a new device before the app runs.
 */

export const STAMPED_PATHS = {
  staffs: '/staff',
  setting: '/setting',
  vipsetting: '/vipsetting',
  menus: '/menu',
  totalsCode: '/totalcode',
  modifiers: '/modifier',
  taxes: '/tax',
  products: '/product',
  categories: '/category',
  departments: '/department',
  happyhour: '/happyhour',
  tables: '/table',
} as const;

export const NO_DATE_RANGE = { start_date: '0000-00-00', end_date: '0000-00-00', active: 1 } as const;

/** This tablet's `device_id` and pairing `token`, which every request after the pairing carries. */
export interface Envelope {
  device_id: string;
  token: string;
}

export interface LoadRequest {
  path: string;
  record: Record<string, unknown>;
}

/** The stamped collections in the order the load asks for them. */
const STAMPED_ORDER = [
  'staffs',
  'setting',
  'vipsetting',
  'menus',
  'totalsCode',
  'modifiers',
  'taxes',
  'products',
  'categories',
  'departments',
  'happyhour',
  'tables',
] as const satisfies readonly (keyof typeof STAMPED_PATHS)[];

/**
 * What the load of a tablet that holds nothing sends, in the order it starts its requests (every
 * stamp 0). The app's loaders send exactly this on such a start; a test holds them to it.
 */
export function coldLoadRequests(envelope: Envelope): LoadRequest[] {
  return [
    { path: '/setting/store_image', record: { ...envelope, ...NO_DATE_RANGE } },
    ...STAMPED_ORDER.map((field) => ({ path: STAMPED_PATHS[field], record: { ...envelope, stamp: 0 } })),
    { path: '/transaction/list', record: { ...envelope, ...NO_DATE_RANGE } },
    { path: '/printers', record: { ...envelope } },
  ];
}
