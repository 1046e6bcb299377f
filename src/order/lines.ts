import type { MenuRecord, NumText, ProductRecord } from '../pos/types';
import { round2 } from '../shared/money';
import { toInteger, toNumber } from '../shared/number';
import { timeText, unixSeconds } from './ids';
import { copyRecord, findProduct, findTaxType } from './lookup';
import { COMBO_PART, isComboPart } from '../shared/lineKinds';
import { hasMember } from '../shared/member';
import { isRecord } from '../shared/records';
import { linePriceGroup, productPrice } from '../shared/prices';
import type { LineItem, LineSource, OrderContext, OrderRecord, TaxEntry } from './types';

export { MEMBER_PRICE_GROUP, productPrice } from '../shared/prices';

/** "A", or the menu's own group, or "B" (the member price) for a member. */
export function menuPriceGroup(menu: MenuRecord | null | undefined, member: boolean): string {
  return linePriceGroup(menu, member);
}

/** "A", or the menu's own group, or "B" (the member price) when the order has a member. */
export function priceGroup(menu: MenuRecord | null | undefined, order: OrderRecord | null | undefined): string {
  return menuPriceGroup(menu, hasMember(order));
}

/**
 * The unit price a line of `product` carries on `menu`, with or without a member, as the product
 * record holds it. Every line is priced with it, and every price shown before a line exists is read
 * from it, so the two cannot differ.
 */
export function unitPrice(
  product: ProductRecord | Record<string, unknown>,
  menu: MenuRecord | null | undefined,
  member: boolean,
): NumText | undefined {
  return productPrice(product, menuPriceGroup(menu, member));
}

/**
 * The line amount after its item coupon, rounded to the hundredth. Refreshes `Price`, `SalePrice`,
 * `UnitPrice` and (for a line with a coupon) `ItemDiscountAmount` from the product's current price.
 * A line whose product is unknown keeps its prices and is worth 0.
 */
export function itemSubtotal(line: LineItem | null | undefined, ctx: OrderContext, order: OrderRecord | null): number {
  if (!line || line.SalePrice === undefined || line.SalePrice === null || (line.SalePrice as unknown) === '') return 0;
  const product = findProduct(ctx.cache.product, line.ProductIDn);
  if (!product) return 0;

  line.Price = unitPrice(product, ctx.cache.menu, hasMember(order)) ?? 0;
  line.SalePrice = toNumber(line.Price) + toNumber(line.ModifierAmount);
  line.UnitPrice = toNumber(line.Price);

  const qty = toNumber(line.Qty);
  const fixed = toNumber(line.ModifierFixAmount);
  let amount = round2(qty > 0 ? line.SalePrice * qty + fixed : line.SalePrice * qty - fixed);

  const coupon = line.ItemCoupon;
  if (toInteger(line.NoDiscount) === 0 && isRecord(coupon)) {
    let discount = 0;
    if (coupon.types === 'product-percentage') discount = (amount * toNumber(coupon.amount)) / 100;
    else if (line.ItemDiscountType === '$') discount = Math.min(round2(toNumber(coupon.amount)), amount);
    line.ItemDiscountAmount = discount;
    amount -= discount;
  }
  return round2(amount);
}

/**
 * The line's taxes: the first tax group of its tax type, fixed taxes first (per unit, some of them
 * also raising the base of the percentage taxes), then percentage taxes on what the line is worth.
 */
export function itemTaxes(
  line: LineItem | null | undefined,
  ctx: OrderContext,
  order: OrderRecord | null,
): { total: number; entries: TaxEntry[] } {
  const none = { total: 0, entries: [] };
  if (!line || line.TaxTypeIDn === undefined || line.TaxTypeIDn === null || line.TaxTypeIDn === '') return none;
  const taxType = findTaxType(ctx.cache.tax, line.TaxTypeIDn);
  if (!taxType) return none;
  const group = Array.isArray(taxType.tax_groups) ? taxType.tax_groups[0] : undefined;
  const taxes = Array.isArray(group?.taxs) ? group.taxs : [];

  const transactionNo = order?.TransactionNo ?? '';
  const timestamp = unixSeconds(ctx.now());
  const qty = toNumber(line.Qty) || 1;
  const worth = toNumber(line.ItemSubTotal) - toNumber(line.OrderDiscountAmount);
  const entry = (tax: (typeof taxes)[number], amount: number): TaxEntry => ({
    TransactionNo: transactionNo,
    TransactionItemIDn: 0,
    TaxID: tax.ID,
    TaxName: tax.TaxName,
    TaxType: tax.TaxType,
    ItemTaxAmount: amount,
    status: 0,
    taxOntax: tax.InTax,
    UnixTimestamp: timestamp,
  });

  const entries: TaxEntry[] = [];
  let taxOnTaxBase = 0;
  let fixedTotal = 0;
  for (const tax of taxes.filter((t) => t.ValueType !== '%')) {
    const value = toNumber(tax.TaxValue);
    if (toInteger(tax.InTax) !== 0) taxOnTaxBase += value;
    entries.push(entry(tax, value));
    fixedTotal += value * qty;
  }
  let percentageTotal = 0;
  for (const tax of taxes.filter((t) => t.ValueType === '%')) {
    const amount = round2(((worth + taxOnTaxBase * qty) * toNumber(tax.TaxValue)) / 100);
    entries.push(entry(tax, amount));
    percentageTotal += amount;
  }
  return { total: round2(fixedTotal + percentageTotal), entries };
}

