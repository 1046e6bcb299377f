import { debugLog } from '../platform/debugLog';
import { toInteger } from '../shared/number';
import { getPrinters, getStampedCollection, getStoreImage, getTransactionList, STAMPED_PATHS } from './api';
import { newPictureCache, type GlobalVar, type StampRecord } from './globalVar';
import { menuOfCurrentTime } from './menuOfTime';
import { ORDER_COLLECTIONS } from './orderCollections';
import { recordFailure } from './tabletHealth';
import { idKey } from '../shared/ids';
import { decodeModifiers } from '../shared/modifiers';
import { isRecord } from '../shared/records';
import type {
  AnswerEnvelope,
  FloorCollection,
  FloorRecord,
  MenuRecord,
  ModifierGroup,
  OrderSummary,
  PrinterRecord,
  ProductRecord,
  SettingRecord,
  StaffRecord,
  TaxRecord,
  TaxType,
  TotalsRow,
} from './types';

/**
 * The fifteen loaders of the basic-data load. Each one builds every value it writes from its answer
 * first and then assigns them all at once, so that a reader never sees a half-written collection;
 * an answer that cannot be used writes nothing and fails the loader with a `PosDataError`.
 */

/** What a loader works on: the cache it fills and the wall clock (the menu choice reads it). */
export interface LoaderEnv {
  cache: GlobalVar;
  now: () => Date;
}

export interface Loader {
  /** the loader's name in diagnostics */
  name: string;
  run(env: LoaderEnv): Promise<void>;
}

/** An answer with `status` 0 whose content cannot be used. */
export class PosDataError extends Error {
  constructor(
    readonly loader: string,
    reason: string,
  ) {
    super(`${loader}: ${reason}`);
    this.name = 'PosDataError';
  }
}

/**
 * An answer whose `status` is not 0: the POS server did not give the collection. The loader has
 * failed (its collection keeps what it held) and is asked again.
 */
export class PosRefusalError extends Error {
  constructor(
    readonly loader: string,
    readonly status: unknown,
    message: unknown,
  ) {
    super(`${loader}: status ${String(status)}${typeof message === 'string' && message !== '' ? `, ${message}` : ''}`);
    this.name = 'PosRefusalError';
  }
}

type Answer = AnswerEnvelope;
type Assign = (cache: GlobalVar) => void;

function requireRecord(loader: string, value: unknown, what: string): Record<string, unknown> {
  if (!isRecord(value)) throw new PosDataError(loader, `${what} is not a record`);
  return value;
}

function requireList(loader: string, value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new PosDataError(loader, `${what} is not a list`);
  return value;
}

/** How a cause names an entry of a list: its place, and its id when it has one. */
function entryName(what: string, index: number | string, entry: unknown): string {
  const id = isRecord(entry) ? idKey(entry.IDn) : '';
  return `${what} ${index}${id === '' ? '' : ` (IDn ${id})`}`;
}

/**
 * The records of a list, each checked by `check` (null: sound, else what is wrong). An entry that
 * is not a record, or not sound, fails the loader with a cause that names it: a collection with a
 * record the tablet cannot read is not taken in part, so that nothing is missing without a word.
 */
function recordsOf<T>(
  loader: string,
  list: unknown[],
  what: string,
  check: (record: Record<string, unknown>) => string | null = () => null,
): T[] {
  list.forEach((entry, index) => {
    const problem = isRecord(entry) ? check(entry) : 'not a record';
    if (problem !== null) throw new PosDataError(loader, `${entryName(what, index, entry)}: ${problem}`);
  });
  return list as T[];
}

/** The records of an answer's `data` list, each checked by `check` (see `recordsOf`). */
function dataRecords<T>(
  loader: string,
  answer: Answer,
  what: string,
  check?: (record: Record<string, unknown>) => string | null,
): T[] {
  return recordsOf<T>(loader, requireList(loader, answer.data, 'data'), what, check);
}

function stampsEqual(a: unknown, b: unknown): boolean {
  return (
    (typeof a === 'number' || typeof a === 'string') &&
    (typeof b === 'number' || typeof b === 'string') &&
    String(a) === String(b)
  );
}

/** The stamped collections each cache has received in this run. */
const receivedCollections = new WeakMap<GlobalVar, Set<keyof StampRecord>>();

function receivedBy(cache: GlobalVar): Set<keyof StampRecord> {
  let received = receivedCollections.get(cache);
  if (!received) {
    received = new Set();
    receivedCollections.set(cache, received);
  }
  return received;
}

