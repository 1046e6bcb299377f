import { COMBO_PART, isComboPart, isDeleted, partLinesOf } from '../shared/lineKinds';
import { toFixed2 } from '../shared/money';
import { toInteger, toNumber } from '../shared/number';
import { newLineItem, priceGroup, productPrice } from './lines';
import { findProduct } from './lookup';
import { productLines } from './productLines';
import { addLineToTotals, totalsCodeIndex } from './totals';
import type { ComboPart, LineItem, LineSource, OrderContext, OrderRecord, SelectedModifier } from './types';

/**
 * Prices a guest sees before anything is sent. Every amount is what the order engine itself computes
 * for the POS server: the lines are built by the same line builder and added by the same totals step,
 * so a price shown here is the price the order will carry.
 */

/** The id the lines of a price preview carry; they never enter the order. */
const PREVIEW_ID = 'price-preview';

/**
 * The subtotal (before tax and order discount) of the counted lines, as the order's "sub_total" row
 * adds them, two decimals.
 */
export function linesSubtotal(lines: readonly LineItem[]): string {
  const scratch = { totals: [{ Code: 'sub_total', Amount: 0 }], TotalItemCount: 0 } as unknown as OrderRecord;
  const index = totalsCodeIndex(scratch.totals);
  for (const line of lines) if (line && !isDeleted(line)) addLineToTotals(scratch, line, index);
  return toFixed2(toNumber(scratch.totals[0]?.Amount));
}

/**
 * What the lines made from `sources` (a product's own line and its combo parts, as the add flow hands
 * them to the order) would cost together in the order as it stands, two decimals. Nothing is added.
 */
export function previewSubtotal(sources: readonly LineSource[], ctx: OrderContext, order: OrderRecord | null): string {
  const preview: OrderContext = { ...ctx, newId: () => PREVIEW_ID };
  return linesSubtotal(sources.map((source) => newLineItem(source, source.quantity, preview, order)));
}

function copyOf<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

function records<T extends object>(value: unknown): T[] {
  return Array.isArray(value) ? value.filter((entry): entry is T => entry !== null && typeof entry === 'object') : [];
}

/**
 * The line sources of one more of a sent line: its product with the same options and combo parts,
 * quantity 1, under the new id `id`, to be priced now by the line builder. Null when the line is a
 * combo part or deleted, or when its product or one of its parts' products is no longer in the POS
 * products (the tablet could not price it).
 */
export function oneMoreSources(
  line: LineItem,
  ctx: OrderContext,
  order: OrderRecord | null,
  id: string,
): LineSource[] | null {
  if (!line || isComboPart(line) || isDeleted(line)) return null;
  const product = findProduct(ctx.cache.product, line.ProductIDn);
  if (!product) return null;
  const group = priceGroup(ctx.cache.menu, order);

  const combo: ComboPart[] = [];
  for (const part of records<ComboPart>(line.SelectedCombo)) {
    const partProduct = findProduct(ctx.cache.product, part.ProductIDn);
    if (!partProduct) return null;
    const copy = copyOf(part);
    delete copy.ReferenceItemID;
    copy.Type = COMBO_PART;
    copy.Qty = toInteger(part.Qty, 1);
    copy.Price = productPrice(partProduct, group) ?? 0;
    combo.push(copy);
  }
  const modifiers = records<SelectedModifier>(line.SelectedModifiers).map((modifier) => {
    const copy = copyOf(modifier);
    if ('ReferenceItemID' in copy) copy.ReferenceItemID = id;
    return copy;
  });

  const source: LineSource = {
    ProductIDn: line.ProductIDn,
    APrice: product.APrice,
    BPrice: product.BPrice,
    Name1: line.Name1,
    Name2: line.Name2,
    TaxTypeIDn: line.TaxTypeIDn ?? product.TaxTypeIDn,
    MinQty: line.MinQty,
    Discountable: toInteger(line.NoDiscount) === 0 ? 'True' : 'False',
    Modifiers: Array.isArray(line.Modifiers) ? copyOf(line.Modifiers) : [],
  };
  return productLines(source, { quantity: 1, modifiers, combo }, id, undefined);
}

/** The lead line's amount with its combo parts (among `lines`), two decimals, as the order adds them. */
export function leadLineAmount(line: LineItem, lines: readonly LineItem[]): string {
  return linesSubtotal([line, ...partLinesOf(line, lines)]);
}
