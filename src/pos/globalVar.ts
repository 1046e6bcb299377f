import { shallowReactive } from 'vue';
import { PictureCache } from './pictureCache';
import type {
  FloorCollection,
  MenuRecord,
  ModifierGroup,
  OrderSummary,
  PrinterRecord,
  ProductRecord,
  SettingRecord,
  SoldOutRecord,
  StaffRecord,
  TaxRecord,
  TotalsRow,
} from './types';

/** Change stamps of the stamped collections; 0 before the first load. */
export interface StampRecord {
  staffs: number | string;
  setting: number | string;
  vipsetting: number | string;
  menus: number | string;
  totalsCode: number | string;
  modifiers: number | string;
  taxes: number | string;
  products: number | string;
  categories: number | string;
  departments: number | string;
  happyhour: number | string;
  tables: number | string;
}

/** Everything received from the POS server, plus the logged-in staff member and the picture cache. */
export interface GlobalVar {
  staff: StaffRecord[] | null;
  setting: SettingRecord | null;
  accounting_time: unknown;
  day_end: unknown;
  pos_type: unknown;
  terminal_id: unknown;
  vip_type: unknown;
  vip_setting: unknown;
  /** picture text (what follows "data:image/") of the restaurant's logo */
  store_image: string | null;
  menu_list: MenuRecord[] | null;
  /** the menu shown to the guests: the same object as its entry in `menu_list` */
  menu: MenuRecord | null;
  total_code: TotalsRow[] | null;
  modifier: ModifierGroup[] | null;
  /**
   * the ids (as `idKey` texts) of the modifier groups the POS server keeps for its own terminals
   * (`ForEMenu` not 1): a product may name them, the tablet offers none of their choices
   */
  modifierPosOnly: string[] | null;
  tax: TaxRecord | null;
  product: ProductRecord[] | null;
  category: unknown;
  department: unknown;
  happy_hour: unknown;
  table: FloorCollection | null;
  transaction_list: OrderSummary[] | null;
  login_user: StaffRecord | null;
  /** printer names as the POS server sends them (texts; a record with `Name` is taken too) */
  printers: (string | PrinterRecord)[] | null;
  soldout: SoldOutRecord[] | null;
  modifierSoldOut: (number | string)[] | null;
  /** product id → picture text, bounded; replaced by a new cache whenever `product` is replaced */
  productPic: PictureCache;
  stamp: StampRecord;
}

export function emptyStamps(): StampRecord {
  return {
    staffs: 0,
    setting: 0,
    vipsetting: 0,
    menus: 0,
    totalsCode: 0,
    modifiers: 0,
    taxes: 0,
    products: 0,
    categories: 0,
    departments: 0,
    happyhour: 0,
    tables: 0,
  };
}

/** A bounded picture cache whose additions views see (keys are product ids as text). */
export function newPictureCache(bound?: number): PictureCache {
  return shallowReactive(new PictureCache(bound)) as PictureCache;
}

/**
 * A new, empty cache. Shallow on purpose: replacing a collection (or `menu`) is seen by every view,
 * while the large collections do not pay for deep reactivity they do not need.
 */
export function createGlobalVar(): GlobalVar {
  return shallowReactive<GlobalVar>({
    staff: null,
    setting: null,
    accounting_time: null,
    day_end: null,
    pos_type: null,
    terminal_id: null,
    vip_type: null,
    vip_setting: null,
    store_image: null,
    menu_list: null,
    menu: null,
    total_code: null,
    modifier: null,
    modifierPosOnly: null,
    tax: null,
    product: null,
    category: null,
    department: null,
    happy_hour: null,
    table: null,
    transaction_list: null,
    login_user: null,
    printers: null,
    soldout: null,
    modifierSoldOut: null,
    productPic: newPictureCache(),
    stamp: emptyStamps(),
  });
}

/** The one cache of the running app, shared by reference (`$globalVar` in templates). */
export const globalVar: GlobalVar = createGlobalVar();