/**
 * A stamped loader: sends the stamp it holds; with `status` 0 and another stamp it replaces its
 * collection and the stamp together. An equal stamp keeps the collection as it is (the answer need
 * not carry data then), except while the collection has never arrived: the tablet starts at the
 * stamp 0, which a POS server may use too, and an answer that brings the collection is then taken
 * rather than thrown away. Any other status writes a diagnostic and fails the loader.
 */
function stamped(name: string, field: keyof StampRecord, read: (answer: Answer, env: LoaderEnv) => Assign): Loader {
  return {
    name,
    async run(env) {
      const { cache } = env;
      const received = receivedBy(cache);
      const answer = await getStampedCollection(STAMPED_PATHS[field], cache.stamp[field]);
      if (answer.status !== 0) {
        debugLog(name, answer.message);
        throw new PosRefusalError(name, answer.status, answer.message);
      }
      const brings = answer.data !== undefined && answer.data !== null;
      if (stampsEqual(answer.stamp, cache.stamp[field]) && (received.has(field) || !brings)) return;
      const stamp = answer.stamp;
      if (stamp !== undefined && stamp !== null && typeof stamp !== 'number' && typeof stamp !== 'string') {
        throw new PosDataError(name, 'the stamp is neither a number nor a text');
      }
      const assign = read(answer, env);
      assign(cache);
      received.add(field);
      // Without a stamp the collection is taken and asked for in full next time.
      cache.stamp = { ...cache.stamp, [field]: stamp ?? 0 };
    },
  };
}

/** A loader without a stamp: writes whenever `status` is 0; any other status fails it. */
function unstamped(name: string, request: () => Promise<Answer>, read: (answer: Answer) => Assign): Loader {
  return {
    name,
    async run({ cache }) {
      const answer = await request();
      if (answer.status !== 0) {
        debugLog(name, answer.message);
        throw new PosRefusalError(name, answer.status, answer.message);
      }
      read(answer)(cache);
    },
  };
}

// ---- the answers, read into what the cache holds ----------------------------------------------

function readStaff(answer: Answer): Assign {
  const data = requireRecord('getStaff', answer.data, 'data');
  const staff = recordsOf<StaffRecord>(
    'getStaff',
    requireList('getStaff', data.staffs, 'data.staffs'),
    'staff record',
  ).map((record) => {
    const copy: StaffRecord = { ...record };
    delete copy.CreateBy;
    delete copy.CreateDateTime;
    delete copy.EmpolyeeInfo;
    return copy;
  });
  return (cache) => {
    cache.staff = staff;
  };
}

function readSetting(answer: Answer): Assign {
  const setting = requireRecord('getSetting', answer.data, 'data') as SettingRecord;
  const { accounting_time, day_end, pos_type, terminal_id } = answer;
  return (cache) => {
    cache.setting = setting;
    cache.accounting_time = accounting_time;
    cache.day_end = day_end;
    cache.pos_type = pos_type;
    cache.terminal_id = terminal_id;
  };
}

function readVipSetting(answer: Answer): Assign {
  const data = requireRecord('getVipSetting', answer.data, 'data');
  return (cache) => {
    cache.vip_type = data.vip_type;
    cache.vip_setting = data.vip_setting;
  };
}

/** What is wrong with a menu's tree (the first thing found), or null when the tablet can read all of it. */
function menuTreeProblem(record: Record<string, unknown>): string | null {
  if (idKey(record.IDn) === '') return 'no IDn';
  if (!Array.isArray(record.Departments)) return 'Departments is not a list';
  const inner = (list: unknown[], what: string, check: (entry: Record<string, unknown>) => string | null) => {
    for (const [index, entry] of list.entries()) {
      const problem = isRecord(entry) ? check(entry) : 'not a record';
      if (problem !== null) return `${entryName(what, index, entry)}: ${problem}`;
    }
    return null;
  };
  return inner(record.Departments, 'department', (department) =>
    Array.isArray(department.Categorys)
      ? inner(department.Categorys, 'category', (category) =>
          Array.isArray(category.Products)
            ? inner(category.Products, 'product', (product) =>
                idKey(product.ProductIDn) === '' ? 'no ProductIDn' : null,
              )
            : 'Products is not a list',
        )
      : 'Categorys is not a list',
  );
}

/**
 * The menus sorted by `menuOrder` read as an integer; equal keys keep the order received. A menu
 * whose `menuOrder` is missing, empty or not a number is kept and comes after the numbered ones.
 */
