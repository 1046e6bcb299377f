import { debugLog } from '../platform/debugLog';
import type { DeviceCache } from '../platform/deviceCache';
import { keyValueStore } from '../platform/keyValueStore';
import { KEPT_COPY_MARK } from './earlyPairing';
import { emptyStamps, type GlobalVar, type StampRecord } from './globalVar';
import { menuOfCurrentTime } from './menuOfTime';
import { mergeIntoCurrentMenu } from './mergeProducts';
import { ORDER_COLLECTION_FIELDS } from './orderCollections';
import type { MenuRecord, ProductRecord } from './types';
import { recordKeptCopy } from './tabletHealth';
import { isRecord } from '../shared/records';

/**
 * The copy of the POS data kept on the device, so that a restart sends the stamps it holds and
 * only changed collections travel. It is a cache, never a source of truth: a copy of another
 * version, of another POS server, or of any field out of shape is dropped whole and the tablet
 * starts cold.
 */
export const KEPT_CACHE_KEY = 'posData';
/** Raised whenever what is kept changes shape. */
export const KEPT_CACHE_VERSION = 2;
/** Pictures on product records are kept up to this size (thumbnails); larger ones are asked for again. */
const PICTURE_BOUND = 8 * 1024;

/** The stamped collections, with the values received beside them, and the logo. */
const KEPT_FIELDS = [
  'staff',
  'setting',
  'accounting_time',
  'day_end',
  'pos_type',
  'terminal_id',
  'vip_type',
  'vip_setting',
  'menu_list',
  'total_code',
  'modifier',
  'modifierPosOnly',
  'tax',
  'product',
  'category',
  'department',
  'happy_hour',
  'table',
  'store_image',
] as const satisfies readonly (keyof GlobalVar)[];

type KeptField = (typeof KEPT_FIELDS)[number];
export type KeptData = Pick<GlobalVar, KeptField>;

export interface KeptCache {
  version: typeof KEPT_CACHE_VERSION;
  /** "host:port" of the POS server the data came from */
  server: string;
  stamps: StampRecord;
  data: KeptData;
}

/** Which stamp guards which kept collection; a collection missing from the copy is asked for in full. */
const STAMP_OF: Record<keyof StampRecord, KeptField> = {
  staffs: 'staff',
  setting: 'setting',
  vipsetting: 'vip_type',
  menus: 'menu_list',
  totalsCode: 'total_code',
  modifiers: 'modifier',
  taxes: 'tax',
  products: 'product',
  categories: 'category',
  departments: 'department',
  happyhour: 'happy_hour',
  tables: 'table',
};

/** The collections without which no order can be taken. */
const REQUIRED: readonly KeptField[] = ORDER_COLLECTION_FIELDS;

function boundedPicture<T extends object>(record: T): T {
  const picture = (record as { ImageData?: unknown }).ImageData;
  return typeof picture === 'string' && picture.length > PICTURE_BOUND ? { ...record, ImageData: '' } : record;
}

function menuWithoutPictures(menu: MenuRecord): MenuRecord {
  return {
    ...menu,
    Departments: (menu.Departments ?? []).map((department) => ({
      ...department,
      Categorys: (department.Categorys ?? []).map((category) => ({
        ...category,
        Products: (category.Products ?? []).map(boundedPicture),
      })),
    })),
  };
}

/**
 * Staff passcode digests are kept only where `keepPassword` allows (the tablet's own account, which
 * the greeting's touch logs in with): the others would put every staff passcode on a guest device.
 */
export type PasswordFilter = (digest: unknown) => boolean;

/** What to keep of the cache now. */
export function snapshotCache(cache: GlobalVar, server: string, keepPassword: PasswordFilter = () => false): KeptCache {
  const data = {} as Record<KeptField, unknown>;
  // JSON leaves out what is undefined; the copy must name every field.
  for (const field of KEPT_FIELDS) data[field] = cache[field] ?? null;
  data.staff =
    cache.staff?.map((record) => {
      if (keepPassword(record.Password)) return record;
      const { Password: _left, ...rest } = record;
      return rest;
    }) ?? null;
  data.product = cache.product?.map((product: ProductRecord) => boundedPicture(product)) ?? null;
  data.menu_list = cache.menu_list?.map(menuWithoutPictures) ?? null;
  const stamps = { ...cache.stamp };
  // A stamp without its collection would tell the POS server the tablet holds what it does not.
  for (const [stamp, field] of Object.entries(STAMP_OF) as [keyof StampRecord, KeptField][]) {
    if (data[field] === null || data[field] === undefined) stamps[stamp] = 0;
  }
  return { version: KEPT_CACHE_VERSION, server, stamps, data: data as KeptData };
}

export function encodeKeptCache(kept: KeptCache): string {
  return JSON.stringify(kept);
}

const listOfRecords = (value: unknown) => Array.isArray(value) && value.every(isRecord);
const nothingOr = (check: (value: unknown) => boolean) => (value: unknown) => value === null || check(value);

