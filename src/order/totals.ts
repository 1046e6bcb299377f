import type { TableRecord, TaxRecord, TotalsRow } from '../pos/types';
import { dateTimeText, nextTransactionNumber, unixSeconds } from './ids';
import { itemTaxes, userName } from './lines';
import { findTaxType } from './lookup';
import { round2, toFixed2 } from '../shared/money';
import { isDeleted } from '../shared/lineKinds';
import { toInteger, toNumber } from '../shared/number';
import type { LineItem, OrderContext, OrderRecord } from './types';

/** Tax codes whose entries add into the totals row of the same code. */
export const TAX_ROW_CODES: readonly string[] = ['CRF', 'DPT', 'EHF', 'QST', 'GST', 'PST', 'HST', 'LQT', 'TAX'];
/** Tax codes that make up `AllTaxTotalAmount` (the others count in the total only). */
export const TAX_TOTAL_CODES: readonly string[] = ['GST', 'PST', 'QST', 'HST', 'LQT'];
const SUBTRACTED_ROWS = new Set(['discount_b', 'discount_a', 'discount_s']);
const UNCOUNTED_ROWS = new Set(['total', 'total_2']);

/** Totals code index: a row's `Code` to its position (the first row of a code wins). */
export function totalsCodeIndex(rows: readonly TotalsRow[]): Map<string, number> {
  const index = new Map<string, number>();
  rows.forEach((row, position) => {
    if (row && typeof row.Code === 'string' && !index.has(row.Code)) index.set(row.Code, position);
  });
  return index;
}

/**
 * The ids (as text) of the fixed-amount taxes. A fixed tax entry holds the amount for one unit, so
 * the totals add it once per unit, as the line's own tax total does.
 */
export function fixedTaxIds(tax: TaxRecord | null | undefined): Set<string> {
  const ids = new Set<string>();
  for (const type of Array.isArray(tax?.tax) ? tax.tax : []) {
    for (const group of Array.isArray(type?.tax_groups) ? type.tax_groups : []) {
      for (const each of Array.isArray(group?.taxs) ? group.taxs : []) {
        if (each && each.ValueType !== '%') ids.add(String(each.ID));
      }
    }
  }
  return ids;
}

/** A copy of the POS server's totals rows with every `Amount` 0 (other fields as received). */
export function emptyTotals(template: readonly TotalsRow[] | null | undefined): TotalsRow[] {
  return Array.isArray(template) ? template.map((row) => ({ ...row, Amount: 0 })) : [];
}

/** The order record with its initial values, in the order the POS server expects them. */
export function newOrderRecord(ctx: OrderContext): OrderRecord {
  return {
    emenuStatus: '',
    changed: 1,
    updatecnt: 0,
    synccnt: 0,
    reloadFlag: 0,
    ReloadType: '',
    ReloadBalance: 0,
    ReloadPoint: 0,
    ExtraPoint: 0,
    reloadProductIDn: 0,
    Printed_1: 0,
    Printed_2: 0,
    Printed_3: 0,
    OrderDiscountRecord: { Type: '%', Value: 0, Name1: 'Discount', Name2: '折扣', isTips: false },
    IDn: 0,
    TableIDn: 0,
    MenuIDn: 0,
    TableType2: 'Dine',
    StoreID: '',
    StoreName: '',
    StationNo: '',
    ComputerName: '',
    Cashier: '',
    UserIDn: 0,
    CustomerIDn: 0,
    TransactionNo: '',
    Type: 'Sale',
    TotalItemCount: 0,
    ItemTotalCost: 0,
    ItemDiscountTotalAmount: 0,
    SubTotalAmount: 0,
    SubTotalDiscount: 0,
    DollarDiscount: 0,
    AllTaxTotalAmount: 0,
    TotalAmount: 0,
    Gratuity: 0,
    GratuityTax: 0,
    GratuityRate: -1,
    GratuityTaxIDn: 0,
    Status: 0,
    UnixTimestamp: 0,
    StatusDateTime: 0,
    ReferenceTransactionNo: '',
    Tips: 0,
    ToGo: '',
    OrderNote: '',
    CreateDateTime: '',
    CustomerCount: 0,
    AdultCount: 0,
    ChildCount: 0,
    DeliveryType: 0,
    DeliveryTime: '',
    DeliveryFee: 0,
    Seq: 0,
    totals: emptyTotals(ctx.cache.total_code),
    payments: [],
    items: [],
    customer: null,
    modifiers: [],
    modifierAmount: 0,
  };
}