export function sortMenus(menus: readonly MenuRecord[]): MenuRecord[] {
  return menus
    .map((menu, position) => ({ menu, position, key: toInteger(menu.menuOrder, Number.POSITIVE_INFINITY) }))
    .sort((a, b) => (a.key === b.key ? 0 : a.key < b.key ? -1 : 1) || a.position - b.position)
    .map(({ menu }) => menu);
}

function readMenus(answer: Answer, { now }: LoaderEnv): Assign {
  const menus = dataRecords<MenuRecord>('getMenu', answer, 'menu', menuTreeProblem);
  const sorted = sortMenus(menus);
  return (cache) => {
    cache.menu_list = sorted;
    cache.menu = menuOfCurrentTime(sorted, now());
  };
}

function readTotalCode(answer: Answer): Assign {
  const rows = dataRecords<TotalsRow>('getTotalCode', answer, 'totals row');
  return (cache) => {
    cache.total_code = rows;
  };
}

/**
 * The groups meant for the e-menu; of the others only their ids are kept, so that a product naming
 * one of them is told from a product naming a group the tablet has never received.
 */
function readModifier(answer: Answer): Assign {
  const all = dataRecords<ModifierGroup>('getModifier', answer, 'modifier group', (group) => {
    if (group.items === undefined || group.items === null) return null;
    if (!Array.isArray(group.items)) return 'items is not a list';
    const bad = group.items.findIndex((item) => !isRecord(item));
    return bad < 0 ? null : `item ${bad} is not a record`;
  });
  const forEMenu = (group: ModifierGroup) => toInteger(group.ForEMenu, 0) === 1;
  const groups = all.filter(forEMenu).map((group) => (Array.isArray(group.items) ? group : { ...group, items: [] }));
  const posOnly = all.filter((group) => !forEMenu(group)).map((group) => idKey(group.IDn));
  return (cache) => {
    cache.modifier = groups;
    cache.modifierPosOnly = posOnly.filter((key) => key !== '');
  };
}

function readTax(answer: Answer): Assign {
  // "taxes null" is no tax record: an order cannot be priced without one
  const data = requireRecord('getTax', answer.data, 'data');
  const types = recordsOf<TaxType>('getTax', requireList('getTax', data.tax, 'data.tax'), 'tax type');
  const tax: TaxRecord = { ...data, tax: types };
  return (cache) => {
    cache.tax = tax;
  };
}

function readProduct(answer: Answer): Assign {
  const products = dataRecords<ProductRecord>('getProduct', answer, 'product', (p) => {
    if (idKey(p.IDn) === '') return 'no IDn';
    if (decodeModifiers(p.Modifiers) === null) return 'Modifiers is not a JSON list of ids';
    return null;
  });
  return (cache) => {
    cache.product = products;
    cache.productPic = newPictureCache();
  };
}

/** Collections the tablet carries and does not read: anything but a missing `data`. */
function readCarried(name: string, field: 'category' | 'department' | 'happy_hour') {
  return (answer: Answer): Assign => {
    if (answer.data === undefined) throw new PosDataError(name, 'the answer has no data');
    const data = answer.data;
    return (cache) => {
      cache[field] = data;
    };
  };
}

/** What is wrong with a floor's tables (a list or a map of table records), or null. */
function tablesProblem(floor: Record<string, unknown>): string | null {
  const tables = floor.tables;
  if (!isRecord(tables) && !Array.isArray(tables)) return 'tables is neither a list nor a map';
  for (const [key, table] of Object.entries(tables)) {
    if (!isRecord(table)) return `${entryName('table', key, table)}: not a record`;
    if (idKey(table.IDn) === '') return `table ${key}: no IDn`;
  }
  return null;
}

function readTable(answer: Answer): Assign {
  const data = answer.data;
  let floors: FloorCollection;
  if (Array.isArray(data)) {
    floors = recordsOf<FloorRecord>('getTable', data, 'floor', tablesProblem);
  } else if (isRecord(data)) {
    // A map of floors stays a map.
    for (const [key, floor] of Object.entries(data)) {
      const problem = isRecord(floor) ? tablesProblem(floor) : 'not a record';
      if (problem !== null) throw new PosDataError('getTable', `${entryName('floor', key, floor)}: ${problem}`);
    }
    floors = data as Record<string, FloorRecord>;
  } else {
    throw new PosDataError('getTable', 'data is neither a list nor a map of floors');
  }
  return (cache) => {
    cache.table = floors;
  };
}

function readStoreImage(answer: Answer): Assign {
  const logo = answer.logo;
  if (logo !== undefined && logo !== null && typeof logo !== 'string')
    throw new PosDataError('getStoreImage', 'logo is not a text');
  return (cache) => {
    cache.store_image = logo ?? null;
  };
}

