import type { GlobalVar } from '../pos/globalVar';
import type { MemberRecord, NumText, ProductRecord, TotalsRow } from '../pos/types';

/**
 * Records the tablet builds and exchanges with the POS server. Field order matters: the records are
 * sent as JSON in the order their fields were made, and the POS server stores what the tablet sends.
 */

/** The order-level discount: "%" takes a percentage off each qualifying line, "$" an amount off the order. */
export interface OrderDiscountRecord {
  Type: string;
  Value: NumText;
  Name1: string;
  Name2: string;
  /** minimum spend: the percentage discount applies only when the lines' subtotals reach it */
  MinAmount?: NumText;
  isTips: boolean;
  ByType?: unknown;
  Coupon?: unknown;
  [field: string]: unknown;
}

/** One entry of a line's `Taxes`. */
export interface TaxEntry {
  TransactionNo: string;
  TransactionItemIDn: number;
  TaxID: NumText;
  TaxName: string;
  /** the totals code the tax adds to ("GST", "EHF", ...) */
  TaxType: string;
  /** for a fixed tax: the amount for one unit */
  ItemTaxAmount: number;
  status: number;
  taxOntax: NumText;
  UnixTimestamp: number;
}

/** A chosen modifier of a line (from the modifier dialog). */
export interface SelectedModifier {
  IDn: NumText;
  Price: NumText;
  /** 1 (as an integer) = a fixed amount per line, not per unit */
  FixPrice?: NumText;
  Name1?: string;
  Name2?: string;
  Qty?: NumText;
  [field: string]: unknown;
}

/** A chosen combo part as it stands in its lead line's `SelectedCombo`. */
export interface ComboPart {
  Price?: NumText;
  Product?: ProductRecord;
  ProductIDn?: NumText;
  Qty?: NumText;
  [field: string]: unknown;
}

/** An item coupon carried by a line received from the POS server. */
export interface ItemCoupon {
  /** "product-percentage" or "product-doller" (spelled so) */
  types: string;
  amount: NumText;
  [field: string]: unknown;
}

/** A line of an order: pending in the cart, or sent (in the order's `items`). */
export interface LineItem {
  TransactionNo: string;
  /** "Item", or "Combo-Product" for a combo part */
  Type: string;
  ProductIDn: NumText;
  /** unit price in the current price group, as the product record holds it */
  Price: NumText;
  UnitPrice: number;
  /** unit price with the per-unit modifiers */
  SalePrice: number;
  Qty: number;
  MinQty: number | null;
  /** line amount after the item coupon */
  ItemSubTotal: number;
  Name1: string;
  Name2: string;
  /** for a combo part: the `id` of its lead line */
  ReferenceItemID: string | number;
  sortN: number;
  TransactionType: string;
  Status: string;
  IsTakeOut: boolean;
  Modifiers: NumText[];
  SelectedModifiers: SelectedModifier[];
  SelectedCombo: ComboPart[];
  OnHold: boolean;
  K: string;
  ModifierString: string;
  /** per-unit amount of the chosen modifiers */
  ModifierAmount: number;
  /** per-line amount of the fixed-price modifiers */
  ModifierFixAmount: number;
  Taxes: TaxEntry[];
  TaxTypeIDn: NumText | undefined;
  ItemTaxTotalAmount: number;
  /** line id, unique in the order */
  id: string;
  ItemNote: string;
  /** 1 = the line carries an item discount */
  Discounted: number;
  ItemDiscountAmount: number;
  ItemDiscountValue: number;
  ItemDiscountType: string;
  ItemDiscountName1: string;
  ItemDiscountName2: string;
  ItemCoupon: ItemCoupon | '';
  PriceOverrideFlag: number;
  /** 1 = discounts do not apply */
  NoDiscount: number;
  UnixTimestamp: number;
  PayOut: number;
  Weigh: string;
  Cashier: string;
  /** 1 = deleted at the POS server; deleted lines count nowhere */
  Deleted: number;
  DeletedPrinted: number;
  /** HH:MM:SS of `UnixTimestamp` */
  CreatedTime: string;
  PriceOverrided: number;
  PriceGroup: string;
  PointsNeeded: number;
  Receipted: number;
  OrderDiscountName1: string;
  OrderDiscountName2: string;
  OrderDiscountType: string;
  OrderDiscountValue: NumText;
  OrderDiscountAmount: NumText;
  SaleCard: Record<string, unknown>;
  ProductType: string;
  mustHave: number;
  QtyConfirmed: boolean;
  TaxExempt: number;
  TaxesExempt: unknown[];
  /** a picture a screen may have put on the line; the order build removes it */
  ImageData?: string;
  [field: string]: unknown;
}