/** A new order for the table being served, built once so that it has its number and fields. */
export function startNewOrder(ctx: OrderContext, table: TableRecord | null): OrderRecord {
  return buildOrder(newOrderRecord(ctx), table, ctx);
}

/**
 * The order build: fills the identifying fields, then recomputes the totals rows, each counted
 * line's order discount and the tax total from the lines. Changes `order` (and its lines) in place.
 */
export function buildOrder(order: OrderRecord, table: TableRecord | null, ctx: OrderContext): OrderRecord {
  if (!order.TransactionNo) {
    const now = ctx.now();
    order.ToGo = 0;
    order.changed = toInteger(order.changed) + 1;
    order.TransactionNo = nextTransactionNumber(ctx.settings, now);
    order.IDn = 0;
    order.Seq = 0;
    order.UnixTimestamp = unixSeconds(now);
    order.StatusDateTime = dateTimeText(now);
    order.CreateDateTime = order.StatusDateTime;
  }
  if (table) {
    order.TableIDn = table.IDn;
    order.TableType2 = table.TableType2 ?? order.TableType2;
  }
  const menu = ctx.cache.menu;
  if (menu && toNumber(menu.IDn) !== 0) order.MenuIDn = menu.IDn;
  order.StoreID = ctx.settings.getItem('store_id') ?? '';
  order.StationNo = ctx.settings.getItem('device_no') ?? '01';
  order.ComputerName = ctx.settings.getItem('license_no') ?? '';
  const { numOfAdults, numOfChildren } = ctx.guests();
  order.AdultCount = numOfAdults;
  order.ChildCount = numOfChildren;
  order.CustomerCount = toNumber(numOfAdults) + toNumber(numOfChildren);
  const user = ctx.cache.login_user;
  if (user) {
    order.Cashier = userName(ctx);
    order.UserIDn = user.IDn;
  }

  // An order from the POS server without rows of its own gets the template's.
  if (!Array.isArray(order.totals) || order.totals.length === 0) order.totals = emptyTotals(ctx.cache.total_code);
  if (!Array.isArray(order.items)) order.items = [];
  // Rows are reached by code in this order's own list, so a POS copy that lists them in another
  // order than the template still gets the right rows.
  const index = totalsCodeIndex(order.totals);
  for (const row of order.totals) row.Amount = 0;
  order.TotalItemCount = 0;

  const row = (code: string) => rowAt(order, index, code);
  const subTotal = row('sub_total');
  if (order.modifierAmount !== undefined && order.modifierAmount !== null && subTotal) {
    subTotal.Amount = toFixed2(toNumber(order.modifierAmount));
  }
  const discount = order.OrderDiscountRecord;
  const discountA = row('discount_a');
  if (discount?.Type === '$' && discountA) discountA.Amount = toNumber(discount.Value);

  const fixedTaxes = fixedTaxIds(ctx.cache.tax);
  // A line counts in the totals unless the POS server deleted it.
  const counted = order.items.filter((line) => !isDeleted(line));
  const minAmount = toNumber(discount?.MinAmount);
  const linesWorth = counted.reduce((sum, line) => sum + toNumber(line.ItemSubTotal), 0);
  const qualify = !(minAmount !== 0 && linesWorth < minAmount);

  for (const line of order.items) {
    delete line.ImageData;
    if (isDeleted(line)) continue;
    if (discount && toInteger(line.NoDiscount) === 0 && toInteger(line.Discounted) === 0) {
      const before = toNumber(line.OrderDiscountAmount);
      if (!qualify) {
        // Below the minimum spend no line carries the discount, also one that carried it at other
        // prices (before a member joined, say).
        if (before !== 0) Object.assign(line, NO_ORDER_DISCOUNT);
      } else if (discount.Type === '%') {
        line.OrderDiscountAmount = (toNumber(line.ItemSubTotal) * toNumber(discount.Value)) / 100;
        line.OrderDiscountName1 = discount.Name1;
        line.OrderDiscountName2 = discount.Name2;
        line.OrderDiscountType = discount.Type;
        line.OrderDiscountValue = discount.Value;
      } else if (discount.Type === '$') {
        line.OrderDiscountAmount = 0;
        line.OrderDiscountName1 = '';
        line.OrderDiscountName2 = '';
        line.OrderDiscountType = '%';
        line.OrderDiscountValue = 0;
      }
      if (toNumber(line.OrderDiscountAmount) !== before) taxAgainstItsDiscount(line, order, ctx);
    }
    addLineToTotals(order, line, index, fixedTaxes);
  }

  order.AllTaxTotalAmount = round2(TAX_TOTAL_CODES.reduce((sum, code) => sum + toNumber(row(code)?.Amount), 0));
  return order;
}