/** The shape each kept field must have; the collections that are carried but not read may be any JSON. */
const SHAPES: Partial<Record<KeptField, (value: unknown) => boolean>> = {
  staff: nothingOr(listOfRecords),
  setting: nothingOr(isRecord),
  menu_list: nothingOr(
    (menus) =>
      listOfRecords(menus) &&
      (menus as Record<string, unknown>[]).every(
        (menu) =>
          Array.isArray(menu.Departments) &&
          menu.Departments.every(
            (d: unknown) =>
              isRecord(d) &&
              Array.isArray(d.Categorys) &&
              d.Categorys.every((c: unknown) => isRecord(c) && listOfRecords(c.Products)),
          ),
      ),
  ),
  total_code: nothingOr(listOfRecords),
  modifier: nothingOr(listOfRecords),
  modifierPosOnly: nothingOr((ids) => Array.isArray(ids) && ids.every((id) => typeof id === 'string')),
  tax: nothingOr((tax) => isRecord(tax) && listOfRecords(tax.tax)),
  product: nothingOr(listOfRecords),
  table: nothingOr(
    (floors) => (Array.isArray(floors) || isRecord(floors)) && Object.values(floors as object).every(isRecord),
  ),
  store_image: nothingOr((logo) => typeof logo === 'string'),
};

export type KeptRead = { kind: 'none' } | { kind: 'dropped'; reason: string } | { kind: 'ok'; kept: KeptCache };

/** Reads a kept copy for the POS server `server`; anything that is not exactly what was written is dropped. */
export function decodeKeptCache(text: string | null, server: string): KeptRead {
  if (text === null || text === '') return { kind: 'none' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'dropped', reason: 'not JSON' };
  }
  if (!isRecord(value)) return { kind: 'dropped', reason: 'not a record' };
  if (value.version !== KEPT_CACHE_VERSION) return { kind: 'dropped', reason: `version ${String(value.version)}` };
  if (value.server !== server) return { kind: 'dropped', reason: 'kept for another POS server' };
  const stamps = value.stamps;
  if (!isRecord(stamps)) return { kind: 'dropped', reason: 'no stamps' };
  for (const field of Object.keys(emptyStamps())) {
    const stamp = stamps[field];
    if (typeof stamp !== 'number' && typeof stamp !== 'string') return { kind: 'dropped', reason: `stamp ${field}` };
  }
  const data = value.data;
  if (!isRecord(data)) return { kind: 'dropped', reason: 'no data' };
  for (const field of KEPT_FIELDS) {
    if (!(field in data)) return { kind: 'dropped', reason: `${field} missing` };
    const check = SHAPES[field];
    if (check && !check(data[field])) return { kind: 'dropped', reason: `${field} out of shape` };
  }
  return { kind: 'ok', kept: value as unknown as KeptCache };
}

/**
 * Puts a kept copy into the cache with its stamps, chooses the menu of the time and merges the
 * products into the menus, as a complete load would. Returns whether every collection an order
 * needs is there.
 */
export function applyKeptCache(cache: GlobalVar, kept: KeptCache, now: Date): boolean {
  const target = cache as unknown as Record<KeptField, unknown>;
  for (const field of KEPT_FIELDS) target[field] = kept.data[field];
  cache.stamp = { ...emptyStamps(), ...kept.stamps };
  cache.menu = menuOfCurrentTime(cache.menu_list ?? [], now);
  mergeIntoCurrentMenu(cache);
  return REQUIRED.every((field) => kept.data[field] !== null && kept.data[field] !== undefined);
}

/** Reads the kept copy into the cache; a copy that cannot be trusted is removed. Never fails. */
export async function restoreKeptCache(
  store: DeviceCache,
  cache: GlobalVar,
  server: string,
  now: Date,
  /** false when the copy came too late: the start-up has gone on without it */
  wanted: () => boolean = () => true,
): Promise<'warm' | 'partial' | 'cold'> {
  let read: KeptRead;
  try {
    const text = await store.read(KEPT_CACHE_KEY);
    read = decodeKeptCache(text, server);
    recordKeptCopy(read.kind === 'ok' && text !== null ? text.length : null);
  } catch (error) {
    debugLog('kept POS data cannot be read:', error);
    return 'cold';
  }
  if (read.kind !== 'ok') keyValueStore().removeItem(KEPT_COPY_MARK);
  if (read.kind === 'none') return 'cold';
  if (read.kind === 'dropped') {
    debugLog('kept POS data dropped:', read.reason);
    await store.remove(KEPT_CACHE_KEY).catch((error: unknown) => debugLog('kept POS data cannot be removed:', error));
    return 'cold';
  }
  if (!wanted()) return 'cold';
  return applyKeptCache(cache, read.kept, now) ? 'warm' : 'partial';
}

/** Writes what the cache holds now. Never fails: the copy is only a shortcut. */
export async function keepCache(
  store: DeviceCache,
  cache: GlobalVar,
  server: string,
  keepPassword?: PasswordFilter,
): Promise<void> {
  try {
    const text = encodeKeptCache(snapshotCache(cache, server, keepPassword));
    await store.write(KEPT_CACHE_KEY, text);
    recordKeptCopy(text.length);
    keyValueStore().setItem(KEPT_COPY_MARK, server);
  } catch (error) {
    debugLog('POS data cannot be kept on the device:', error);
  }
}
