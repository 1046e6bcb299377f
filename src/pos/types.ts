/**
 * Records exchanged with the POS server. Shared by the tablet and the POS stand-in (server/).
 * The POS server sends many numbers as texts and ids of either type: `NumText` marks those fields;
 * read them with `toNumber`/`toInteger` (src/order/money.ts) before any arithmetic.
 */
export type NumText = number | string;

/** A JSON value as received; used where the tablet only carries a field. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** The fields of every POS request. */
export interface RequestEnvelope {
  device_id: string;
  token: string;
}

/** The fields common to every POS answer; endpoint fields stand beside them or inside `data`. */
export interface AnswerEnvelope {
  status: number;
  message?: string;
  stamp?: NumText;
  data?: unknown;
  [field: string]: unknown;
}

/**
 * The `status` of a send refused because it was made from an older copy of the order than the one
 * the POS server holds (its change counters are behind, or it lacks lines the POS server holds):
 * the tablet reads the order again and sends its lines anew on that copy.
 */
export const STALE_ORDER_STATUS = 12;

/** The `status` of a request the POS server refused for its content: the message names the line and field. */
export const BAD_REQUEST_STATUS = 4;

/**
 * The `status` of a lock request that reached the POS server after the same tablet's release of its
 * lock (it was held up on its way): it took no lock, and nothing was changed.
 */
export const LOCK_OVERTAKEN_STATUS = 13;

export interface PairAnswer extends AnswerEnvelope {
  token?: string;
  store_id?: NumText;
  license_no?: NumText;
}

export interface StaffRecord {
  IDn: NumText;
  UserName: NumText;
  /** MD5 of the passcode, upper-case hex, rotated left by the installation's rotation */
  Password: string;
  Name1?: string;
  Name2?: string;
  [field: string]: unknown;
}

export type SettingRecord = Record<string, string>;

/** Entry of a category's `Products` in a menu; completed from the product list after a complete load. */
export interface MenuProduct {
  ProductIDn: NumText;
  APrice?: NumText;
  BPrice?: NumText;
  Discountable?: string;
  TaxTypeIDn?: NumText;
  Name1?: string;
  Name2?: string;
  Description1?: string;
  Description2?: string;
  ImageData?: string;
  imagefile?: string;
  Recommended?: NumText;
  Tag?: string;
  Unit?: string;
  /** modifier-group ids, decoded from the product's text */
  Modifiers?: NumText[];
  Price?: number;
  SalePrice?: number;
  IsOpenPrice?: number;
  NonRevenue?: number;
  MinQty?: number;
  /** 1 = sold out, 0 = available */
  Soldout?: number;
  [field: string]: unknown;
}

export interface MenuCategory {
  IDn?: NumText;
  Name1?: string;
  Name2?: string;
  Products: MenuProduct[];
  [field: string]: unknown;
}

export interface MenuDepartment {
  IDn?: NumText;
  Name1?: string;
  Name2?: string;
  /** spelled so by the POS server */
  Categorys: MenuCategory[];
  [field: string]: unknown;
}

export interface MenuRecord {
  IDn: NumText;
  Name1?: string;
  Name2?: string;
  /** 1 = may be shown on the tablet */
  IsEMenu: NumText;
  /** 0 = no time window */
  menuTimeControl: NumText;
  /** HH:MM, inclusive */
  menuStart?: string;
  /** HH:MM, exclusive */
  menuEnd?: string;
  menuOrder: NumText;
  /** price group letter; absent or empty means "A" */
  PriceGroup?: string;
  Departments: MenuDepartment[];
  [field: string]: unknown;
}

/** Entry of the product list. Prices per group: `APrice`, `BPrice` (member), `CPrice`, ... */
export interface ProductRecord {
  IDn: NumText;
  Name1?: string;
  Name2?: string;
  Description1?: string;
  Description2?: string;
  APrice?: NumText;
  BPrice?: NumText;
  TaxTypeIDn?: NumText;
  /** a JSON list of modifier-group ids, as text */
  Modifiers?: string;
  MinQty?: NumText;
  ImageData?: string;
  imagefile?: string;
  Recommended?: NumText;
  Tag?: string;
  IsOpenPrice?: NumText;
  NonRevenue?: NumText;
  Unit?: string;
  [field: string]: unknown;
}

export interface ModifierItem {
  IDn: NumText;
  Price: NumText;
  Name1?: string;
  Name2?: string;
  /** the group the item's selection records name; blank or 0 means the group it is listed in */
  ModifierGroupIDn?: NumText;
  /** a combo choice: the product offered */
  ProductIDn?: NumText;
  SortOrder?: NumText;
  /** 1 = chosen by default */
  DefaultItem?: NumText;
  com?: unknown;
  [field: string]: unknown;
}

export interface ModifierGroup {
  IDn: NumText;
  /** 1 = shown on the e-menu */
  ForEMenu: NumText;
  Name1?: string;
  Name2?: string;
  /** "Ingredient", "Combo", or a type the tablet does not show */
  Type?: string;
  MinSelectedItems?: NumText;
  /** 0 = no limit */
  MaxSelectedItems?: NumText;
  SortOrder?: NumText;
  /** columns of the toggle grid (3 when absent) */
  ColumnNumber?: NumText;
  items: ModifierItem[];
  [field: string]: unknown;
}

export interface Tax {
  ID: NumText;
  TaxName: string;
  /** the totals code that the tax adds to: "GST", "PST", ... */
  TaxType: string;
  /** "%" = a percentage; anything else = a fixed amount per unit */
  ValueType: string;
  TaxValue: NumText;
  /** fixed taxes: non-zero adds the amount to the base of the percentage taxes */
  InTax: NumText;
  [field: string]: unknown;
}

export interface TaxGroup {
  taxs: Tax[];
  [field: string]: unknown;
}

export interface TaxType {
  IDn: NumText;
  tax_groups: TaxGroup[];
  [field: string]: unknown;
}

export interface TaxRecord {
  tax: TaxType[];
  [field: string]: unknown;
}

export interface TotalsRow {
  Code: string;
  Amount: NumText;
  [field: string]: unknown;
}

export interface TableRecord {
  IDn: NumText;
  Name: string;
  OffsetX: NumText;
  OffsetY: NumText;
  Width: NumText;
  Height: NumText;
  TableColor?: string;
  /** "Square" = rectangle; anything else = ellipse */
  TableType?: string;
  TableType2?: string;
  LocationID?: NumText;
  [field: string]: unknown;
}

export interface FloorRecord {
  IDn: NumText;
  Name: string;
  Width: NumText;
  Height: NumText;
  /** a list, or a map whose values are the tables */
  tables: TableRecord[] | Record<string, TableRecord>;
  [field: string]: unknown;
}

/** `globalVar.table`: a list of floors or a map whose values are the floors. */
export type FloorCollection = FloorRecord[] | Record<string, FloorRecord>;

/** Entry of `orders` in the answer of "/transaction/list". */
export interface OrderSummary {
  TableIDn: NumText;
  TransactionNo: string;
  [field: string]: unknown;
}

export interface PrinterRecord {
  Name?: string;
  [field: string]: unknown;
}

export interface SoldOutRecord {
  ProductIDn: NumText;
  [field: string]: unknown;
}

/** Member record of "/vip/login" (`data.vip`). */
export interface MemberRecord {
  IDn: NumText;
  CustomerNo?: string;
  [field: string]: unknown;
}