/** Recomputes the line's subtotal, then its taxes. */
export function refreshLine(line: LineItem, ctx: OrderContext, order: OrderRecord | null): LineItem {
  line.ItemSubTotal = itemSubtotal(line, ctx, order);
  const taxes = itemTaxes(line, ctx, order);
  line.ItemTaxTotalAmount = taxes.total;
  line.Taxes = taxes.entries;
  return line;
}

/** Recomputes the modifier amounts and text of a line, then its subtotal and taxes. */
export function applyModifierAmounts(line: LineItem, ctx: OrderContext, order: OrderRecord | null): LineItem {
  line.ModifierAmount = 0;
  line.ModifierFixAmount = 0;
  line.ModifierString = '';
  for (const modifier of Array.isArray(line.SelectedModifiers) ? line.SelectedModifiers : []) {
    if (toInteger(modifier.FixPrice) === 1) line.ModifierFixAmount += toNumber(modifier.Price);
    else line.ModifierAmount += toNumber(modifier.Price);
    line.ModifierString += `0,${modifier.IDn};`;
  }
  return refreshLine(line, ctx, order);
}

/** A new line made from a menu product or a combo part, `quantity` times, priced and taxed. */
export function newLineItem(
  source: LineSource,
  quantity: NumText | undefined,
  ctx: OrderContext,
  order: OrderRecord | null,
): LineItem {
  const group = priceGroup(ctx.cache.menu, order);
  let price = toNumber(productPrice(source, group));
  let type = 'Item';
  let partQty = 1;
  let taxTypeIDn = source.TaxTypeIDn;
  const productIDn = source.ProductIDn ?? source.IDn ?? 0;
  if (isComboPart(source)) {
    type = COMBO_PART;
    price = toNumber(source.Price);
    partQty = toInteger(source.Qty, 1);
    // A part whose product is unknown keeps the tax type it came with.
    taxTypeIDn = findProduct(ctx.cache.product, productIDn)?.TaxTypeIDn ?? taxTypeIDn;
  }
  const minQty = toNumber(source.MinQty, Number.NaN);
  const timestamp = unixSeconds(ctx.now());

  const line: LineItem = {
    TransactionNo: order?.TransactionNo ?? '',
    Type: type,
    ProductIDn: productIDn,
    Price: price,
    UnitPrice: price,
    SalePrice: price,
    Qty: toNumber(quantity, 1) * partQty,
    MinQty: Number.isNaN(minQty) ? null : minQty,
    ItemSubTotal: 0,
    Name1: source.Name1 ?? '',
    Name2: source.Name2 ?? '',
    ReferenceItemID: source.ReferenceItemID ?? -1,
    sortN: 0,
    TransactionType: 'Sale',
    Status: 'Active',
    IsTakeOut: false,
    Modifiers: Array.isArray(source.Modifiers) ? copyRecord(source.Modifiers) : [],
    SelectedModifiers: Array.isArray(source.SelectedModifiers) ? copyRecord(source.SelectedModifiers) : [],
    SelectedCombo: Array.isArray(source.SelectedCombo) ? copyRecord(source.SelectedCombo) : [],
    OnHold: false,
    K: '',
    ModifierString: '',
    ModifierAmount: 0,
    ModifierFixAmount: 0,
    Taxes: [],
    TaxTypeIDn: taxTypeIDn,
    ItemTaxTotalAmount: 0,
    id: typeof source.id === 'string' && source.id !== '' ? source.id : ctx.newId(),
    ItemNote: '',
    Discounted: 0,
    ItemDiscountAmount: 0,
    ItemDiscountValue: 0,
    ItemDiscountType: '$',
    ItemDiscountName1: '',
    ItemDiscountName2: '',
    ItemCoupon: '',
    PriceOverrideFlag: 0,
    NoDiscount: source.Discountable === 'True' ? 0 : 1,
    UnixTimestamp: timestamp,
    PayOut: 0,
    Weigh: 'N',
    Cashier: userName(ctx),
    Deleted: 0,
    DeletedPrinted: 0,
    CreatedTime: timeText(timestamp),
    PriceOverrided: 0,
    PriceGroup: group,
    PointsNeeded: 0,
    Receipted: 0,
    OrderDiscountName1: '',
    OrderDiscountName2: '',
    OrderDiscountType: '$',
    OrderDiscountValue: '0',
    OrderDiscountAmount: '0.00',
    SaleCard: {},
    ProductType: 'Product',
    mustHave: 0,
    QtyConfirmed: true,
    TaxExempt: 0,
    TaxesExempt: [],
  };
  return applyModifierAmounts(line, ctx, order);
}

/** The logged-in staff member's user name ("" when none). */
export function userName(ctx: OrderContext): string {
  const name = ctx.cache.login_user?.UserName;
  return name === undefined || name === null ? '' : String(name);
}