function readTransactionList(answer: Answer): Assign {
  const orders = recordsOf<OrderSummary>(
    'getTransactionList',
    requireList('getTransactionList', answer.orders, 'orders'),
    'order',
  );
  return (cache) => {
    cache.transaction_list = orders;
  };
}

function readPrinters(answer: Answer): Assign {
  const printers = requireList('getPrinters', answer.printers, 'printers') as (string | PrinterRecord)[];
  const bad = printers.findIndex((entry) => typeof entry !== 'string' && !isRecord(entry));
  if (bad >= 0) throw new PosDataError('getPrinters', `printer ${bad}: neither a name nor a record`);
  return (cache) => {
    cache.printers = printers;
  };
}

/** The loaders in the order they are started; the index is the one in "Request <index> failed:". */
export const LOADERS: readonly Loader[] = [
  unstamped('getStoreImage', getStoreImage, readStoreImage),
  stamped('getStaff', 'staffs', readStaff),
  stamped('getSetting', 'setting', readSetting),
  stamped('getVipSetting', 'vipsetting', readVipSetting),
  stamped('getMenu', 'menus', readMenus),
  stamped('getTotalCode', 'totalsCode', readTotalCode),
  stamped('getModifier', 'modifiers', readModifier),
  stamped('getTax', 'taxes', readTax),
  stamped('getProduct', 'products', readProduct),
  stamped('getCategory', 'categories', readCarried('getCategory', 'category')),
  stamped('getDepartment', 'departments', readCarried('getDepartment', 'department')),
  stamped('getHappyHour', 'happyhour', readCarried('getHappyHour', 'happy_hour')),
  stamped('getTable', 'tables', readTable),
  unstamped('getTransactionList', getTransactionList, readTransactionList),
  unstamped('getPrinters', getPrinters, readPrinters),
];

/** The loaders whose collections an order cannot do without (see `ORDER_COLLECTIONS`). */
export const REQUIRED_LOADERS: ReadonlySet<string> = new Set(Object.keys(ORDER_COLLECTIONS));

/** The collection each required loader fills. */
const REQUIRED_COLLECTIONS: Readonly<Record<string, keyof GlobalVar>> = ORDER_COLLECTIONS;

/** The loaders (by name) that have succeeded at least once for each cache in this run. */
const succeededLoaders = new WeakMap<GlobalVar, Set<string>>();

function succeededFor(cache: GlobalVar): Set<string> {
  let names = succeededLoaders.get(cache);
  if (!names) {
    names = new Set();
    succeededLoaders.set(cache, names);
  }
  return names;
}

/**
 * Whether `loader` has brought its collection (or a stamp saying it is unchanged) into `cache`. For
 * a collection that orders need, an answer that left it empty (the stamp it started with, and no
 * data) does not count: it is asked for again.
 */
export function hasSucceeded(cache: GlobalVar, loader: string): boolean {
  if (!succeededFor(cache).has(loader)) return false;
  const field = REQUIRED_COLLECTIONS[loader];
  return field === undefined || (cache[field] !== null && cache[field] !== undefined);
}

/** How the loaders ended: one entry per loader, in table order; `error` is set when it failed. */
export interface LoaderOutcome {
  index: number;
  name: string;
  error?: unknown;
}

/**
 * Starts every loader at once (each request leaves before any answer is awaited) and waits until
 * all have ended, successfully or not. Failed loaders are written as "Request <index> failed:".
 */
export async function runLoaders(env: LoaderEnv, loaders: readonly Loader[] = LOADERS): Promise<LoaderOutcome[]> {
  const succeeded = succeededFor(env.cache);
  const runs = loaders.map((loader) => loader.run(env).then(() => void succeeded.add(loader.name)));
  const settled = await Promise.allSettled(runs);
  return settled.map((result, position) => {
    const loader = loaders[position];
    // the index in the table, also when only some loaders run again
    const inTable = LOADERS.indexOf(loader);
    const outcome: LoaderOutcome = { index: inTable >= 0 ? inTable : position, name: loader.name };
    if (result.status === 'rejected') {
      outcome.error = result.reason;
      debugLog(`Request ${outcome.index} failed:`, result.reason);
      // a request that failed on the way is kept by the HTTP client; these the POS server answered
      const reason: unknown = result.reason;
      if (reason instanceof PosDataError || reason instanceof PosRefusalError) {
        recordFailure(loader.name, reason.message.replace(`${loader.name}: `, ''));
      }
    }
    return outcome;
  });
}
