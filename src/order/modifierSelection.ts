/**
 * The rules of the modifier dialog as plain functions: which groups it shows, the defaults, the
 * ingredient toggles, the combo steppers, the sorted selection lists and the confirmation checks.
 * Every function takes what it needs and returns new lists; nothing here knows Vue or the stores.
 */
import { unitPrice } from './lines';
import { offeredPrices } from './offeredPrices';
import { priceText } from '../shared/money';
import { chosenModifier, type ChosenModifier } from './modifierChoice';
import { toInteger, toNumber } from '../shared/number';
import type { SoldOutLists } from '../pos/soldOut';
import type { MenuProduct, MenuRecord, ModifierGroup, ModifierItem, NumText, ProductRecord } from '../pos/types';
import { COMBO_PART, isComboPart } from '../shared/lineKinds';
import { isId, sameId } from '../shared/ids';
import { isRecord } from '../shared/records';

/** An item in the dialog's own copy of a group (a toggle, or a combo choice). */
export interface DialogItem extends ModifierItem {
  /** unavailable: sold out when the dialog opened (or, for a combo choice, its product is unknown) */
  SoldOut: boolean;
  /** combo choices: the product offered; null when the product list does not hold it */
  Product?: ProductRecord | null;
}

export interface DialogGroup extends ModifierGroup {
  Type: 'Ingredient' | 'Combo';
  items: DialogItem[];
}

/** An ingredient item chosen in the dialog, as the order engine prices it. */
export interface SelectedModifier extends ChosenModifier {
  /** the id of the product line; given at hand-over for a new product */
  ReferenceItemID?: string;
  [field: string]: unknown;
}

/** A product chosen in a combo group, with its count; it becomes an order line of its own. */
export interface ComboPart extends DialogItem {
  /** a copy of the product offered, without its picture */
  Product?: ProductRecord;
  ModifierGroupIDn: NumText;
  ModifierGroupSortOrder: NumText | undefined;
  DiscountPrice: '0.00';
  Type: typeof COMBO_PART;
  Qty: number;
  /** the product's regular or member price, fixed when the dialog opened */
  Price: NumText;
  keyid: number;
  left_uid: number;
  /** the id of the combo product's line; given at hand-over for a new product */
  ReferenceItemID?: string;
}

/** The product the dialog orders: the grid's private copy of a menu entry. */
export interface DialogProduct extends MenuProduct {
  id?: string;
  Qty?: NumText;
}

/** The two selection lists of the dialog. */
export interface Selection {
  SelectedModifiers: SelectedModifier[];
  SelectedCombo: ComboPart[];
}

function copyOf<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

export function minimumOf(group: ModifierGroup): number {
  return toInteger(group.MinSelectedItems, 0);
}

/** 0 = no limit; NaN when absent or not a number, which lets nothing pass the maximum test. */
export function maximumOf(group: ModifierGroup): number {
  return toInteger(group.MaxSelectedItems, Number.NaN);
}

function hasRoom(group: ModifierGroup, count: number): boolean {
  const max = maximumOf(group);
  return max === 0 || count < max;
}

function sortKey(record: { ModifierGroupSortOrder?: NumText }): number {
  return toInteger(record.ModifierGroupSortOrder, 0);
}

/** Inserts before the first entry whose group sort order is equal or greater (latest choice first). */
export function insertSorted<T extends { ModifierGroupSortOrder?: NumText }>(list: readonly T[], entry: T): T[] {
  const key = sortKey(entry);
  const at = list.findIndex((other) => sortKey(other) >= key);
  const next = list.slice();
  next.splice(at === -1 ? next.length : at, 0, entry);
  return next;
}

/**
 * The quantity the dialog starts with: the record's `Qty`, else 1. A guest orders at least one: a
 * `Qty` below 1 would hand the order a line of no or negative quantity, so it counts as absent.
 */
export function initialQuantity(product: DialogProduct): number {
  const qty = toInteger(product.Qty, 0);
  return qty >= 1 ? qty : 1;
}

