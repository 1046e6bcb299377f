import type { ModifierItem, NumText } from '../pos/types';

/** A chosen ingredient item as a line's `SelectedModifiers` holds it, for the tablet and the POS alike. */
export interface ChosenModifier {
  IDn: NumText;
  ID: NumText;
  ModifierGroupIDn: NumText;
  ModifierGroupID: NumText;
  ModifierGroupSortOrder: NumText | undefined;
  Name1: string | undefined;
  Name2: string | undefined;
  Price: NumText;
  showname: string | undefined;
  SubTotal: NumText;
  ProductIDn: NumText | undefined;
  TaxTypeIDn: 0;
  /** "0": the price is charged per unit */
  FixPrice: '0';
  Qty: 1;
  Status: 'Active';
  DiscountPrice: '0';
  com: unknown;
  Type: 'Item';
  SortOrder: NumText | undefined;
  keyid: number;
  left_uid: number;
  [field: string]: unknown;
}

/**
 * The record of one chosen modifier item: named after the group `groupId` (sorted by the group's
 * `groupSortOrder`), charged per unit, `position` being its place among the line's choices.
 */
export function chosenModifier(
  item: ModifierItem,
  groupId: NumText,
  groupSortOrder: NumText | undefined,
  position: number,
): ChosenModifier {
  const com = item.com;
  return {
    IDn: item.IDn,
    ID: item.IDn,
    ModifierGroupIDn: groupId,
    ModifierGroupID: groupId,
    ModifierGroupSortOrder: groupSortOrder,
    Name1: item.Name1,
    Name2: item.Name2,
    Price: item.Price,
    showname: item.Name1,
    SubTotal: item.Price,
    ProductIDn: item.ProductIDn,
    TaxTypeIDn: 0,
    FixPrice: '0',
    Qty: 1,
    Status: 'Active',
    DiscountPrice: '0',
    com: com !== undefined && com !== null && com !== false && com !== '' ? com : false,
    Type: 'Item',
    SortOrder: item.SortOrder,
    keyid: position,
    left_uid: position,
  };
}