/** The order discount fields of a line that carries none (those a new line is made with). */
const NO_ORDER_DISCOUNT = {
  OrderDiscountName1: '',
  OrderDiscountName2: '',
  OrderDiscountType: '$',
  OrderDiscountValue: '0',
  OrderDiscountAmount: '0.00',
} as const satisfies Partial<LineItem>;

/**
 * A line's percentage taxes are taken on what it is worth after its order discount, so taxes follow
 * the discount the build has just given it: the same lines, member and discount carry the same taxes
 * however the order got there (priced fresh, re-priced when a member joined, sent in several
 * rounds). A line of a tax type the tablet does not know keeps the taxes it came with.
 */
function taxAgainstItsDiscount(line: LineItem, order: OrderRecord, ctx: OrderContext): void {
  if (!findTaxType(ctx.cache.tax, line.TaxTypeIDn)) return;
  const taxes = itemTaxes(line, ctx, order);
  line.ItemTaxTotalAmount = taxes.total;
  line.Taxes = taxes.entries;
}

function rowAt(order: OrderRecord, index: Map<string, number>, code: string): TotalsRow | undefined {
  const position = index.get(code);
  return position === undefined ? undefined : order.totals[position];
}

/** Adds one line's taxes, subtotal, order discount and quantity into the order's totals. */
export function addLineToTotals(
  order: OrderRecord,
  line: LineItem,
  index: Map<string, number> = totalsCodeIndex(order.totals),
  fixedTaxes: ReadonlySet<string> = new Set(),
): void {
  if (Number.isNaN(toNumber(line.ItemSubTotal, Number.NaN))) return;
  const row = (code: string) => rowAt(order, index, code);
  const units = toNumber(line.Qty) || 1;

  for (const entry of Array.isArray(line.Taxes) ? line.Taxes : []) {
    if (!TAX_ROW_CODES.includes(entry?.TaxType)) continue;
    const taxRow = row(entry.TaxType);
    const amount = toNumber(entry.ItemTaxAmount) * (fixedTaxes.has(String(entry.TaxID)) ? units : 1);
    if (taxRow) taxRow.Amount = toFixed2(toNumber(taxRow.Amount) + amount);
  }
  const subTotal = row('sub_total');
  if (subTotal) subTotal.Amount = toFixed2(toNumber(subTotal.Amount) + toNumber(line.ItemSubTotal));
  const discountB = row('discount_b');
  if (discountB) discountB.Amount = toNumber(discountB.Amount) + toNumber(line.OrderDiscountAmount);

  let total = 0;
  for (const each of order.totals) {
    if (UNCOUNTED_ROWS.has(each.Code)) continue;
    total += SUBTRACTED_ROWS.has(each.Code) ? -toNumber(each.Amount) : toNumber(each.Amount);
  }
  const totalRow = row('total');
  if (totalRow) totalRow.Amount = toFixed2(total);

  if (subTotal) order.SubTotalAmount = subTotal.Amount;
  if (discountB) order.SubTotalDiscount = discountB.Amount;
  if (totalRow) order.TotalAmount = totalRow.Amount;
  order.TotalItemCount = toNumber(order.TotalItemCount) + round2(toNumber(line.Qty));
}