export interface GroupListInput {
  product: DialogProduct;
  /** `globalVar.modifier` */
  modifiers: readonly ModifierGroup[] | null | undefined;
  /** `globalVar.product` */
  products: readonly ProductRecord[] | null | undefined;
  soldOut: SoldOutLists;
  /** the order has a member: combo choices take the member price */
  hasVip: boolean;
  /** the menu in use: its price group prices the combo choices */
  menu?: MenuRecord | null;
}

export interface GroupList {
  productModifiers: DialogGroup[];
  /** `IDn` of the first combo group, -1 when there is none */
  firstComboID: NumText;
}

/**
 * The groups of the product in the cache's order (not the product's), as private copies: ingredient
 * groups with sold-out marks, combo groups with each choice's product, price and sold-out mark.
 */
export function buildGroupList(input: GroupListInput): GroupList {
  const ids = Array.isArray(input.product.Modifiers) ? input.product.Modifiers : [];
  const wanted = new Set(ids.filter((id) => id !== null && id !== undefined).map((id) => String(id).trim()));
  const productModifiers: DialogGroup[] = [];
  let firstComboID: NumText = -1;
  for (const group of Array.isArray(input.modifiers) ? input.modifiers : []) {
    if (!isRecord(group) || group.IDn === undefined || group.IDn === null) continue;
    if (!wanted.has(String(group.IDn).trim())) continue;
    if (group.Type !== 'Ingredient' && group.Type !== 'Combo') continue;
    const copy = copyOf(group) as DialogGroup;
    // A malformed entry in the POS server's list of items is left out rather than shown broken; an
    // item without an id could never be shown as chosen and would reach the order without one.
    copy.items = Array.isArray(copy.items) ? copy.items.filter((item) => isRecord(item) && isId(item.IDn)) : [];
    if (copy.Type === 'Ingredient') {
      for (const item of copy.items) item.SoldOut = input.soldOut.isModifierSoldOut(item.IDn);
    } else {
      if (firstComboID === -1) firstComboID = copy.IDn;
      for (const choice of copy.items) prepareComboChoice(choice, input);
    }
    productModifiers.push(copy);
  }
  return { productModifiers, firstComboID };
}

/**
 * The group an item's selection records name: the item's own group id, else the group it is shown in.
 * A blank or 0 (the POS data's "none") is no group id: items of several groups may carry it alike.
 */
function groupIdOf(item: ModifierItem, group: DialogGroup): NumText {
  const own = item.ModifierGroupIDn;
  return isId(own) && Number(own) !== 0 ? own : group.IDn;
}

function prepareComboChoice(choice: DialogItem, input: GroupListInput): void {
  const products = Array.isArray(input.products) ? input.products : [];
  const product = products.find((p) => isRecord(p) && sameId(p.IDn, choice.ProductIDn)) ?? null;
  choice.Product = product;
  if (!product) {
    // Without its product a choice has no price, tax or picture: it is shown but cannot be chosen.
    choice.Price = '';
    choice.SoldOut = true;
    return;
  }
  // The price the order engine will charge for the part, so that the dialog shows what the line costs.
  choice.Price = unitPrice(product, input.menu, input.hasVip) ?? '';
  choice.SoldOut = input.soldOut.isProductSoldOut(product.IDn);
}

/**
 * The two prices a combo choice shows ("$1.00"): the regular one (the menu's price group) and the
 * member one, each the price the part line will carry.
 */
export function choicePrices(
  product: ProductRecord | null | undefined,
  menu: MenuRecord | null | undefined,
): { regular: string; member: string } {
  const offered = offeredPrices(isRecord(product) ? product : null, null, menu);
  return { regular: priceText(offered.regular), member: priceText(offered.member) };
}

function itemIds(group: DialogGroup): Set<string> {
  return new Set(group.items.map((item) => String(item.IDn).trim()));
}

function belongsTo(group: DialogGroup) {
  const ids = itemIds(group);
  return (entry: { IDn: NumText }) => ids.has(String(entry.IDn).trim());
}

/** Ingredient group: its selected records; combo group: the sum of its parts' counts. */
export function groupCount(group: DialogGroup, selection: Selection): number {
  const inGroup = belongsTo(group);
  if (group.Type === 'Combo') {
    return selection.SelectedCombo.filter(inGroup).reduce((sum, part) => sum + toInteger(part.Qty, 0), 0);
  }
  return selection.SelectedModifiers.filter(inGroup).length;
}