/** "" , "waitConfirm" (sent for staff confirmation) or "waitCheckout" (bill asked for). */
export type EmenuStatus = '' | 'waitConfirm' | 'waitCheckout';

/** The order (a transaction). An order received from the POS server may carry further fields. */
export interface OrderRecord {
  emenuStatus: EmenuStatus | string;
  changed: number;
  updatecnt: number;
  synccnt: number;
  reloadFlag: number;
  ReloadType: string;
  ReloadBalance: number;
  ReloadPoint: number;
  ExtraPoint: number;
  reloadProductIDn: number;
  Printed_1: number;
  Printed_2: number;
  Printed_3: number;
  OrderDiscountRecord: OrderDiscountRecord;
  IDn: NumText;
  TableIDn: NumText;
  MenuIDn: NumText;
  TableType2: string;
  StoreID: string;
  StoreName: string;
  StationNo: string;
  ComputerName: string;
  Cashier: string;
  UserIDn: NumText;
  CustomerIDn: number;
  TransactionNo: string;
  Type: string;
  TotalItemCount: number;
  ItemTotalCost: number;
  ItemDiscountTotalAmount: number;
  SubTotalAmount: NumText;
  SubTotalDiscount: NumText;
  DollarDiscount: number;
  AllTaxTotalAmount: number;
  TotalAmount: NumText;
  Gratuity: number;
  GratuityTax: number;
  GratuityRate: number;
  GratuityTaxIDn: number;
  /** 0 = open, 1 = paid, -1 = voided (set by the POS server) */
  Status: NumText;
  UnixTimestamp: number;
  StatusDateTime: string | 0;
  ReferenceTransactionNo: string;
  Tips: number;
  ToGo: string | number;
  OrderNote: string;
  CreateDateTime: string;
  CustomerCount: number;
  AdultCount: number;
  ChildCount: number;
  DeliveryType: number;
  DeliveryTime: string;
  DeliveryFee: number;
  Seq: number;
  totals: TotalsRow[];
  payments: unknown[];
  /** the lines already sent */
  items: LineItem[];
  customer: Record<string, unknown> | null;
  modifiers: unknown[];
  modifierAmount: number;
  /** the member attached to the order */
  cur_customer?: MemberRecord;
  /** "together" or "splitBill" once the bill was asked for */
  emenuPaytype?: string;
  [field: string]: unknown;
}

/** What the order operations report: 0 done; 1 not done (`msg` says why); 2 the order cannot be used. */
export interface ResultRecord {
  code: 0 | 1 | 2;
  /** why it was not done; with `code` 0 mostly empty, else what the guest is told besides (a round found stored after its answer was lost) */
  msg: string;
  /** loading only: the menu the order was taken from (0 when it names none) */
  menuIDn?: number;
  /**
   * a round for staff confirmation only: not sent, because the bill is asked for on the order and
   * the round would take the bill request back; the guest chooses (send again with the withdrawal)
   */
  billRequested?: true;
  /**
   * a round only: not sent, because this pending line cannot be made now (it, one of its options or
   * one of its combo parts has sold out since it was chosen); the guest removes it first
   */
  soldOutLine?: LineItem;
}

/** A record a line is made from: a menu product (with its choices) or a combo part. */
export interface LineSource {
  Type?: string;
  ProductIDn?: NumText;
  IDn?: NumText;
  Price?: NumText;
  Qty?: NumText;
  MinQty?: NumText | null;
  Name1?: string;
  Name2?: string;
  ReferenceItemID?: string | number;
  Modifiers?: NumText[];
  SelectedModifiers?: SelectedModifier[];
  SelectedCombo?: ComboPart[];
  TaxTypeIDn?: NumText;
  id?: string;
  /** "True" = discounts apply */
  Discountable?: string;
  /** how many were ordered (the add flow's quantity) */
  quantity?: NumText;
  [field: string]: unknown;
}

/** The POS data the engine reads. */
export type OrderCache = Pick<GlobalVar, 'product' | 'tax' | 'total_code' | 'menu' | 'login_user' | 'setting'>;

/**
 * The device's persisted texts the engine reads ("store_id", "device_no", "license_no") and writes
 * (the stamp of the last transaction number issued).
 */
export interface OrderSettings {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** Everything the order engine needs from outside, so that it runs anywhere. */
export interface OrderContext {
  cache: OrderCache;
  settings: OrderSettings;
  now: () => Date;
  newId: () => string;
  /** the guests at the table being served */
  guests: () => { numOfAdults: number; numOfChildren: number };
}