/** The count shown on a combo choice: its part's `Qty`, 0 without a part. */
export function choiceCount(choice: DialogItem, selection: Selection): number {
  const part = selection.SelectedCombo.find((p) => sameId(p.IDn, choice.IDn));
  return part ? toInteger(part.Qty, 0) : 0;
}

export function isItemSelected(item: DialogItem, selection: Selection): boolean {
  return selection.SelectedModifiers.some((m) => sameId(m.IDn, item.IDn));
}

export function makeSelectedModifier(
  group: DialogGroup,
  item: DialogItem,
  position: number,
  product: DialogProduct,
): SelectedModifier {
  return { ...chosenModifier(item, groupIdOf(item, group), group.SortOrder, position), ReferenceItemID: product.id };
}

export function makeComboPart(
  group: DialogGroup,
  choice: DialogItem,
  position: number,
  product: DialogProduct,
): ComboPart {
  // The product is copied without its picture: lines carry no pictures. JSON leaves out a missing one.
  const copy = copyOf({ ...choice, Product: choice.Product ? { ...choice.Product, ImageData: '' } : undefined });
  return {
    ...copy,
    ModifierGroupIDn: group.IDn,
    ModifierGroupSortOrder: group.SortOrder,
    DiscountPrice: '0.00',
    Type: COMBO_PART,
    Qty: 1,
    Price: choice.Price,
    keyid: position,
    left_uid: position,
    ReferenceItemID: product.id,
  };
}

export interface TouchContext {
  product: DialogProduct;
  soldOut: SoldOutLists;
}

/** A touch on an ingredient toggle. */
export function toggleIngredient(
  selection: Selection,
  group: DialogGroup,
  position: number,
  context: TouchContext,
): Selection {
  const item = group.items[position];
  if (!item) return selection;
  if (item.SoldOut || context.soldOut.isModifierSoldOut(item.IDn)) return selection;
  const min = minimumOf(group);
  const max = maximumOf(group);
  if (isItemSelected(item, selection)) {
    if (min === 1 && max === 1) return selection;
    return { ...selection, SelectedModifiers: selection.SelectedModifiers.filter((m) => !sameId(m.IDn, item.IDn)) };
  }
  let modifiers = selection.SelectedModifiers;
  if (max === 1) {
    const inGroup = belongsTo(group);
    const groupId = groupIdOf(item, group);
    modifiers = modifiers.filter((m) => !inGroup(m) && !sameId(m.ModifierGroupIDn, groupId));
  }
  const count = groupCount(group, { ...selection, SelectedModifiers: modifiers });
  if (hasRoom(group, count)) {
    modifiers = insertSorted(modifiers, makeSelectedModifier(group, item, position, context.product));
  }
  return modifiers === selection.SelectedModifiers ? selection : { ...selection, SelectedModifiers: modifiers };
}

/** The " + " of a combo choice. */
export function comboPlus(
  selection: Selection,
  group: DialogGroup,
  position: number,
  context: TouchContext,
): Selection {
  const choice = group.items[position];
  if (!choice || choice.SoldOut) return selection;
  const existing = selection.SelectedCombo.find((p) => sameId(p.IDn, choice.IDn));
  if (existing) {
    if (!hasRoom(group, groupCount(group, selection))) return selection;
    return {
      ...selection,
      SelectedCombo: selection.SelectedCombo.map((p) => (p === existing ? { ...p, Qty: toInteger(p.Qty, 0) + 1 } : p)),
    };
  }
  let parts = selection.SelectedCombo;
  if (maximumOf(group) === 1) {
    const inGroup = belongsTo(group);
    parts = parts.filter((p) => !inGroup(p) && !sameId(p.ModifierGroupIDn, group.IDn));
  }
  const count = groupCount(group, { ...selection, SelectedCombo: parts });
  if (hasRoom(group, count)) parts = insertSorted(parts, makeComboPart(group, choice, position, context.product));
  return parts === selection.SelectedCombo ? selection : { ...selection, SelectedCombo: parts };
}

/** The " - " of a chosen combo choice: one less; the part goes at 0. */
export function comboMinus(selection: Selection, group: DialogGroup, position: number): Selection {
  const choice = group.items[position];
  if (!choice) return selection;
  const part = selection.SelectedCombo.find((p) => sameId(p.IDn, choice.IDn));
  if (!part) return selection;
  const qty = toInteger(part.Qty, 0) - 1;
  return {
    ...selection,
    SelectedCombo:
      qty <= 0
        ? selection.SelectedCombo.filter((p) => p !== part)
        : selection.SelectedCombo.map((p) => (p === part ? { ...p, Qty: qty } : p)),
  };
}

function isDefault(item: DialogItem): boolean {
  return toInteger(item.DefaultItem, 0) === 1;
}

/**
 * The preselection at opening, for groups with a minimum above 0: unavailable defaults lose their
 * mark, further available items are marked up to the minimum, and the marked items are then chosen
 * in list order as touches would choose them. Changes the marks in the dialog's copies of the groups.
 */
export function applyDefaults(groups: DialogGroup[], context: TouchContext): Selection {
  let selection: Selection = { SelectedModifiers: [], SelectedCombo: [] };
  for (const group of groups) {
    const min = minimumOf(group);
    if (min <= 0) continue;
    let marked = 0;
    for (const item of group.items) {
      if (!isDefault(item)) continue;
      if (item.SoldOut) item.DefaultItem = 0;
      else marked += 1;
    }
    for (const item of group.items) {
      if (marked >= min) break;
      if (isDefault(item) || item.SoldOut) continue;
      item.DefaultItem = 1;
      marked += 1;
    }
    let chosen = 0;
    group.items.forEach((item, position) => {
      if (chosen >= min || !isDefault(item)) return;
      chosen += 1;
      selection =
        group.Type === 'Combo'
          ? comboPlus(selection, group, position, context)
          : toggleIngredient(selection, group, position, context);
    });
  }
  return selection;
}

export type SummaryEntry = SelectedModifier | ComboPart;

/** Combo parts, then ingredients, ordered by their group's sort order (stable). */
export function combinSelectedItems(selection: Selection): SummaryEntry[] {
  const all: SummaryEntry[] = [...selection.SelectedCombo, ...selection.SelectedModifiers];
  return all
    .map((entry, index) => ({ entry, index, key: toNumber(entry.ModifierGroupSortOrder, 0) }))
    .sort((a, b) => a.key - b.key || a.index - b.index)
    .map(({ entry }) => entry);
}

/** The count suffix of a summary line: " x3" for a combo part of count 3, else nothing. */
export function summarySuffix(entry: SummaryEntry): string {
  if (!isComboPart(entry)) return '';
  const qty = toInteger(entry.Qty, 0);
  return qty > 1 ? ` x${qty}` : '';
}

export interface SelectionFailure {
  group: DialogGroup;
  kind: 'missing' | 'over';
  /** items to add (missing) or to remove (over) */
  amount: number;
}

/** The first group, in list order, below its minimum or above its maximum; null when all pass. */
export function firstFailure(groups: readonly DialogGroup[], selection: Selection): SelectionFailure | null {
  for (const group of groups) {
    const count = groupCount(group, selection);
    const min = minimumOf(group);
    const max = maximumOf(group);
    if (min > 0 && count < min) return { group, kind: 'missing', amount: min - count };
    if (max > 0 && count > max) return { group, kind: 'over', amount: count - max };
  }
  return null;
}

/** A group below its minimum and how many of it are still to choose. */
export interface ChoiceLeft {
  group: DialogGroup;
  left: number;
}

/**
 * Where the guest stands: every group, in list order, that still lacks choices to reach its minimum
 * (a combo group counts its parts' quantities), with how many are still to choose.
 */
export function choicesLeft(groups: readonly DialogGroup[], selection: Selection): ChoiceLeft[] {
  return groups.flatMap((group) => {
    const left = minimumOf(group) - groupCount(group, selection);
    return left > 0 ? [{ group, left }] : [];
  });
}

/** A combo group's red frame: a confirmation was attempted and the group is below its minimum. */
export function showsMissingFrame(group: DialogGroup, selection: Selection, confirmClicked: boolean): boolean {
  const min = minimumOf(group);
  return confirmClicked && min > 0 && groupCount(group, selection) < min;
}
